const expoPreset = require('jest-expo/android/jest-preset');

/** ESM-only packages (the test PNG encoder and its buffer, the GB18030 decoder) that Jest must transform too. */
const ESM_PACKAGES = ['fast-png', 'iobuffer', '@kayahr/text-encoding'];

/** Unit tests: the app's modules under the Android preset, Node modules under Node. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/esptouch/', '<rootDir>/src/qr/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((p) =>
        p.startsWith('/node_modules/(?!(')
          ? p.replace('(?!(', `(?!(${ESM_PACKAGES.join('|')}|`)
          : p,
      ),
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/esptouch/**/*.test.ts',
        '<rootDir>/src/qr/**/*.test.ts',
        '<rootDir>/devstack/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/tests/android/**/*.test.ts',
        '<rootDir>/page-sdk/**/*.test.ts',
        '<rootDir>/test-support/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${ESM_PACKAGES.join('|')})/)`],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
    },
  ],
};
