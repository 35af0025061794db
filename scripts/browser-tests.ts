/**
 * Runs the browser tests when Chromium is found (on PATH or CHROMIUM_PATH);
 * otherwise says so in one line and passes.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../tests/browser/harness';

const chromium = findChromium();
if (!chromium) {
  console.log('browser tests skipped: Chromium not found (install chromium or set CHROMIUM_PATH)');
  process.exit(0);
}
const jest = require.resolve('jest/bin/jest');
const result = spawnSync(
  process.execPath,
  [jest, '-c', path.join(__dirname, '..', 'jest.browser.config.js'), ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
