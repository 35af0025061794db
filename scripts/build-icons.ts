/**
 * Cuts the two icon fonts down to the glyphs of src/widget/icons/icon_names.ts
 * and writes them, with their glyph maps, to src/widget/icons/subset/: what
 * the Android bundle carries instead of the whole fonts (metro.config.js).
 * Run by `npm run build:android`; `npm run build:icons` runs it alone.
 * The same names give the same files, so a test can check they are current.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES, type IconFamilyName } from '../src/widget/icons/icon_names';
import { ROOT, runMain } from './expo_export';

const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const SUBSET_DIR = path.join(ROOT, 'src', 'widget', 'icons', 'subset');

/** The file name of a family's subset font in SUBSET_DIR. */
export const subsetFontFile = (family: IconFamilyName): string => `${family}.ttf`;
export const GLYPH_MAP_FILE = 'glyph_maps.json';

/** A family's whole glyph map: icon name to code point. */
export function fullGlyphMap(family: IconFamilyName): Record<string, number> {
  return JSON.parse(
    readFileSync(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'),
  ) as Record<string, number>;
}

/** The subset files, by file name, for the names listed (none written). */
export async function iconSubsets(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const maps: Record<string, Record<string, number>> = {};
  for (const family of Object.keys(ICON_NAMES) as IconFamilyName[]) {
    const full = fullGlyphMap(family);
    const names = [...ICON_NAMES[family]].sort();
    const unknown = names.filter((n) => !(n in full));
    if (unknown.length) throw new Error(`no ${family} icon named ${unknown.join(', ')}`);
    maps[family] = Object.fromEntries(names.map((n) => [n, full[n]!]));
    const text = names.map((n) => String.fromCodePoint(full[n]!)).join('');
    const font = readFileSync(path.join(VENDOR, 'Fonts', `${family}.ttf`));
    files.set(subsetFontFile(family), await subsetFont(font, text, { targetFormat: 'truetype' }));
  }
  files.set(GLYPH_MAP_FILE, Buffer.from(`${JSON.stringify(maps, null, 2)}\n`));
  return files;
}

export async function buildIcons(): Promise<void> {
  for (const [name, body] of await iconSubsets()) writeFileSync(path.join(SUBSET_DIR, name), body);
}

if (require.main === module) runMain(buildIcons);
