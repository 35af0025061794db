/**
 * Exports the Android JavaScript bundle (Metro with the Android platform and
 * Hermes bytecode) to .cache/android, offline. Nothing native is built; what
 * this catches is a module that resolves on the web but not on Android (a
 * missing `.native.ts` twin, a web-only import in a native file).
 */
import path from 'node:path';

import { expoExport, ROOT, runMain } from './expo_export';

export const ANDROID_DIR = path.join(ROOT, '.cache', 'android');

export async function buildAndroidBundle(opts: { log?: (l: string) => void } = {}): Promise<void> {
  const log = opts.log ?? (() => {});
  log('building the Android bundle…');
  await expoExport({ platform: 'android', outputDir: ANDROID_DIR, what: 'Android bundle' });
  log(`Android bundle built (${path.relative(process.cwd(), ANDROID_DIR)})`);
}

if (require.main === module) runMain(() => buildAndroidBundle({ log: (l) => console.log(l) }));
