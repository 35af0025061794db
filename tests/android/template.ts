/**
 * The project template `expo prebuild` makes the native project from: the one
 * `npm run prebuild` passes with `--template`, and whether it is the
 * template of the installed SDK.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

/** The arguments of `expo prebuild` in the `prebuild` script of package.json. */
export function prebuildArgs(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const [tool, ...args] = pkg.scripts.prebuild!.trim().split(/\s+/);
  if (tool !== 'expo' || args[0] !== 'prebuild') {
    throw new Error(`the prebuild script runs ${tool} ${args[0]}, not expo prebuild`);
  }
  return args;
}

/** The template file that `--template` names (relative to the project). */
export function templateOf(args: string[]): string | undefined {
  const at = args.indexOf('--template');
  return at >= 0 ? args[at + 1] : undefined;
}

export interface TemplatePackage {
  version: string;
  dependencies: Record<string, string>;
}

/** The package.json packed in a template tarball. */
export function templatePackage(tgz: string): TemplatePackage {
  const run = spawnSync('tar', ['-xzOf', tgz, 'package/package.json'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`cannot read the template ${tgz}: ${run.stderr}`);
  return JSON.parse(run.stdout) as TemplatePackage;
}

/** The first number of a version or range ("~59.0.7" → 59, "0.89.1" → 0). */
const major = (v: string): number => Number(/\d+/.exec(v)?.[0]);
/** major.minor of a version or range ("0.89.1" → "0.89"). */
const minor = (v: string): string => /\d+\.\d+/.exec(v)?.[0] ?? v;

/**
 * What makes a template another SDK's than the installed one: an `expo` of
 * another major, a `react-native` of another minor (React Native's minor is
 * the SDK's), or no `expo` at all. Empty when it is the installed SDK's.
 */
export function sdkMismatches(
  template: TemplatePackage,
  installed: { expo: string; reactNative: string },
): string[] {
  const out: string[] = [];
  const expo = template.dependencies.expo;
  const rn = template.dependencies['react-native'];
  if (!expo) out.push(`template ${template.version} names no expo`);
  else if (major(expo) !== major(installed.expo)) {
    out.push(`template ${template.version} is for expo ${expo}, installed is ${installed.expo}`);
  }
  if (rn && minor(rn) !== minor(installed.reactNative)) {
    out.push(
      `template ${template.version} is for react-native ${rn}, installed is ${installed.reactNative}`,
    );
  }
  return out;
}

/** The installed versions of expo and react-native. */
export function installedSdk(): { expo: string; reactNative: string } {
  const version = (name: string) =>
    (
      JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  return { expo: version('expo'), reactNative: version('react-native') };
}
