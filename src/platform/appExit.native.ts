import type { AppExitPort } from './types';

type ExitModule = { exitApp(): void };

/**
 * Ends the app's process (BackHandler.exitApp would only move it to the
 * background). The native module is looked up when it is needed, so that
 * importing this module needs no native binary (tests).
 */
export const exitApp: AppExitPort['exitApp'] = () => {
  // the module is an ES module with a default export (its bundled typings say otherwise)
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('react-native-exit-app') as ExitModule | { default: ExitModule };
  const RNExitApp = 'default' in mod ? mod.default : mod;
  RNExitApp.exitApp();
};

export const appExit = { exitApp } satisfies AppExitPort;
