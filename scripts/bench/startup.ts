/**
 * The Android start: modules evaluated before the first frame and the time
 * to it, for the app's exported bundle and the blank Expo app's, each started
 * headless in Node (./start_runner.ts) in turns, fresh each time. Prints
 * medians and the ratios.
 *
 *   npm run bench -- --only startup [--runs 9] [--no-build]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { expoExport, ROOT } from '../expo_export';
import { BLANK_APP_DIR } from './blank_app';
import { startBundle, type StartFigures } from './start_runner';
import { fmt, median, positive, ratio, ratioGoal } from './stats';

const APP_JS_DIR = path.join(ROOT, '.cache', 'bench', 'android-js');
const BLANK_JS_DIR = path.join(ROOT, '.cache', 'bench', 'blank-android-js');

/** The JavaScript bundle of an export made with --no-bytecode (built unless --no-build). */
async function jsBundle(name: string, dir: string, projectDir: string, args: string[]) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  if (!args.includes('--no-build') || !existsSync(jsDir)) {
    console.log(`exporting the ${name} for Android as JavaScript…`);
    rmSync(dir, { recursive: true, force: true });
    await expoExport({
      platform: 'android',
      outputDir: dir,
      projectDir,
      what: `${name} Android JavaScript export`,
      options: ['--no-bytecode'],
    });
  }
  const file = readdirSync(jsDir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no bundle in ${jsDir}`);
  return path.join(jsDir, file);
}

/** The public app config of a project, as the native side hands it to expo-constants. */
function appConfig(projectDir: string): object {
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as object;
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: { runs: { type: 'string', default: '9' } },
  });
  const runs = positive('--runs', values.runs);
  const bundles = {
    blank: {
      file: await jsBundle('blank Expo app', BLANK_JS_DIR, BLANK_APP_DIR, args),
      config: appConfig(BLANK_APP_DIR),
    },
    app: { file: await jsBundle('app', APP_JS_DIR, ROOT, args), config: appConfig(ROOT) },
  };
  const got = { blank: [] as StartFigures[], app: [] as StartFigures[] };
  for (let i = -1; i < runs; i++) {
    // one unmeasured start of each first; then in turns, the order alternating
    for (const which of i % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const)) {
      const figures = await startBundle(bundles[which].file, bundles[which].config);
      if (figures.errors.length || Number.isNaN(figures.firstFrameMs)) {
        throw new Error(
          `the ${which} did not start headless: ${figures.errors[0] ?? 'no frame came'}`,
        );
      }
      if (i >= 0) got[which].push(figures);
    }
  }
  const modules = (w: 'blank' | 'app') => median(got[w].map((f) => f.modules));
  const atLoad = (w: 'blank' | 'app') => median(got[w].map((f) => f.modulesAtLoad));
  const ms = (w: 'blank' | 'app') => median(got[w].map((f) => f.firstFrameMs));
  console.log(
    `Android start, headless in Node (the exported JavaScript bundle, minimal native fakes), ${runs} starts each in turns, medians:`,
  );
  console.log(
    '                      modules before the first frame (at load)   ms to the first frame',
  );
  for (const [label, w] of [
    ['blank Expo 56 app', 'blank'],
    ['the app', 'app'],
  ] as const) {
    console.log(
      `  ${label.padEnd(18)}  ${String(modules(w)).padStart(8)} (${atLoad(w)})${' '.repeat(26)}${fmt(ms(w), 1).padStart(8)}`,
    );
  }
  console.log(
    `  ratio               ${ratio(modules('app'), modules('blank')).padStart(8)}${' '.repeat(32)}${ratio(ms('app'), ms('blank')).padStart(8)}`,
  );
  ratioGoal(
    'Android start, modules before the first frame',
    modules('app'),
    modules('blank'),
    2,
    `${modules('app')} against ${modules('blank')}`,
  );
  ratioGoal(
    'Android start, time to the first frame',
    ms('app'),
    ms('blank'),
    2,
    `${fmt(ms('app'), 1)} ms against ${fmt(ms('blank'), 1)} ms, headless, medians of ${runs}`,
  );
}
