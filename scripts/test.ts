/**
 * `npm test`: the unit tests (Jest: app and Node projects) and, beside them,
 * the static checks (`tsc` with the Android and the web module suffixes,
 * ESLint with the layer zones, Prettier's check), the Android JavaScript
 * bundle (`expo export -p android`, offline: a module that does not resolve on
 * Android fails here) and the web preview's build,
 * then the browser tests on that build as soon as it is ready (also beside
 * Jest) when Chromium is found (on PATH or CHROMIUM_PATH). Ends with one
 * summary line of the runs and its wall time (kept in
 * .cache/test-results/summary.json for `npm run bench`).
 * `--browser` runs only the browser tests; other arguments go to that Jest run
 * (`npm run test:browser -- tests/browser/x.test.ts`).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../tests/browser/harness';
import { buildAndroidBundle } from './build-android';
import { buildWebPreview } from './build-web';

const root = path.join(__dirname, '..');
const reportDir = path.join(root, '.cache', 'test-results');
const jest = require.resolve('jest/bin/jest');

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface Step {
  ok: boolean;
  counts: Counts;
}

/**
 * Jest's workers for the unit tests (unless the arguments name them): the
 * browser tests' workers, each with its Chromium, and the two exports run
 * beside them.
 */
const UNIT_WORKERS = '--maxWorkers=50%';

/** Where `npm test` leaves its last run's wall time and counts. */
export const TEST_SUMMARY = path.join(reportDir, 'summary.json');

async function runJest(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<Step> {
  const report = path.join(reportDir, `${name}.json`);
  rmSync(report, { force: true });
  const child = spawn(process.execPath, [jest, ...args, '--json', `--outputFile=${report}`], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  const status = await new Promise<number | null>((resolve) => {
    child.on('exit', (code) => resolve(code));
    child.on('error', () => resolve(null));
  });
  let counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const r = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numFailedTestSuites: number;
      numRuntimeErrorTestSuites: number;
    };
    counts = {
      passed: r.numPassedTests,
      failed: r.numFailedTests + r.numRuntimeErrorTestSuites,
      skipped: r.numPendingTests,
    };
  } catch {
    counts.failed += 1; // no report: the run itself failed
  }
  return { ok: status === 0, counts };
}

/** A build counted as one test: it builds, or it does not. */
async function build(run: (opts: { log: (l: string) => void }) => Promise<void>): Promise<Step> {
  try {
    await run({ log: (l) => console.log(l) });
    return { ok: true, counts: { passed: 1, failed: 0, skipped: 0 } };
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return { ok: false, counts: { passed: 0, failed: 1, skipped: 0 } };
  }
}

/**
 * The static checks, each counted as one test: the type checks of both
 * targets, the lint rules (the layer zones among them) and the formatting.
 * Their caches live in .cache, so a second run checks what changed.
 */
const binOf = (pkg: string, file: string): string =>
  path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file);
const CHECKS: { name: string; bin: string; args: string[] }[] = [
  ...['android', 'web'].map((target) => ({
    name: `tsc (${target})`,
    bin: binOf('typescript', 'bin/tsc'),
    args: [
      '-p',
      `tsconfig.check.${target}.json`,
      '--incremental',
      '--tsBuildInfoFile',
      path.join('.cache', 'tsc', `${target}.tsbuildinfo`),
    ],
  })),
  {
    name: 'eslint',
    bin: binOf('eslint', 'bin/eslint.js'),
    args: ['.', '--cache', '--cache-location', '.cache/eslint/'],
  },
  {
    name: 'prettier --check',
    bin: binOf('prettier', 'bin/prettier.cjs'),
    args: ['--check', '.', '--log-level=warn', '--cache', '--cache-location', '.cache/prettier'],
  },
];

/** One check, run to its end: it passes without a word, or fails printing what it found. */
async function check({ name, bin, args }: (typeof CHECKS)[number]): Promise<Step> {
  const child = spawn(process.execPath, [bin, ...args], { cwd: root });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const status = await new Promise<number | null>((resolve) => {
    child.on('exit', (code) => resolve(code));
    child.on('error', (e) => {
      output += String(e);
      resolve(null);
    });
  });
  const ok = status === 0;
  if (!ok) console.error(`\n${name} failed:\n${output.trim()}\n`);
  else console.log(`${name}: ok`);
  return { ok, counts: { passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 } };
}

function add(total: Counts, step: Step): boolean {
  total.passed += step.counts.passed;
  total.failed += step.counts.failed;
  total.skipped += step.counts.skipped;
  return step.ok;
}

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(reportDir, { recursive: true });
  const browserOnly = process.argv.includes('--browser');
  const passThrough = process.argv.slice(2).filter((a) => a !== '--browser');
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  let ok = true;
  let browserStep: 'ran' | 'skipped: no Chromium' | 'not reached' = 'not reached';
  const chromium = findChromium();
  const runBrowser = (chromiumPath: string, env: Record<string, string> = {}): Promise<Step> => {
    browserStep = 'ran';
    return runJest(
      'browser',
      ['-c', path.join(root, 'jest.browser.config.js'), ...(browserOnly ? passThrough : [])],
      { ...process.env, CHROMIUM_PATH: chromiumPath, ...env },
    );
  };
  if (!chromium) {
    browserStep = 'skipped: no Chromium';
    console.log(
      'browser tests skipped: Chromium not found (install chromium or set CHROMIUM_PATH)',
    );
  }
  if (browserOnly) {
    if (chromium) ok = add(total, await runBrowser(chromium));
  } else {
    // side by side: each export is mostly one process; the browser tests start
    // on the web preview built here as soon as it is built (their dev stacks
    // take free ports), while Jest's unit workers fill the other cores
    const steps = await Promise.all([
      runJest('unit', [
        ...(passThrough.some((a) => /^(-w|--maxWorkers)\b/.test(a)) ? [] : [UNIT_WORKERS]),
        ...passThrough,
      ]),
      ...CHECKS.map(check),
      build(buildAndroidBundle),
      ...(chromium
        ? [
            build(buildWebPreview).then(async (web) =>
              web.ok ? [web, await runBrowser(chromium, { SKIP_WEB_BUILD: '1' })] : [web],
            ),
          ]
        : []),
    ]);
    ok = steps
      .flat()
      .map((step) => add(total, step))
      .every(Boolean);
  }

  const seconds = (Date.now() - started) / 1000;
  console.log(`\nwall time ${seconds.toFixed(0)} s`);
  // the closing line, alone on its line: CI reads it
  console.log(`tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  if (!browserOnly && passThrough.length === 0 && browserStep !== 'not reached') {
    const at = new Date().toISOString();
    writeFileSync(TEST_SUMMARY, JSON.stringify({ ...total, seconds, browser: browserStep, at }));
  }
  process.exit(ok ? 0 : 1);
}

if (require.main === module) void main();
