/** What the web view's browser tests share. */
import type { Page } from 'playwright-core';

import { type BrowserFixture, webApp, WEBVIEW } from './harness';

export { openAgreed } from './harness';

/**
 * Searches all lines gathered so far, so a line logged before the call counts too. There is no
 * time limit here; the test's own timeout applies.
 */
export async function waitForLog(
  f: BrowserFixture,
  match: (line: string) => boolean,
): Promise<string> {
  for (;;) {
    const hit = f.consoleLines.find(match);
    if (hit) return hit;
    await f.page.waitForTimeout(50);
  }
}

/** The URL loaded in the web view frame. */
export async function frameUrl(page: Page): Promise<string> {
  return (await (await page.locator(WEBVIEW).elementHandle())!.contentFrame())!.url();
}

export async function changeUrl(page: Page, url: string): Promise<void> {
  const app = webApp(page);
  await app.locator('#newUrl').fill(url);
  await app.locator('#btn-changeWebViewURL').click();
}

/**
 * Pattern source for new RegExp, hence the doubled backslashes; it matches 7-15, for example.
 */
export const CACHE = '\\d{1,2}-\\d{1,2}';
export const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
