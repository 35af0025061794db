/**
 * The reference app of the size and first-screen figures: a blank Expo 56
 * app (the `blank-typescript` template's App.tsx and index.ts) kept in
 * scripts/bench/fixtures/blank-app and exported offline with the installed
 * expo, as the app is, to .cache/bench/blank-web.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
export const BLANK_APP_DIR = path.join(__dirname, 'fixtures', 'blank-app');
export const BLANK_WEB_DIR = path.join(ROOT, '.cache', 'bench', 'blank-web');
/** The text of the blank app's first (and only) screen. */
export const BLANK_FIRST_TEXT = 'Open up App.tsx to start working on your app!';

export function exportBlankApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        BLANK_WEB_DIR,
        BLANK_APP_DIR,
      ],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`blank app export failed (exit ${code}):\n${out.slice(-4000)}`)),
    );
  });
}
