/**
 * `expo export` run offline for one platform into an output folder, with its
 * output kept for the error: what the web preview, the Android bundle and
 * the benchmarks' blank app are built with.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');

export function expoExport(opts: {
  platform: 'web' | 'android';
  outputDir: string;
  /** The project to export (the app itself unless given). */
  projectDir?: string;
  /** Names the export in the error: "web preview", "Android bundle". */
  what: string;
  /** Further options of `expo export` (`--no-bytecode`). */
  args?: string[];
}): Promise<void> {
  const args = [
    require.resolve('expo/bin/cli'),
    'export',
    '--platform',
    opts.platform,
    '--output-dir',
    opts.outputDir,
    ...(opts.args ?? []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      // the project as the working folder: expo export reads a project folder
      // given after some options as their value
      cwd: opts.projectDir ?? ROOT,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${opts.what} build failed (exit ${code}):\n${out.slice(-4000)}`)),
    );
  });
}

/** Runs a build script's main: its errors end the process with a message, not a trace. */
export function runMain(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
