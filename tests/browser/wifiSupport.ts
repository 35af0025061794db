/** What the Wi-Fi provisioning screen's browser tests share. */
import type { Page } from 'playwright-core';

import { type BrowserFixture, webApp } from './harness';

/** The simulated unit's BSSID (devstack/unit) gives this IMEI. */
export const UNIT_IMEI = '999240AC45E1001';
export const PASSWORD = 'correct horse';

export { openAgreed } from './harness';

export async function openWifiPage(f: BrowserFixture): Promise<void> {
  await webApp(f.page).locator('#btn-toWifiPage').click();
  await f.page.getByText('WIFI 配网').waitFor();
}

export const demoToken = (f: BrowserFixture): string =>
  [...f.stack.backend.state.knownTokens].find(([, account]) => account === 'demo')![0];

export const addDtuRequests = (f: BrowserFixture) =>
  f.stack.backend.state.requests.filter((r) => r.url.endsWith('/webmobi/AddDtu'));

/** Fills in the password and starts a run on the open Wi-Fi screen. */
export async function startRun(page: Page): Promise<void> {
  await page.getByText('已获取 WIFI 信息！').waitFor();
  await page.getByLabel('WIFI密码').fill(PASSWORD);
  await page.getByText('开始配网', { exact: true }).click();
  await page.getByText('停止配网', { exact: true }).waitFor();
}
