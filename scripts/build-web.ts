/**
 * Exports the web preview (react-native-web through Metro) to .cache/web.
 * The dev server serves the export and hands it its settings at run time.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildPageSdk } from '../page-sdk/build';

export const WEB_DIR = path.join(__dirname, '..', '.cache', 'web');

export function buildWebPreview(opts: { log?: (l: string) => void } = {}): Promise<void> {
  const log = opts.log ?? (() => {});
  // the page SDK the dev server serves to the demo web application (page-sdk/dist)
  buildPageSdk();
  log('page SDK built');
  log('building the web preview…');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', WEB_DIR],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        log('web preview built');
        resolve();
      } else reject(new Error(`web preview build failed (exit ${code}):\n${out.slice(-4000)}`));
    });
  });
}

if (require.main === module) {
  buildWebPreview({ log: (l) => console.log(l) }).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
