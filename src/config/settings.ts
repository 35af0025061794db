import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type BuildSettings, resolveBuildSettings } from './buildSettings';

declare global {
  // Set by the dev server in the web preview's page, so that the preview
  // follows the ports of the dev stack it is served from.
  var __CALVARO_SETTINGS__: Partial<BuildSettings> | undefined;
}

export const MISSING_SETTINGS =
  'This release build has no build settings (extra.settings of the app config): ' +
  'build it from app.config.ts with the APP_* variables of the README';

/**
 * The settings of this build: the app config's `extra.settings`, overlaid by
 * what the dev server hands the web preview. Development builds without them
 * fall back to the dev stack's defaults; a release build without them fails
 * at start, instead of silently talking to 127.0.0.1.
 */
export function chooseSettings(
  fromBuild: BuildSettings | undefined,
  release: boolean,
  injected: Partial<BuildSettings> | undefined,
): BuildSettings {
  if (!fromBuild && release && !injected) throw new Error(MISSING_SETTINGS);
  const base = fromBuild ?? resolveBuildSettings({});
  return injected ? { ...base, ...injected } : base;
}

function readSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
  return chooseSettings(
    extra?.settings,
    typeof __DEV__ !== 'undefined' && !__DEV__,
    Platform.OS === 'web' ? globalThis.__CALVARO_SETTINGS__ : undefined,
  );
}

/** The build settings of this app, as the build (or the dev server) gave them. */
export const settings: BuildSettings = readSettings();
