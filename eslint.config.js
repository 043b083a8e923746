// Flat config: Expo's rules; Prettier is checked on its own by `npm run lint`.
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'android/*', '.expo/*', 'packages/*/dist/*', 'coverage/*'],
  },
];
