/** Browser tests: the web preview in Chromium, driven by playwright-core. */
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tests/browser/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/tests/browser/globalSetup.ts',
  testSequencer: '<rootDir>/tests/browser/sequencer.js',
  testTimeout: 60000,
  // each worker drives its own Chromium; they mostly wait on the pages
  maxWorkers: 9,
};
