/**
 * The Android start to the first readable screen: from the start of the
 * bundle's evaluation to the commit that first put the first screen's text on
 * screen, for the app (the consent dialog's "同意", a fresh phone) and for the
 * blank Expo app ("Blank app ready"), each started fresh, headless in Node on
 * the fake native side of tests/android/headless/, in turns. Also the time
 * the evaluation itself took, the first frame, and the modules evaluated by
 * the time the text was up. Prints medians and the ratios.
 *
 *   npm run bench -- --only startup [--runs 15] [--no-build]
 */
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { bundleOf, publicAppConfig } from '../../tests/android/headless/build';
import { type HeadlessApp, runHeadless } from '../../tests/android/headless/index';
import { libraryModules } from '../../tests/android/headless/libraryModules';
import { expoExport, ROOT } from '../expo_export';
import { BLANK_APP_DIR, BLANK_FIRST_TEXT } from './blank_app';
import { ratioGoal } from './goals';
import { fmt, median, percentile, positive, ratio } from './stats';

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

/** The text of each app's first readable screen. */
const FIRST_TEXT = { blank: BLANK_FIRST_TEXT, app: '同意' } as const;

type Which = keyof typeof FIRST_TEXT;

interface Start {
  /** Milliseconds the bundle's evaluation took. */
  evaluation: number;
  /** Milliseconds from the start of evaluation to the first frame with content. */
  frame: number;
  /** Milliseconds from the start of evaluation to the commit that showed the first text. */
  text: number;
  /** Modules evaluated by then. */
  modules: number;
}

/** The time of the commit that first put `text` on screen, and the modules evaluated by then. */
function whenShown(app: HeadlessApp, text: string, ms = 10000) {
  return new Promise<{ at: number; modules: number }>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`"${text}" was not on screen after ${ms} ms`));
    }, ms);
    const stop = app.ui.onCommit((at) => {
      if (!app.ui.textNode(text)) return;
      stop();
      clearTimeout(timer);
      resolve({ at, modules: app.modulesEvaluated });
    });
  });
}

/**
 * Waits until the app has done nothing on screen for QUIET_MS (no commit, no
 * module evaluated; what it loads after its first screen comes within that),
 * so that its late work does not fall into the next app's start; an app that
 * never rests (a running animation) is left after BUSY_MS, and that is said.
 */
async function quiet(app: HeadlessApp): Promise<void> {
  const state = () => `${app.ui.commits.length}/${app.modulesEvaluated}`;
  const end = performance.now() + BUSY_MS;
  for (let last = state(), since = performance.now(); performance.now() < end;) {
    await app.settle(50);
    const now = state();
    if (now !== last) [last, since] = [now, performance.now()];
    else if (performance.now() - since >= QUIET_MS) return;
  }
  if (!warnedBusy) console.log(`  (an app still committed frames ${BUSY_MS} ms after its start)`);
  warnedBusy = true;
}

let warnedBusy = false;
const BUSY_MS = 10000;
/** How long an app must do nothing before the next one starts. */
const QUIET_MS = 800;

async function startOnce(
  bundle: string,
  appConfig: Record<string, unknown>,
  text: string,
): Promise<Start> {
  const lib = libraryModules({ appConfig });
  const app = runHeadless({
    bundle,
    turboModules: lib.turboModules,
    expoModules: lib.expoModules,
    expoViewConfigs: lib.expoViewConfigs,
  });
  const shown = whenShown(app, text);
  const frame = await app.run();
  const { at, modules } = await shown;
  await quiet(app);
  if (app.moduleErrors.length) {
    throw new Error(`a module failed at start: ${app.moduleErrors[0]!.error.split('\n')[0]}`);
  }
  return { evaluation: app.evaluationMs, frame, text: at, modules };
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: { runs: { type: 'string', default: '15' } },
  });
  const runs = positive('--runs', values.runs);
  const bundles = {
    blank: {
      file: await jsBundle('blank Expo app', BLANK_JS_DIR, BLANK_APP_DIR, args),
      config: publicAppConfig(BLANK_APP_DIR),
    },
    app: { file: await jsBundle('app', APP_JS_DIR, ROOT, args), config: publicAppConfig(ROOT) },
  };
  const got: Record<Which, Start[]> = { blank: [], app: [] };
  for (let i = -2; i < runs; i++) {
    // two unmeasured starts of each first; then in turns, the order alternating
    for (const which of i % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const)) {
      const start = await startOnce(bundles[which].file, bundles[which].config, FIRST_TEXT[which]);
      if (i >= 0) got[which].push(start);
    }
  }
  const med = (w: Which, k: keyof Start) => median(got[w].map((s) => s[k]));
  console.log(
    `Android start, headless in Node (the exported JavaScript bundle on the fake native side), ${runs} starts each in turns;`,
  );
  console.log(
    "medians, in ms from the start of the bundle's evaluation (p90 of the first text in brackets):",
  );
  console.log(
    '                                   evaluation  first frame   first text         modules by then',
  );
  const rows: [string, Which][] = [
    [`blank Expo app, "${FIRST_TEXT.blank}"`, 'blank'],
    [`the app, "${FIRST_TEXT.app}"`, 'app'],
  ];
  for (const [label, w] of rows) {
    const text = `${fmt(med(w, 'text'), 1)} (${fmt(
      percentile(
        got[w].map((s) => s.text),
        90,
      ),
      1,
    )})`;
    console.log(
      `  ${label.padEnd(32)} ${fmt(med(w, 'evaluation'), 1).padStart(9)}  ${fmt(med(w, 'frame'), 1).padStart(11)}   ${text.padEnd(16)}  ${String(med(w, 'modules')).padStart(6)}`,
    );
  }
  console.log(
    `  ${'ratio'.padEnd(32)} ${ratio(med('app', 'evaluation'), med('blank', 'evaluation')).padStart(9)}  ${ratio(med('app', 'frame'), med('blank', 'frame')).padStart(11)}   ${ratio(med('app', 'text'), med('blank', 'text')).padEnd(16)}  ${ratio(med('app', 'modules'), med('blank', 'modules')).padStart(6)}`,
  );
  ratioGoal(
    'Android start to the first readable text',
    med('app', 'text'),
    med('blank', 'text'),
    2.5,
    `${fmt(med('app', 'text'), 1)} ms against ${fmt(med('blank', 'text'), 1)} ms, headless, medians of ${runs}`,
  );
  ratioGoal(
    'Android start, modules by the first readable text',
    med('app', 'modules'),
    med('blank', 'modules'),
    2,
    `${med('app', 'modules')} against ${med('blank', 'modules')}`,
  );
}
