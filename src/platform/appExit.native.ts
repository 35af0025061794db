import type { AppExitPort } from './types';

/**
 * Ends the app's process (BackHandler.exitApp would only move it to the
 * background). The native module is looked up when it is needed, so that
 * importing this module needs no native binary (tests).
 */
export const exitApp: AppExitPort['exitApp'] = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const RNExitApp = require('react-native-exit-app') as typeof import('react-native-exit-app');
  RNExitApp.exitApp();
};

export const appExit = { exitApp } satisfies AppExitPort;
