/**
 * Exports the web preview (react-native-web through Metro) to .cache/web.
 * The dev server serves the export and hands it its settings at run time.
 *
 * The export is made in a fresh folder beside the old one and takes its place
 * only once it is complete, so a server never serves half of a build, or an
 * old index.html whose scripts a new build has removed.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildPageSdk } from '../page-sdk/build';
import { expoExport, ROOT, runMain } from './expo_export';

export const WEB_DIR = path.join(ROOT, '.cache', 'web');

/**
 * Runs `build` into a new folder beside `target`, then swaps it in: the old
 * folder is renamed away and the new one renamed to `target` in one step of
 * this process, and the old one removed. A failed build leaves `target` as it was.
 */
export async function replaceWhenBuilt(
  target: string,
  build: (dir: string) => Promise<void>,
): Promise<void> {
  const parent = path.dirname(target);
  mkdirSync(parent, { recursive: true });
  const next = mkdtempSync(path.join(parent, `${path.basename(target)}.next-`));
  chmodSync(next, 0o755);
  try {
    await build(next);
  } catch (error) {
    rmSync(next, { recursive: true, force: true });
    throw error;
  }
  const old = `${next.replace('.next-', '.old-')}`;
  if (existsSync(target)) renameSync(target, old);
  renameSync(next, target);
  rmSync(old, { recursive: true, force: true });
}

export async function buildWebPreview(opts: { log?: (l: string) => void } = {}): Promise<void> {
  const log = opts.log ?? (() => {});
  // the page SDK the dev server serves to the demo web application (page-sdk/dist)
  buildPageSdk();
  log('page SDK built');
  log('building the web preview…');
  await replaceWhenBuilt(WEB_DIR, (dir) =>
    expoExport({ platform: 'web', outputDir: dir, what: 'web preview' }),
  );
  log('web preview built');
}

if (require.main === module) runMain(() => buildWebPreview({ log: (l) => console.log(l) }));
