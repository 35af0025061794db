/** What the page SDK's browser tests share. */
import type { Page } from 'playwright-core';

export { openAgreed, webFrame } from './harness';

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
