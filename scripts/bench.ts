/**
 * Runs the benchmarks and prints their figures.
 *
 *   npm run bench                       every benchmark in turn
 *   npm run bench -- --only a,b [...]   the named ones; the other flags go to them
 *   npm run bench -- --strict [...]     the same, failing when a goal is missed
 *
 * Each benchmark is a module under scripts/bench/ exporting `run(args)`, and
 * records the goals it measures (./bench/goals.ts). A benchmark that fails is
 * reported as failed and the others still run; the run ends with every goal
 * recorded, its figure and whether it is met, and exits non-zero when a
 * benchmark failed, and with --strict also when a goal was not met or could
 * not be measured.
 */
import { existsSync, readFileSync } from 'node:fs';

import { run as bridge } from './bench/bridge';
import { run as bundle } from './bench/bundle';
import { run as esptouch } from './bench/esptouch';
import { run as provisioning } from './bench/provisioning';
import { run as qr } from './bench/qr';
import { run as firstScreen } from './bench/first_screen';
import { run as formatJson } from './bench/format_json';
import { run as http } from './bench/http';
import { run as logger } from './bench/logger';
import { run as startup } from './bench/startup';
import { limitGoal, missedGoals, printGoals } from './bench/goals';
import { TEST_SUMMARY } from './test';

const BENCHES: Record<string, (args: string[]) => Promise<void>> = {
  esptouch,
  provisioning,
  qr,
  http,
  formatJson,
  logger,
  bundle,
  startup,
  firstScreen,
  bridge,
  testTime,
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const strict = args.includes('--strict');
  if (strict) args.splice(args.indexOf('--strict'), 1);
  const at = args.indexOf('--only');
  let names = Object.keys(BENCHES);
  if (at >= 0) {
    names = (args[at + 1] ?? '').split(',').filter(Boolean);
    args.splice(at, 2);
    const unknown = names.filter((n) => !(n in BENCHES));
    if (names.length === 0 || unknown.length > 0) {
      throw new Error(`--only takes a comma-separated list of: ${Object.keys(BENCHES).join(', ')}`);
    }
  }
  const failed: string[] = [];
  for (const name of names) {
    console.log(`\n=== ${name}`);
    try {
      await BENCHES[name]!(args);
    } catch (e) {
      failed.push(name);
      console.log(`${name} FAILED: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  printGoals();
  if (failed.length) console.log(`  benchmarks that failed: ${failed.join(', ')}`);
  const missed = missedGoals();
  if (strict && missed.length) {
    console.log(
      `bench --strict: ${missed.length} goal(s) missed: ${missed.map((g) => g.name).join('; ')}`,
    );
  }
  if (failed.length || (strict && missed.length)) process.exitCode = 1;
}

/** `npm test`'s wall time, from its last whole run on this machine (it is not run here). */
async function testTime(): Promise<void> {
  if (!existsSync(TEST_SUMMARY)) {
    console.log('npm test has not run whole on this machine yet: no wall time to report');
    limitGoal('npm test wall time (last whole run)', NaN, 60, (n) => `${n.toFixed(0)} s`);
    return;
  }
  const last = JSON.parse(readFileSync(TEST_SUMMARY, 'utf8')) as {
    seconds: number;
    passed: number;
    failed: number;
    browser: string;
    at: string;
  };
  console.log(
    `npm test, its last whole run: ${last.seconds.toFixed(0)} s, ${last.passed} passed, ${last.failed} failed, at ${last.at}`,
  );
  limitGoal(
    'npm test wall time (last whole run)',
    last.seconds,
    60,
    (n) => `${n.toFixed(0)} s`,
    `${last.passed} passed, ${last.failed} failed, browser tests ${last.browser}, at ${last.at}`,
  );
}

main().catch((error: unknown) => {
  console.error(`bench: ${(error as Error).message}`);
  process.exitCode = 1;
});
