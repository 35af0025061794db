/** What the page SDK's browser tests share. */
import type { Frame, Page } from 'playwright-core';

import { type BrowserFixture, openPreview, WEBVIEW } from './harness';

export async function openAgreed(): Promise<BrowserFixture> {
  const f = await openPreview();
  await f.page.getByText('温馨提示').waitFor();
  await f.page.getByText('同意', { exact: true }).click();
  await f.page.getByText('温馨提示').waitFor({ state: 'hidden' });
  return f;
}

/** The web view's frame once the app's readiness event has reached it. */
export async function webFrame(page: Page): Promise<Frame> {
  await page
    .frameLocator(WEBVIEW)
    .locator('#readyCount')
    .filter({ hasText: /^[1-9]/ })
    .waitFor();
  return (await (await page.locator(WEBVIEW).elementHandle())!.contentFrame())!;
}

/** Whether a screen of the app covers the home screen (the web view is then not rendered). */
export function screenOpen(page: Page): Promise<boolean> {
  return page.evaluate(
    () => !document.querySelector('iframe[data-testid=webview-frame]')?.checkVisibility(),
  );
}

export async function waitForScreen(page: Page, open: boolean): Promise<void> {
  while ((await screenOpen(page)) !== open) await page.waitForTimeout(50);
}

/** The back action until the home screen shows again. */
export async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await screenOpen(page)); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
}
