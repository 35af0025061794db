/** What the Wi-Fi provisioning screen's browser tests share. */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { SimulatedUnitSpec } from '../../devstack/unit';
import { writeBaselineJpeg } from '../../test-support/qr/testJpeg';
import { photoWithCodes } from '../../test-support/qr/testPictures';

import { type BrowserFixture, webApp } from './harness';

/** The simulated unit's BSSID (devstack/unit) gives this IMEI. */
export const UNIT_IMEI = '999240AC45E1001';
export const PASSWORD = 'correct horse';

export { openAgreed } from './harness';

/** Two more simulated units, for runs with several. */
export const SECOND = { bssid: '24:0a:c4:5e:10:02', imei: '999240AC45E1002' };
export const THIRD = { bssid: '24:0a:c4:5e:10:03', imei: '999240AC45E1003' };

/** A simulated unit at 127.0.0.1 answering after `answerDelayMs`, with its printed label. */
export const simulatedUnit = (
  bssid: string,
  answerDelayMs: number,
  label?: string,
): SimulatedUnitSpec => ({ bssid, ip: '127.0.0.1', answerDelayMs, label });

/** The IMEIs the stub backend was asked to bind, in order. */
export const boundImeis = (f: BrowserFixture): string[] =>
  addDtuRequests(f).map((r) => (JSON.parse(r.body) as { Imei: string }).Imei);

/** A folder for the label pictures a test file scans, made before its tests and removed after. */
export function labelPictureFolder(): { readonly dir: string } {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'wifi-labels-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return {
    get dir() {
      return dir;
    },
  };
}

export async function openWifiPage(f: BrowserFixture): Promise<void> {
  await webApp(f.page).locator('#btn-toWifiPage').click();
  await f.page.getByText('WIFI 配网').waitFor();
}

export const demoToken = (f: BrowserFixture): string =>
  [...f.stack.backend.state.knownTokens].find(([, account]) => account === 'demo')![0];

export const addDtuRequests = (f: BrowserFixture) =>
  f.stack.backend.state.requests.filter((r) => r.url.endsWith('/webmobi/AddDtu'));

/**
 * Fills in the password and starts a run on the open Wi-Fi screen, once its
 * Wi-Fi was read (`read`: already seen, its notice may be gone).
 */
export async function startRun(page: Page, { read = false } = {}): Promise<void> {
  if (!read) await page.getByText('已获取 WIFI 信息！').waitFor();
  await page.getByLabel('WIFI密码').fill(PASSWORD);
  await page.getByText('开始配网', { exact: true }).click();
  await page.getByText('停止配网', { exact: true }).waitFor();
}

/** A picture of a label whose code holds `text`, in `dir`; the path. */
export function labelPicture(dir: string, text: string): string {
  const file = path.join(dir, `label-${createHash('md5').update(text).digest('hex')}.jpg`);
  writeFileSync(
    file,
    writeBaselineJpeg(photoWithCodes(600, 800, [{ text, moduleSize: 8, x: 120, y: 200 }]), {
      sampling: '420',
    }),
  );
  return file;
}

/** "扫描设备标签", then the label's picture from the scan screen's gallery; back on the Wi-Fi screen. */
export async function scanLabel(page: Page, dir: string, text: string): Promise<void> {
  await page.getByText('扫描设备标签', { exact: true }).click();
  await page.getByTestId('scan-page').waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByLabel('相册').click(),
  ]);
  await chooser.setFiles(labelPicture(dir, text));
  await page.getByTestId('scan-page').waitFor({ state: 'detached' });
}

/** The text of a unit's row. */
export const unitRow = (page: Page, imei: string) => page.getByTestId(`wifi-unit-${imei}`);

/** Screenshots go to SCREENSHOT_DIR when it is set (for looking at them), else nowhere. */
export function shot(name: string): string | undefined {
  const dir = process.env.SCREENSHOT_DIR;
  return dir ? `${dir}/${name}.png` : undefined;
}

/** The phone sizes every state is looked at, and the desktop one. */
export const SHOT_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
] as const;

/** Screenshots of the page at each size, scrolled to the end of the screen's content. */
export async function shootSizes(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOT_DIR) return;
  const before = page.viewportSize();
  for (const size of SHOT_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await page.screenshot({ path: shot(`${name}-${size.width}`) });
  }
  if (before) await page.setViewportSize(before);
}
