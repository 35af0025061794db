/**
 * Exports the Android JavaScript bundle (Metro with the Android platform and
 * Hermes bytecode) to .cache/android, offline, after cutting the icon fonts
 * down to the icons the app shows (./build-icons.ts). Nothing native is
 * built; what this catches is a module that resolves on the web but not on
 * Android (a missing `.native.ts` twin, a web-only import in a native file).
 */
import path from 'node:path';

import { buildIcons } from './build-icons';
import { expoExport, ROOT, runMain } from './expo_export';

export const ANDROID_DIR = path.join(ROOT, '.cache', 'android');

/**
 * As a release build of the Android project compiles the bundle: Hermes with
 * a source map, which moves the debug information out of the bytecode (and
 * gives the bundle benchmark its figures by package).
 */
export const ANDROID_EXPORT_OPTIONS = ['--source-maps', '--dump-assetmap'];

export async function buildAndroidBundle(opts: { log?: (l: string) => void } = {}): Promise<void> {
  const log = opts.log ?? (() => {});
  log('building the Android bundle…');
  await buildIcons();
  await expoExport({
    platform: 'android',
    outputDir: ANDROID_DIR,
    what: 'Android bundle',
    args: ANDROID_EXPORT_OPTIONS,
  });
  log(`Android bundle built (${path.relative(process.cwd(), ANDROID_DIR)})`);
}

if (require.main === module) runMain(() => buildAndroidBundle({ log: (l) => console.log(l) }));
