/**
 * Gallery pictures on the web preview that used to freeze the page: a busy
 * photo without a code, a PNG whose data inflates to a gigabyte; and a code
 * whose bytes are GBK. While the picture is searched, a probe in the page
 * records the longest time between two of its timer ticks: the page stays
 * responsive when no tick waits long.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pngBomb } from '../../test-support/qr/bombs';
import { cameraPhoto, encodeJpeg, photoWithCodes } from '../../test-support/qr/testPictures';
import { type BrowserFixture, openPreview } from './harness';
import { fakeCameraArgs } from './scanSupport';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'scan-gallery-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the probe: the longest gap between ticks of a 10 ms timer, read by `longestGap`. */
async function startProbe(f: BrowserFixture): Promise<void> {
  await f.page.evaluate(() => {
    const w = window as unknown as { longestGap: number };
    w.longestGap = 0;
    let last = performance.now();
    setInterval(() => {
      const t = performance.now();
      w.longestGap = Math.max(w.longestGap, t - last);
      last = t;
    }, 10);
  });
}

/** Picks `file` in the scan screen's gallery; resolves with the page's callback argument and the ms it took. */
async function pickFromGallery(
  f: BrowserFixture,
  file: string,
): Promise<{ answer: string | null; ms: number; longestGap: number }> {
  await f.page.getByText('同意', { exact: true }).click();
  await f.page.frameLocator('iframe').locator('#btn-scanCode').click();
  await f.page.getByTestId('scan-page').waitFor();
  const [chooser] = await Promise.all([
    f.page.waitForEvent('filechooser'),
    f.page.getByLabel('相册').click(),
  ]);
  await startProbe(f);
  const started = Date.now();
  await chooser.setFiles(file);
  const callback = f.page.frameLocator('iframe').locator('li[data-callback=on_scanCode]').first();
  await callback.waitFor({ timeout: 20000 });
  const ms = Date.now() - started;
  const longestGap = await f.page.evaluate(
    () => (window as unknown as { longestGap: number }).longestGap,
  );
  return { answer: await callback.getAttribute('data-arg'), ms, longestGap };
}

describe('gallery pictures on the web preview', () => {
  let f: BrowserFixture | undefined;
  afterEach(async () => {
    await f?.close();
    f = undefined;
  });

  it('a 4 MP busy photo without a code: "" within the search budget, the page responsive meanwhile', async () => {
    const file = path.join(dir, 'photo.jpg');
    writeFileSync(file, encodeJpeg(cameraPhoto(2304, 1728, []), 90));
    f = await openPreview({}, { launchArgs: fakeCameraArgs(), permissions: ['camera'] });
    const { answer, ms, longestGap } = await pickFromGallery(f, file);
    expect(answer).toBe('');
    // reading the file and the budget of 1.2 s, with room for a busy machine
    expect(ms).toBeLessThan(4000);
    expect(longestGap).toBeLessThan(300);
  });

  it('a PNG whose data inflates to 1 GB: "" and one error line within 2 s, never blocking half a second', async () => {
    const file = path.join(dir, 'bomb.png');
    writeFileSync(file, pngBomb(1024 * 1024 * 1024));
    f = await openPreview({}, { launchArgs: fakeCameraArgs(), permissions: ['camera'] });
    const { answer, ms, longestGap } = await pickFromGallery(f, file);
    expect(answer).toBe('');
    expect(ms).toBeLessThan(2000);
    expect(longestGap).toBeLessThan(500);
    const errors = f.consoleLines.filter((l) => l.startsWith('decodeQr Error:'));
    expect(errors).toEqual([expect.stringContaining('inflates past its header')]);
  });

  it('a code of GBK bytes reaches the page as its Chinese text', async () => {
    const file = path.join(dir, 'label.jpg');
    const gbk = Uint8Array.from([0xce, 0xd2, 0xb5, 0xc4, 0x57, 0x49, 0x46, 0x49]);
    writeFileSync(
      file,
      encodeJpeg(photoWithCodes(900, 700, [{ text: gbk, moduleSize: 8, x: 250, y: 150 }]), 90),
    );
    f = await openPreview({}, { launchArgs: fakeCameraArgs(), permissions: ['camera'] });
    const { answer } = await pickFromGallery(f, file);
    expect(answer).toBe('我的WIFI');
  });
});
