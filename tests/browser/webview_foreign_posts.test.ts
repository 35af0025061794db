import type { Frame } from 'playwright-core';

import { type BrowserFixture, openAgreed, webApp, webFrame } from './harness';

/** The foreign frame the demo page adds (a page of another origin inside the web application). */
async function foreignFrame(f: BrowserFixture): Promise<Frame> {
  await webApp(f.page).locator('#btn-foreign-frame').click();
  await webApp(f.page).locator('#foreignFrame').first().waitFor();
  for (;;) {
    const frame = f.page.frames().find((fr) => fr.url().includes('/demo/foreign.html'));
    if (frame) return frame;
    await f.page.waitForTimeout(50);
  }
}

const dropLines = (f: BrowserFixture) =>
  f.consoleLines.filter((l) => l.startsWith('web view message dropped: '));

describe('posts of a frame of another origin', () => {
  let f: BrowserFixture;
  beforeEach(async () => {
    f = await openAgreed();
  });
  afterEach(async () => f?.close());

  it('40,000 forged posts are logged 32 times per page load, and run nothing', async () => {
    const { page } = f;
    await webApp(page).locator('#btn-showSnackBar').waitFor();
    const frame = await foreignFrame(f);
    // a listener of the test in the app's window, after the web view's own: the
    // frame's last post (no page message) reaches it once all before it were handled
    await page.evaluate(`(() => {
      window.__burstDone = new Promise((resolve) => {
        window.addEventListener('message', (e) => { if (e.data === 'burst done') resolve(true); });
      });
      return true;
    })()`);
    const before = dropLines(f).length;
    await frame.evaluate(`(() => {
      const req = JSON.stringify({ method: 'showSnackBar', params: { message: 'forged' }, callback: '' });
      const text = JSON.stringify({ k: 'guessed', ch: 'AppSDK', t: req });
      for (let i = 0; i < 40000; i++) window.top.postMessage(text, '*');
      window.top.postMessage('burst done', '*');
      return true;
    })()`);
    await page.evaluate('window.__burstDone');
    const lines = dropLines(f).slice(before);
    expect(before + lines.length).toBe(32);
    expect(lines[lines.length - 1]).toMatch(
      /further dropped messages of this page are not logged$/,
    );
    await expect(page.getByText('forged').count()).resolves.toBe(0);
    expect(f.consoleLines.filter((l) => l.startsWith('messageJSON,=====>'))).toEqual([]);

    // the next page load counts again
    const loads = () => f.consoleLines.filter((l) => l.startsWith('Page finished loading: '));
    const loaded = loads().length;
    await (await webFrame(page)).evaluate('setTimeout(() => location.reload(), 0), true');
    while (loads().length === loaded) await page.waitForTimeout(50);
    await webApp(page).locator('#btn-showSnackBar').waitFor();
    const count = dropLines(f).length;
    await foreignFrame(f);
    for (let i = 0; i < 100 && dropLines(f).length === count; i++) await page.waitForTimeout(50);
    expect(dropLines(f).length).toBeGreaterThan(count);
  });
});
