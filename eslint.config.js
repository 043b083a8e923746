// Flat config: Expo's rules; Prettier is checked on its own by `npm run lint`.
const expoConfig = require('eslint-config-expo/flat');

// Imports between the folders of src/ point one way: app composes the capabilities, which stand
// on the two leaves (bridge, platform) and never reach each other.
const capabilities = ['location', 'photo', 'push', 'scanner', 'web_host'];
const src = (folder) => `./src/${folder}`;
const layerZones = [
  {
    target: src('platform'),
    from: ['bridge', ...capabilities, 'app'].map(src),
    message: 'platform/ is a leaf: it imports nothing of the other folders.',
  },
  {
    target: src('bridge'),
    from: ['platform', ...capabilities, 'app'].map(src),
    message: 'bridge/ is a leaf of plain TypeScript: it imports nothing of the other folders.',
  },
  ...capabilities.map((folder) => ({
    target: src(folder),
    from: [...capabilities.filter((other) => other !== folder), 'app'].map(src),
    message: `${folder}/ reaches other capabilities only through what app/ passes in.`,
  })),
  {
    target: './src',
    from: src('testing'),
    message: 'Test doubles are for tests only.',
  },
];

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'android/*', '.expo/*', 'packages/*/dist/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
];
