// Unit and component tests run against the Android variant of every module.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts', '<rootDir>/preview', '<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  clearMocks: true,
};
