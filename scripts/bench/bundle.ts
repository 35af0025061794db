/**
 * JavaScript of the web export that the preview loads before its first
 * screen (the scripts of its index.html), against a blank Expo 56 app
 * exported the same way from scripts/bench/fixtures/blank-app. Also lists
 * the files loaded later, and exports the Android bundle to show that it
 * stays one file. Prints bytes (and gzip bytes) and the ratio.
 *
 *   npm run bench -- --only bundle [--no-build] [--no-android]
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ANDROID_DIR, buildAndroidBundle } from '../build-android';
import { BLANK_WEB_DIR } from './blank_app';
import { ratio } from './stats';
import { ensureExports, entryScripts, WEB_DIR } from './web';

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** The JavaScript bundle files of the Android export (Hermes bytecode or JS). */
async function androidBundles(args: string[]): Promise<string[]> {
  const jsDir = path.join(ANDROID_DIR, '_expo', 'static', 'js', 'android');
  if (!args.includes('--no-build') || !existsSync(jsDir)) {
    console.log('exporting the Android bundle…');
    rmSync(ANDROID_DIR, { recursive: true, force: true });
    await buildAndroidBundle();
  }
  return readdirSync(jsDir).filter((f) => /\.(js|hbc)$/.test(f));
}

function sizes(webDir: string, files: string[]) {
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(path.join(webDir, f));
    bytes += body.length;
    gzip += gzipSync(body).length;
  }
  return { bytes, gzip };
}

export async function run(args: string[]): Promise<void> {
  await ensureExports(args);
  const appEntry = entryScripts(WEB_DIR);
  const blankEntry = entryScripts(BLANK_WEB_DIR);
  const app = sizes(WEB_DIR, appEntry);
  const blank = sizes(BLANK_WEB_DIR, blankEntry);
  console.log('JavaScript loaded before the first screen (scripts of index.html):');
  console.log(
    `  blank Expo 56 app  ${kb(blank.bytes).padStart(10)}  (gzip ${kb(blank.gzip)})  ${blankEntry.length} file(s)`,
  );
  console.log(
    `  the preview        ${kb(app.bytes).padStart(10)}  (gzip ${kb(app.gzip)})  ${appEntry.length} file(s)`,
  );
  console.log(
    `  ratio              ${ratio(app.bytes, blank.bytes)} (gzip ${ratio(app.gzip, blank.gzip)})`,
  );

  const jsDir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const entryNames = new Set(appEntry.map((f) => path.basename(f)));
  const later = readdirSync(jsDir).filter((f) => f.endsWith('.js') && !entryNames.has(f));
  if (later.length) {
    console.log('loaded after the first screen (import()):');
    for (const f of later)
      console.log(`  ${f.padEnd(48)} ${kb(statSync(path.join(jsDir, f)).size).padStart(10)}`);
  }
  if (!args.includes('--no-android')) {
    const files = await androidBundles(args);
    const dir = path.join(ANDROID_DIR, '_expo', 'static', 'js', 'android');
    console.log(
      `the Android export: ${files.length} bundle file${files.length === 1 ? '' : 's'} ` +
        `(${files.map((f) => `${f} ${kb(statSync(path.join(dir, f)).size)}`).join(', ')})`,
    );
  }
}
