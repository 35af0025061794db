/**
 * The modules are at the versions the installed SDK names
 * (`expo/bundledNativeModules.json`), as `npx expo install --check` checks:
 * every dependency it names satisfies its range, but those in
 * `expo.install.exclude` of package.json, which the registry has no such
 * version of yet. Each of those must still be behind its range, so that the
 * list loses a module once it can be installed at the SDK's version.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const json = <T>(file: string): T => JSON.parse(readFileSync(path.join(root, file), 'utf8')) as T;

const pkg = json<{
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  expo?: { install?: { exclude?: string[] } };
}>('package.json');
const bundled = json<Record<string, string>>('node_modules/expo/bundledNativeModules.json');
const excluded = pkg.expo?.install?.exclude ?? [];
const installed = (name: string): string =>
  json<{ version: string }>(`node_modules/${name}/package.json`).version;

const parts = (v: string): number[] => v.split(/[.-]/).slice(0, 3).map(Number);

/** Whether a version satisfies an exact, `~` or `^` range (the forms the SDK's list uses). */
function satisfies(version: string, range: string): boolean {
  const [op, base] = /^[~^]/.test(range) ? [range[0], range.slice(1)] : ['', range];
  const [a, b, c] = parts(version);
  const [x, y, z] = parts(base!);
  if (op === '') return version === base;
  const atLeast = a! > x! || (a === x && (b! > y! || (b === y && c! >= z!)));
  if (op === '~') return atLeast && a === x && b === y;
  return atLeast && (x! > 0 ? a === x : b === y);
}

const named = [...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)].filter(
  (name) => name in bundled,
);

describe("the modules at the installed SDK's versions", () => {
  it.each([
    ['59.0.7', '~59.0.1', true],
    ['59.1.0', '~59.0.1', false],
    ['58.0.14', '~59.0.1', false],
    ['2.2.0', '2.2.1', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.22.1', '^0.22.0', true],
    ['0.23.0', '^0.22.0', false],
  ])('%s satisfies %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it('every module the SDK names is at its version, but the excluded ones', () => {
    const off = named
      .filter((name) => !excluded.includes(name))
      .filter((name) => !satisfies(installed(name), bundled[name]!))
      .map((name) => `${name} ${installed(name)} (the SDK names ${bundled[name]})`);
    expect(off).toEqual([]);
  });

  it('every excluded module is one the SDK names, still behind its version', () => {
    const stale = excluded
      .filter((name) => !named.includes(name) || satisfies(installed(name), bundled[name]!))
      .map((name) => `${name}: drop it from expo.install.exclude`);
    expect(stale).toEqual([]);
  });
});
