/**
 * The reference app of the size and first-screen figures: a blank Expo
 * app of the installed SDK (the `blank-typescript` template's App.tsx and index.ts) kept in
 * scripts/bench/fixtures/blank-app and exported offline with the installed
 * expo, as the app is, to .cache/bench/blank-web and .cache/bench/blank-android.
 */
import path from 'node:path';

import { ANDROID_EXPORT_OPTIONS } from '../build-android';
import { expoExport, ROOT } from '../expo_export';

/** How the figures name it: "blank Expo 59 app" for the installed expo 59. */
export const BLANK_APP_NAME = `blank Expo ${
  (require('expo/package.json') as { version: string }).version.split('.')[0]
} app`;
export const BLANK_APP_DIR = path.join(__dirname, 'fixtures', 'blank-app');
export const BLANK_WEB_DIR = path.join(ROOT, '.cache', 'bench', 'blank-web');
export const BLANK_ANDROID_DIR = path.join(ROOT, '.cache', 'bench', 'blank-android');
/** The text of the blank app's first (and only) screen. */
export const BLANK_FIRST_TEXT = 'Blank app ready';

export function exportBlankApp(): Promise<void> {
  return expoExport({
    platform: 'web',
    outputDir: BLANK_WEB_DIR,
    projectDir: BLANK_APP_DIR,
    what: 'blank app export',
  });
}

/** The blank app's Android export, made as the app's is (../build-android.ts). */
export function exportBlankAndroid(): Promise<void> {
  return expoExport({
    platform: 'android',
    outputDir: BLANK_ANDROID_DIR,
    projectDir: BLANK_APP_DIR,
    what: 'blank app Android export',
    args: ANDROID_EXPORT_OPTIONS,
  });
}
