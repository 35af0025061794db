/*
 * Plays through a rebuild with a real browser: a stack serves a stale copy of the build while
 * flagged as building, the copy is replaced, and the stack is told that the build is done. The
 * page opened at the start must then get to a working native screen without the test reloading it.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEB_DIR, replaceWhenBuilt } from '../../scripts/build-web';
import { BUILDING_TEXT } from '../../devstack/webServer';
import { launchChromium, startStackOnFreePorts, webApp } from './harness';

/**
 * The preview opened while `npm start` builds it: the page waits with
 * "正在构建预览…" instead of the previous build, and reloads itself into the
 * new one, whose native screens open.
 */
describe('the preview opened during a build', () => {
  let webDir: string;
  beforeAll(() => {
    // the previous build, without the later module a newer build has replaced
    webDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'calvaro-building-')), 'web');
    cpSync(WEB_DIR, webDir, { recursive: true });
    const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
    const later = readdirSync(scripts).filter((f) => f.startsWith('later'));
    // Without a later module to delete, the copy would be a complete build and the test would no
    // longer cover a stale one.
    expect(later.length).toBeGreaterThan(0);
    for (const f of later) rmSync(path.join(scripts, f));
  });
  afterAll(() => rmSync(path.dirname(webDir), { recursive: true, force: true }));

  it('waits on "正在构建预览…", then loads the new build, whose native screen opens', async () => {
    const stack = await startStackOnFreePorts({ webDir, previewBuilding: true });
    const browser = await launchChromium();
    try {
      const page = await (
        await browser.newContext({ viewport: { width: 390, height: 844 } })
      ).newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        // The waiting page is itself answered with 503, which the browser logs as a console error,
        // so those messages are left out.
        if (m.type() === 'error' && !m.text().includes('503')) errors.push(m.text());
      });
      const first = await page.goto(`${stack.webOrigin}/`);
      expect(first?.status()).toBe(503);
      await page.getByText(BUILDING_TEXT).waitFor();

      // The new files must be in place before `previewBuilt()`, or the page could load the stale
      // build.
      await replaceWhenBuilt(webDir, async (dir) => cpSync(WEB_DIR, dir, { recursive: true }));
      stack.previewBuilt();

      // The longer timeout leaves room for the page's own reload.
      await page.getByText('同意', { exact: true }).click({ timeout: 30_000 });
      await webApp(page).locator('#btn-toGPRSPage').click();
      await page.getByText('4G配网').waitFor();
      await page.getByRole('textbox', { name: 'imei' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await browser.close().catch(() => {});
      await stack.close();
    }
  });
});
