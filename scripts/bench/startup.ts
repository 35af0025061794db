/**
 * The Android start: modules evaluated before the first frame and the time
 * to it, for the app's exported bundle and the blank Expo app's, each started
 * fresh, headless in Node on the fake native side of tests/android/headless/,
 * in turns. For the app also the consent dialog's "同意" on screen (its first
 * screen), as a figure beside the goal. Prints medians and the ratios.
 *
 *   npm run bench -- --only startup [--runs 9] [--no-build]
 */
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { bundleOf, publicAppConfig } from '../../tests/android/headless/build';
import { runHeadless } from '../../tests/android/headless/index';
import { libraryModules } from '../../tests/android/headless/libraryModules';
import { expoExport, ROOT } from '../expo_export';
import { BLANK_APP_DIR, BLANK_APP_NAME } from './blank_app';
import { fmt, median, positive, ratio, ratioGoal } from './stats';

const APP_JS_DIR = path.join(ROOT, '.cache', 'bench', 'android-js');
const BLANK_JS_DIR = path.join(ROOT, '.cache', 'bench', 'blank-android-js');

/** The JavaScript bundle of a --no-bytecode export (made unless --no-build finds it). */
async function jsBundle(name: string, dir: string, projectDir: string, args: string[]) {
  if (!args.includes('--no-build') || !existsSync(path.join(dir, 'metadata.json'))) {
    console.log(`exporting the ${name} for Android as JavaScript…`);
    rmSync(dir, { recursive: true, force: true });
    await expoExport({
      platform: 'android',
      outputDir: dir,
      projectDir,
      what: `${name} Android JavaScript export`,
      args: ['--no-bytecode'],
    });
  }
  return bundleOf(dir);
}

interface Start {
  /** Modules evaluated when the first frame was committed. */
  modules: number;
  /** Milliseconds from the start of evaluation to the first frame. */
  ms: number;
  /** For the app: modules and milliseconds when the consent dialog was on screen. */
  consent?: { modules: number; ms: number };
}

async function startOnce(
  bundle: string,
  appConfig: Record<string, unknown>,
  waitForConsent: boolean,
): Promise<Start> {
  const lib = libraryModules({ appConfig });
  const started = performance.now();
  const app = runHeadless({
    bundle,
    turboModules: lib.turboModules,
    expoModules: lib.expoModules,
    expoViewConfigs: lib.expoViewConfigs,
  });
  const ms = await app.run();
  const start: Start = { modules: app.modulesEvaluated, ms };
  if (waitForConsent) {
    await app.waitFor('the consent dialog', () => app.ui.textNode('同意'));
    start.consent = { modules: app.modulesEvaluated, ms: performance.now() - started };
  }
  if (app.moduleErrors.length) {
    throw new Error(`a module failed at start: ${app.moduleErrors[0]!.error.split('\n')[0]}`);
  }
  return start;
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
      config: publicAppConfig(BLANK_APP_DIR),
    },
    app: { file: await jsBundle('app', APP_JS_DIR, ROOT, args), config: publicAppConfig(ROOT) },
  };
  const got = { blank: [] as Start[], app: [] as Start[] };
  for (let i = -1; i < runs; i++) {
    // one unmeasured start of each first; then in turns, the order alternating
    for (const which of i % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const)) {
      const start = await startOnce(bundles[which].file, bundles[which].config, which === 'app');
      if (i >= 0) got[which].push(start);
    }
  }
  const modules = (w: 'blank' | 'app') => median(got[w].map((f) => f.modules));
  const ms = (w: 'blank' | 'app') => median(got[w].map((f) => f.ms));
  console.log(
    `Android start, headless in Node (the exported JavaScript bundle on the fake native side), ${runs} starts each in turns, medians:`,
  );
  console.log('                      modules before the first frame   ms to the first frame');
  for (const [label, w] of [
    [BLANK_APP_NAME, 'blank'],
    ['the app', 'app'],
  ] as const) {
    console.log(
      `  ${label.padEnd(18)}  ${String(modules(w)).padStart(12)}${fmt(ms(w), 1).padStart(30)}`,
    );
  }
  console.log(
    `  ratio               ${ratio(modules('app'), modules('blank')).padStart(12)}${ratio(ms('app'), ms('blank')).padStart(30)}`,
  );
  const consent = got.app.map((f) => f.consent!);
  console.log(
    `  the app's consent dialog on screen: ${median(consent.map((c) => c.modules))} modules, ${fmt(median(consent.map((c) => c.ms)), 1)} ms`,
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
