/*
 * Checks two things on the served preview: that a thousand messages posted to `AppSDK` in one go
 * are answered in posting order, and that the built first page stays small. The burst tests share
 * one preview, opened and past its consent dialog before they run. The load tests read the built
 * files directly, then open a preview of their own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { WEB_DIR } from '../../scripts/build-web';
import { type BrowserFixture, openPreview } from './harness';

/**
 * Polls every 50 ms, because the frame can have its URL before `AppSDK` exists in it. The loop has
 * no limit of its own; only the test's timeout ends the wait.
 */
async function webApplication(f: BrowserFixture): Promise<Frame> {
  for (;;) {
    const frame = f.page.frames().find((x) => x.url().includes('login_app.aspx'));
    if (frame && (await frame.evaluate(() => !!(window as { AppSDK?: unknown }).AppSDK)))
      return frame;
    await f.page.waitForTimeout(50);
  }
}

describe('a burst of requests', () => {
  let f: BrowserFixture;
  beforeAll(async () => {
    f = await openPreview();
    await f.page.getByText('同意', { exact: true }).click();
    await f.page.getByText('温馨提示').waitFor({ state: 'hidden' });
  });
  afterAll(async () => f?.close());

  it.each(['noSuchMethod', 'showSnackBar'])(
    '1000 %s requests posted at once all come back, in the order they were posted',
    async (method) => {
      const app = await webApplication(f);
      // a string: Babel's async transform would reach into a function
      const got = (await app.evaluate(`(async () => {
        const seen = [];
        window.__burst = {};
        for (let i = 0; i < 1000; i++) window.__burst['c' + i] = (arg) => void seen.push([i, arg]);
        for (let i = 0; i < 1000; i++) {
          window.AppSDK.postMessage(JSON.stringify({
            method: ${JSON.stringify(method)}, params: { message: 'm' + i }, callback: '__burst.c' + i,
          }));
        }
        while (seen.length < 1000) await new Promise((r) => setTimeout(r, 10));
        return seen;
      })()`)) as [number, string][];
      // Each callback records its index with its argument, so order is checked too: if reply 5
      // came before reply 4, `[5, ...]` would sit at position 4 and the comparison would fail.
      const expected = method === 'showSnackBar' ? 'success' : '';
      expect(got).toEqual(Array.from({ length: 1000 }, (_, i) => [i, expected]));
    },
  );
});

describe('what the first screen loads', () => {
  const html = readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  // `path.join` keeps a `src` that starts with a slash inside `WEB_DIR`. This runs while tests are
  // being collected, so the build must already exist.
  const entry = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    readFileSync(path.join(WEB_DIR, m[1]!), 'utf8'),
  );

  it('is one script, without the screens, the HTTP client or any icon family', () => {
    expect(entry).toHaveLength(1);
    const js = entry[0]!;
    // markers of modules that come later: the backend paths, the glyph maps' names
    for (const marker of [
      '/webmobi/AddDtu',
      '/openapi/appVer',
      '"zodiac-virgo"',
      '"3d-rotation"',
    ]) {
      expect(js.includes(marker)).toBe(false);
    }
  });

  it('loads them later, from the export’s other file', async () => {
    const f = await openPreview();
    try {
      await f.page.getByText('温馨提示').waitFor();
      await f.page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /\/later-[0-9a-f]+\.js$/.test(e.name)),
      );
    } finally {
      await f.close();
    }
  });
});
