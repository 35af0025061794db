/**
 * The app's Android bundle for the headless run: `expo export -p android
 * --no-bytecode` (offline) into .cache/android-headless, and the public app
 * config that a build embeds (`expo config --type public`).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expoExport, ROOT } from '../../../scripts/expo_export';

export const HEADLESS_DIR = path.join(ROOT, '.cache', 'android-headless');

/** The bundle's file in an export's folder (from its metadata.json). */
export function bundleOf(outputDir: string): string {
  const meta = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return path.join(outputDir, meta.fileMetadata.android.bundle);
}

/** Exports the app's Android bundle as JavaScript text; resolves with its file. */
export async function exportAndroidJs(outputDir = HEADLESS_DIR): Promise<string> {
  await expoExport({
    platform: 'android',
    outputDir,
    what: 'Android bundle (JavaScript)',
    args: ['--no-bytecode'],
  });
  return bundleOf(outputDir);
}

/** The public app config of a project (the app's unless given), as a build embeds it. */
export function publicAppConfig(projectDir = ROOT): Record<string, unknown> {
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', projectDir, '--type', 'public', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  return JSON.parse(out) as Record<string, unknown>;
}
