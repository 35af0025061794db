/*
 * Each test builds a fresh temporary folder holding a finished old build, then swaps in another
 * through `replaceWhenBuilt`, with a callback in place of the real exporter. They check the file
 * system during and after the swap: the old files stay readable while the callback runs, and
 * afterwards the target holds one build, never a mix.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { replaceWhenBuilt } from './build-web';

describe('a web build', () => {
  let parent: string;
  let target: string;
  beforeEach(() => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'calvaro-build-'));
    target = path.join(parent, 'web');
    mkdirSync(target);
    writeFileSync(path.join(target, 'index.html'), 'old');
    writeFileSync(path.join(target, 'later-old.js'), 'old');
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it('replaces the old build whole, and only once it is complete', async () => {
    await replaceWhenBuilt(target, async (dir) => {
      writeFileSync(path.join(dir, 'index.html'), 'new');
      // while the build runs, the old one stands untouched
      expect(readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('old');
      expect(existsSync(path.join(target, 'later-old.js'))).toBe(true);
      writeFileSync(path.join(dir, 'later-new.js'), 'new');
    });
    expect(readdirSync(target).sort()).toEqual(['index.html', 'later-new.js']);
    // The sole entry proves that neither the `.next-` folder nor the renamed `.old-` one outlives
    // the swap.
    expect(readdirSync(parent)).toEqual(['web']);
  });

  it('leaves the old build in place when the build fails', async () => {
    await expect(
      replaceWhenBuilt(target, async (dir) => {
        // This goes to the temporary folder, so the throw below costs only that folder, not the
        // target.
        writeFileSync(path.join(dir, 'index.html'), 'half');
        throw new Error('web preview build failed (exit 1)');
      }),
    ).rejects.toThrow('build failed');
    expect(readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('old');
    expect(readdirSync(parent)).toEqual(['web']);
  });

  it('makes the folder when there was no build yet', async () => {
    // Even the parent `cache` is missing, so it must be created before the temporary folder, and
    // there is no old build to rename.
    const fresh = path.join(parent, 'cache', 'web');
    await replaceWhenBuilt(fresh, async (dir) =>
      writeFileSync(path.join(dir, 'index.html'), 'new'),
    );
    expect(readFileSync(path.join(fresh, 'index.html'), 'utf8')).toBe('new');
  });
});
