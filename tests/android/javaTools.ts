/**
 * The JDK's `javac` and `java` for the tests of our Java code, found on PATH
 * (or under JAVA_HOME). Without them those tests are skipped with one line.
 * Also the check of the Kotlin lines a patch adds to a library: compiled with
 * the kotlin-compiler package on the same JDK, with broken variants of them.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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

/** The files a patch changes, each with the numbers (in the patched file) of the lines it adds. */
export function addedLines(patch: string): Map<string, Set<number>> {
  const files = new Map<string, Set<number>>();
  let lines = new Set<number>();
  let at = 0;
  for (const line of patch.split('\n')) {
    const file = /^\+\+\+ b\/(.+)$/.exec(line);
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line);
    if (file) files.set(file[1]!, (lines = new Set()));
    else if (hunk) at = Number(hunk[1]);
    else if (line.startsWith('+')) lines.add(at++);
    else if (line.startsWith(' ')) at++;
  }
  return files;
}

/** The npm package kotlin-compiler, a dev dependency: its jar runs on the JDK's `java`. */
export const kotlinHome = path.join(__dirname, '..', '..', 'node_modules', 'kotlin-compiler');

export interface KotlinError {
  file: string;
  line: number;
  text: string;
}

/** The errors of the Kotlin compiler over `sources` (Kotlin files), each with its file and line. */
export function kotlinErrors(
  java: string,
  sources: string[],
  classpath: string[],
  out: string,
): Promise<KotlinError[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      java,
      [
        // one short compile: the JVM's quick JIT alone takes less than half the CPU
        '-XX:TieredStopAtLevel=1',
        '-cp',
        path.join(kotlinHome, 'lib', 'kotlin-compiler.jar'),
        'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
        '-kotlin-home',
        kotlinHome,
        '-no-reflect',
        '-cp',
        classpath.join(path.delimiter),
        '-d',
        out,
        ...sources,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (status) => {
      // 0: compiled; 1: compile errors. Anything else is the compiler failing.
      if (status !== 0 && status !== 1) {
        reject(new Error(`the Kotlin compiler failed (${status}):\n${output}`));
        return;
      }
      const errors = [...output.matchAll(/^(.+\.kt):(\d+):\d+: error: (.*)$/gm)].map(
        ([, file, line, text]) => ({ file: path.resolve(file!), line: Number(line), text: text! }),
      );
      if (status === 1 && errors.length === 0) {
        reject(new Error(`the Kotlin compiler failed without naming an error:\n${output}`));
      } else resolve(errors);
    });
  });
}

/** A broken variant of a line a patch adds: `from` on that line made `to`. */
export type KotlinMutation = [name: string, from: string, to: string, error: RegExp];

export interface KotlinPatchCheck {
  /** The errors on the lines the patch adds (none, when they are well-typed). */
  clean: KotlinError[];
  /** For each variant, the text of the errors on the line it broke. */
  broken: Map<string, string>;
}

/**
 * Compiles the patched Kotlin files (with the library's `others` they need)
 * once as they are and once for each mutation, with the mutated file in a copy
 * in place of its own; the compiles run side by side, as each takes seconds.
 * The library's other classes and much of Android have no stubs, so only the
 * errors on the lines the patch adds, and on each mutated line, are returned.
 */
export async function checkKotlinPatch(options: {
  java: string;
  /** Each patched Kotlin file (absolute) with the numbers of the lines the patch adds. */
  patched: Map<string, Set<number>>;
  others: string[];
  classpath: string[];
  work: string;
  mutations: KotlinMutation[];
}): Promise<KotlinPatchCheck> {
  const { java, patched, others, classpath, work, mutations } = options;
  const files = [...patched.keys()];
  const broken = new Map<string, string>();
  const variants = mutations.map(async ([name, from, to]) => {
    const found = files.flatMap((file) => {
      const lines = readFileSync(file, 'utf8').split('\n');
      const at = lines.findIndex((l, i) => patched.get(file)!.has(i + 1) && l.includes(from));
      return at < 0 ? [] : [{ file, lines, at }];
    });
    if (found.length !== 1) throw new Error(`not one line the patch adds contains ${from}`);
    const [{ file, lines, at }] = found as [(typeof found)[number]];
    const dir = mkdtempSync(path.join(work, 'broken-kt-'));
    const copy = path.join(dir, path.basename(file));
    writeFileSync(copy, lines.map((l, i) => (i === at ? l.replace(from, to) : l)).join('\n'));
    const sources = [...files.map((f) => (f === file ? copy : f)), ...others];
    const errors = await kotlinErrors(java, sources, classpath, path.join(dir, 'out'));
    broken.set(
      name,
      errors
        .filter((e) => e.file === copy && e.line === at + 1)
        .map((e) => e.text)
        .join('\n'),
    );
  });
  const [errors] = await Promise.all([
    kotlinErrors(java, [...files, ...others], classpath, path.join(work, 'kotlin')),
    ...variants,
  ]);
  return { clean: errors.filter((e) => patched.get(e.file)?.has(e.line)), broken };
}
