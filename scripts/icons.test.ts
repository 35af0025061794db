/**
 * The Android bundle's icon families (src/widget/icons/) hold the glyphs of
 * icon_names.ts alone: every icon a screen names must be listed there, and
 * the subset fonts and glyph maps must be those that the list gives.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_NAMES } from '../src/widget/icons/icon_names';
import { iconSubsets, SUBSET_DIR } from './build-icons';

const SRC = path.join(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The string literals of a JSX attribute's value: `icon="x"`, `icon={a ? 'x' : 'y'}`. */
function attributeLiterals(text: string, attribute: RegExp): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(attribute)) {
    const rest = text.slice(m.index + m[0].length);
    const value = rest.startsWith('{')
      ? rest.slice(0, rest.indexOf('}') + 1)
      : rest.split(/\s/)[0]!;
    for (const lit of value.matchAll(/['"]([a-z0-9-]+)['"]/g)) out.push(lit[1]!);
  }
  return out;
}

/**
 * Icon names written in the screens and widgets, by family: paper's `icon`
 * props (MaterialCommunityIcons) and the `name` of a MaterialIcons element.
 * Names computed elsewhere (the torch icon's rule) are listed by hand.
 */
function namesUsed(): Record<keyof typeof ICON_NAMES, Set<string>> {
  const used = { MaterialIcons: new Set<string>(), MaterialCommunityIcons: new Set<string>() };
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const n of attributeLiterals(text, /\bicon=/g)) used.MaterialCommunityIcons.add(n);
    for (const el of text.matchAll(/<MaterialIcons\b[^>]*>/g)) {
      for (const n of attributeLiterals(el[0], /\bname=/g)) used.MaterialIcons.add(n);
    }
  }
  return used;
}

describe('icon subsets', () => {
  it('list every icon a screen names', () => {
    const used = namesUsed();
    expect(used.MaterialCommunityIcons.size).toBeGreaterThan(0);
    for (const family of Object.keys(used) as (keyof typeof used)[]) {
      const listed = new Set<string>(ICON_NAMES[family]);
      expect({ family, missing: [...used[family]].filter((n) => !listed.has(n)) }).toEqual({
        family,
        missing: [],
      });
    }
  });

  it('are the files that the list gives (npm run build:icons writes them)', async () => {
    for (const [name, body] of await iconSubsets()) {
      expect({ name, current: readFileSync(path.join(SUBSET_DIR, name)).equals(body) }).toEqual({
        name,
        current: true,
      });
    }
  });
});
