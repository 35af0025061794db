/**
 * `npm test`: the unit tests (Jest: app and Node projects), then the Android
 * JavaScript bundle (`expo export -p android`, offline: a module that does not
 * resolve on Android fails here), then the browser tests when Chromium is
 * found (on PATH or CHROMIUM_PATH). Ends with one summary line of the runs.
 * `--browser` runs only the browser tests; other arguments go to that Jest run
 * (`npm run test:browser -- tests/browser/x.test.ts`).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../tests/browser/harness';
import { buildAndroidBundle } from './build-android';

const root = path.join(__dirname, '..');
const reportDir = path.join(root, '.cache', 'test-results');
const jest = require.resolve('jest/bin/jest');

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function runJest(name: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const report = path.join(reportDir, `${name}.json`);
  rmSync(report, { force: true });
  const result = spawnSync(process.execPath, [jest, ...args, '--json', `--outputFile=${report}`], {
    cwd: root,
    stdio: 'inherit',
    env,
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
  return { ok: result.status === 0, counts };
}

async function androidBundle(): Promise<boolean> {
  try {
    await buildAndroidBundle({ log: (l) => console.log(l) });
    return true;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return false;
  }
}

async function main(): Promise<void> {
  mkdirSync(reportDir, { recursive: true });
  const browserOnly = process.argv.includes('--browser');
  const passThrough = process.argv.slice(2).filter((a) => a !== '--browser');
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  let ok = true;
  if (!browserOnly) {
    const unit = runJest('unit', passThrough);
    Object.assign(total, unit.counts);
    ok = unit.ok;
  }

  if (ok && !browserOnly) {
    // counted as one test: the bundle builds, or it does not
    ok = await androidBundle();
    if (ok) total.passed += 1;
    else total.failed += 1;
  }

  if (ok) {
    const chromium = findChromium();
    if (!chromium) {
      console.log(
        'browser tests skipped: Chromium not found (install chromium or set CHROMIUM_PATH)',
      );
    } else {
      const browser = runJest(
        'browser',
        ['-c', path.join(root, 'jest.browser.config.js'), ...(browserOnly ? passThrough : [])],
        { ...process.env, CHROMIUM_PATH: chromium },
      );
      ok = browser.ok;
      total.passed += browser.counts.passed;
      total.failed += browser.counts.failed;
      total.skipped += browser.counts.skipped;
    }
  }

  console.log(`\ntests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  process.exit(ok ? 0 : 1);
}

void main();
