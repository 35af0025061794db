/**
 * JavaScript of the web export that the preview loads before its first
 * screen (the scripts of its index.html), against a blank Expo app
 * exported the same way from scripts/bench/fixtures/blank-app, and the files
 * loaded later. Then the Android export against the blank app's: the
 * bytecode bundle, its bytecode and assets by package, the icon fonts and
 * glyph maps, and what only the web or Node needs. Prints bytes and ratios.
 *
 *   npm run bench -- --only bundle [--no-build] [--no-android]
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ANDROID_DIR, buildAndroidBundle } from '../build-android';
import { ROOT } from '../expo_export';
import { type AndroidExport, readAndroidExport } from './android_bundle';
import {
  BLANK_ANDROID_DIR,
  BLANK_APP_DIR,
  BLANK_APP_NAME,
  BLANK_WEB_DIR,
  exportBlankAndroid,
} from './blank_app';
import { limitGoal, ratioGoal } from './goals';
import { mb, ratio } from './stats';
import { ensureExports, entryScripts, WEB_DIR } from './web';

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** Exports `dir` unless `--no-build` finds it there already. */
async function ensureAndroid(
  name: string,
  dir: string,
  args: string[],
  build: () => Promise<void>,
): Promise<void> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  if (args.includes('--no-build') && existsSync(jsDir)) return;
  console.log(`exporting the ${name} for Android…`);
  rmSync(dir, { recursive: true, force: true });
  await build();
}

/** Packages (or the app's own modules, "src") only the web preview or Node needs. */
const NOT_FOR_ANDROID: [string, RegExp][] = [
  ['fast-png', /^node_modules\/fast-png\//],
  ['fflate', /^node_modules\/fflate\//],
  ['iobuffer', /^node_modules\/iobuffer\//],
  // Android decodes pictures with ML Kit: the JavaScript picture pipeline is the preview's
  ['jsqr', /^node_modules\/jsqr\//],
  ['jpeg-js', /^node_modules\/jpeg-js\//],
  [
    'the picture pipeline (src/qr but its code texts)',
    /^src\/qr\/(?!qr_text|base64|gb18030_index)/,
  ],
  [
    "the preview's Wi-Fi dev settings",
    /^(src\/config\/devWifi|src\/platform\/webDevWifi|devstack\/)/,
  ],
];

/** Packages listed by name in the tables by package; the rest are summed. */
const PACKAGES_SHOWN = 30;

function printPackages(title: string, app: Map<string, number>, blank: Map<string, number>) {
  const rows = [...app].sort((x, y) => y[1] - x[1]);
  const shown = rows.slice(0, PACKAGES_SHOWN);
  const rest = rows.slice(PACKAGES_SHOWN);
  if (rest.length) {
    const bytes = rest.reduce((n, [, b]) => n + b, 0);
    const ref = rest.reduce((n, [name]) => n + (blank.get(name) ?? 0), 0);
    shown.push([`${rest.length} more packages`, bytes]);
    blank = new Map(blank).set(`${rest.length} more packages`, ref);
  }
  console.log(`  ${title.padEnd(44)} ${'the app'.padStart(10)} ${'blank app'.padStart(10)}`);
  for (const [name, bytes] of shown) {
    const ref = blank.get(name);
    console.log(
      `    ${name.padEnd(42)} ${kb(bytes).padStart(10)} ${(ref === undefined ? '' : kb(ref)).padStart(10)}`,
    );
  }
}

async function androidFigures(args: string[]): Promise<void> {
  await ensureAndroid('app', ANDROID_DIR, args, () => buildAndroidBundle());
  await ensureAndroid('blank Expo app', BLANK_ANDROID_DIR, args, exportBlankAndroid);
  const app: AndroidExport = readAndroidExport(ANDROID_DIR, ROOT);
  const blank = readAndroidExport(BLANK_ANDROID_DIR, BLANK_APP_DIR);
  console.log('the Android export (Hermes bytecode, built as a release build compiles it):');
  console.log(`  ${BLANK_APP_NAME}  ${mb(blank.bundleBytes).padStart(10)}`);
  console.log(`  the app            ${mb(app.bundleBytes).padStart(10)}`);
  console.log(`  ratio              ${ratio(app.bundleBytes, blank.bundleBytes)}`);
  printPackages(
    'bytecode by package (mapped bytes only)',
    app.bytecodeByPackage,
    blank.bytecodeByPackage,
  );
  printPackages('assets by package', app.assetsByPackage, blank.assetsByPackage);
  const icons = app.fontBytes + app.glyphMapBytes;
  console.log(`  icon fonts ${kb(app.fontBytes)}, glyph maps ${kb(app.glyphMapBytes)}`);
  const webOnly = NOT_FOR_ANDROID.filter(([, re]) => app.modules.some((m) => re.test(m))).map(
    ([name]) => name,
  );
  console.log(`  only for the web or Node, in the bundle: ${webOnly.join(', ') || 'none'}`);
  // the libraries chosen on purpose (paper, navigation, axios) keep it above
  // the blank app's: the line is held where it stands, no growth past it
  ratioGoal(
    'Android bytecode bundle',
    app.bundleBytes,
    blank.bundleBytes,
    2.1,
    `${mb(app.bundleBytes)} against ${mb(blank.bundleBytes)}`,
  );
  limitGoal('Android icon fonts and glyph maps', icons, 100 * 1024, kb);
  limitGoal(
    'Android modules only the web or Node needs',
    webOnly.length,
    0,
    (n) => String(n),
    webOnly.join(', '),
  );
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
    `  ${BLANK_APP_NAME}  ${kb(blank.bytes).padStart(10)}  (gzip ${kb(blank.gzip)})  ${blankEntry.length} file(s)`,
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
  if (!args.includes('--no-android')) await androidFigures(args);
}
