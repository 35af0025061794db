/**
 * Exports the Android JavaScript bundle (Metro with the Android platform and
 * Hermes bytecode) to .cache/android, offline. Nothing native is built; what
 * this catches is a module that resolves on the web but not on Android (a
 * missing `.native.ts` twin, a web-only import in a native file).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ANDROID_DIR = path.join(__dirname, '..', '.cache', 'android');

export function buildAndroidBundle(opts: { log?: (l: string) => void } = {}): Promise<void> {
  const log = opts.log ?? (() => {});
  log('building the Android bundle…');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--output-dir',
        ANDROID_DIR,
      ],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        log(`Android bundle built (${path.relative(process.cwd(), ANDROID_DIR)})`);
        resolve();
      } else reject(new Error(`Android bundle build failed (exit ${code}):\n${out.slice(-4000)}`));
    });
  });
}

if (require.main === module) {
  buildAndroidBundle({ log: (l) => console.log(l) }).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
