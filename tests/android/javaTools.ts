/**
 * The JDK's `javac` and `java` for the tests of our Java code, found on PATH
 * (or under JAVA_HOME). Without them those tests are skipped with one line.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface Jdk {
  javac: string;
  java: string;
}

function onPath(name: string): string | null {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(path.join(home, 'bin', name))) return path.join(home, 'bin', name);
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

export function findJdk(): Jdk | null {
  const javac = onPath('javac');
  const java = onPath('java');
  return javac && java ? { javac, java } : null;
}

/** `describe`, or `describe.skip` with one line saying why, when there is no JDK. */
export function describeWithJdk(what: string): jest.Describe {
  if (findJdk()) return describe;
  process.stdout.write(`${what} skipped: no javac/java (install openjdk-17-jdk-headless)\n`);
  return describe.skip;
}

/** Runs a JDK tool; throws with its whole output when it fails. */
export function run(tool: string, args: string[], cwd?: string): string {
  const result = spawnSync(tool, args, { encoding: 'utf8', cwd, maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${path.basename(tool)} ${args.slice(0, 3).join(' ')} … failed:\n${output}`);
  }
  return output;
}

/** Every file under `dir` whose name ends with `suffix`. */
export function filesUnder(dir: string, suffix: string): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readdirSync } = require('node:fs') as typeof import('node:fs');
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(dir, f))
    .sort();
}
