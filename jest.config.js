// Unit and component tests run against the Android variant of every module.
module.exports = {
  preset: 'jest-expo/android',
  roots: [
    '<rootDir>/src',
    '<rootDir>/plugins',
    '<rootDir>/scripts',
    '<rootDir>/preview',
    '<rootDir>/test',
    '<rootDir>/packages',
    '<rootDir>/bench',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  clearMocks: true,
  // ESM sources (packages/) import their TypeScript siblings as './x.js'.
  moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
};
