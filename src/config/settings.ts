import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type BuildSettings, resolveBuildSettings } from './buildSettings';

declare global {
  // Set by the dev server in the web preview's page, so that the preview
  // follows the ports of the dev stack it is served from.
  var __CALVARO_SETTINGS__: Partial<BuildSettings> | undefined;
}

function readSettings(): BuildSettings {
  const fromBuild = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)
    ?.settings;
  const base = fromBuild ?? resolveBuildSettings({});
  if (Platform.OS === 'web' && globalThis.__CALVARO_SETTINGS__) {
    return { ...base, ...globalThis.__CALVARO_SETTINGS__ };
  }
  return base;
}

/** The build settings of this app, as the build (or the dev server) gave them. */
export const settings: BuildSettings = readSettings();
