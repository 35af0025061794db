/** Browser tests: the web preview in Chromium, driven by playwright-core. */
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tests/browser/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/tests/browser/globalSetup.ts',
  testTimeout: 60000,
  maxWorkers: 4,
};
