/**
 * Runs the benchmarks and prints their figures; nothing is asserted.
 *
 *   npm run bench                       every benchmark in turn
 *   npm run bench -- --only a,b [...]   the named ones; the other flags go to them
 *
 * Each benchmark is a module under scripts/bench/ exporting `run(args)`. A
 * benchmark that fails is reported as failed and the others still run; the
 * run ends with the goals the benchmarks measured, each with its ratio, and
 * exits non-zero when a benchmark failed (a goal not met is a figure, not a
 * failure).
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
import { limitGoal, recordedGoals } from './bench/stats';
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
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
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
  printGoals(failed);
  if (failed.length) process.exitCode = 1;
}

/** `npm test`'s wall time, from its last whole run on this machine (it is not run here). */
function testTimeGoal(): void {
  if (!existsSync(TEST_SUMMARY)) {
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
  limitGoal(
    'npm test wall time (last whole run)',
    last.seconds,
    60,
    (n) => `${n.toFixed(0)} s`,
    `${last.passed} passed, ${last.failed} failed, browser tests ${last.browser}, at ${last.at}`,
  );
}

function printGoals(failed: string[]): void {
  testTimeGoal();
  const goals = recordedGoals();
  console.log('\n=== goals');
  const width = Math.max(0, ...goals.map((g) => g.name.length));
  for (const g of goals) {
    const verdict = g.met === undefined ? 'not measured' : g.met ? 'met' : 'NOT MET';
    console.log(
      `  ${g.name.padEnd(width)}  ${g.shown.padStart(8)}  (goal ${g.wanted})  ${verdict.padEnd(12)}  ${g.detail}`,
    );
  }
  if (failed.length) console.log(`  benchmarks that failed: ${failed.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(`bench: ${(error as Error).message}`);
  process.exitCode = 1;
});
