/**
 * The reference app of the size and first-screen figures: a blank Expo 56
 * app (the `blank-typescript` template's App.tsx and index.ts) kept in
 * scripts/bench/fixtures/blank-app and exported offline with the installed
 * expo, as the app is, to .cache/bench/blank-web.
 */
import path from 'node:path';

import { expoExport, ROOT } from '../expo_export';

export const BLANK_APP_DIR = path.join(__dirname, 'fixtures', 'blank-app');
export const BLANK_WEB_DIR = path.join(ROOT, '.cache', 'bench', 'blank-web');
/** The text of the blank app's first (and only) screen. */
export const BLANK_FIRST_TEXT = 'Open up App.tsx to start working on your app!';

export function exportBlankApp(): Promise<void> {
  return expoExport({
    platform: 'web',
    outputDir: BLANK_WEB_DIR,
    projectDir: BLANK_APP_DIR,
    what: 'blank app export',
  });
}
