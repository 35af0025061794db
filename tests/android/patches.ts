/**
 * A patch of `patches/` (applied by patch-package at `postinstall`), read with
 * patch-package's own parser, and its round trip on a temporary copy of the
 * patched files: reversed it must give their clean version, and applied to
 * that it must give the installed files again.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Effect {
  type: string;
  path: string;
}
/* eslint-disable @typescript-eslint/no-require-imports */
const { parsePatchFile } = require('patch-package/dist/patch/parse') as {
  parsePatchFile(text: string): Effect[];
};
const { reversePatch } = require('patch-package/dist/patch/reverse') as {
  reversePatch(effects: Effect[]): Effect[];
};
const { executeEffects } = require('patch-package/dist/patch/apply') as {
  executeEffects(
    effects: Effect[],
    opts: { dryRun: boolean; cwd: string; bestEffort: false },
  ): void;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const root = path.join(__dirname, '..', '..');

/** The patch of package `name`: its file name and text, its effects, and the installed version. */
export function readPatch(name: string): {
  patchName: string;
  patchText: string;
  effects: Effect[];
  installedVersion: string;
} {
  const patchName = readdirSync(path.join(root, 'patches')).find((f) => f.startsWith(`${name}+`))!;
  const patchText = readFileSync(path.join(root, 'patches', patchName), 'utf8');
  const { version } = JSON.parse(
    readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  return { patchName, patchText, effects: parsePatchFile(patchText), installedVersion: version };
}

/**
 * Reverses the patch on a copy of the installed files, then applies it again,
 * and returns the clean texts and the texts applying gave, with the installed
 * ones, file by file.
 */
export function roundTrip(effects: Effect[]): {
  clean: string[];
  reapplied: string[];
  installed: string[];
} {
  const tmp = mkdtempSync(path.join(tmpdir(), 'calvaro-patch-'));
  try {
    const read = (dir: string) => effects.map((e) => readFileSync(path.join(dir, e.path), 'utf8'));
    for (const e of effects) cpSync(path.join(root, e.path), path.join(tmp, e.path));
    const opts = { cwd: tmp, bestEffort: false as const };
    // reversed, the patch fits the installed files: it is applied
    executeEffects(reversePatch(effects), { ...opts, dryRun: false });
    const clean = read(tmp);
    // and forward it fits the clean files
    executeEffects(effects, { ...opts, dryRun: true });
    executeEffects(effects, { ...opts, dryRun: false });
    return { clean, reapplied: read(tmp), installed: read(root) };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
