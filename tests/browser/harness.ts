import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import {
  type Browser,
  type BrowserContext,
  type Frame,
  type FrameLocator,
  type Page,
  chromium,
} from 'playwright-core';

import { type DevStack, type DevStackOptions, startDevStack } from '../../devstack/stack';

/** Finds Chromium: CHROMIUM_PATH, else chromium / chromium-browser on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * Headless Chromium with a fresh profile and nothing of its own on the network
 * (no background fetches, no QUIC); `extraArgs` add to the flags (a fake camera, say).
 */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found (install chromium or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A dev stack on free loopback ports, so runs in parallel do not collide. */
export function startStackOnFreePorts(options: DevStackOptions = {}): Promise<DevStack> {
  return startDevStack({ webPort: 0, backendPort: 0, unitPort: 0, answerPort: 0, ...options });
}

export interface BrowserFixture {
  stack: DevStack;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines the page wrote to its console (the app's debug log on the web). */
  consoleLines: string[];
  close(): Promise<void>;
}

/**
 * Starts a dev stack on free ports and opens the web preview in a fresh Chromium (new profile).
 * `launchArgs` go to Chromium (a fake camera, say); `permissions` are granted to the preview.
 */
export async function openPreview(
  stackOptions: DevStackOptions = {},
  opts: {
    path?: string;
    locale?: string;
    launchArgs?: string[];
    permissions?: string[];
    /** The window's size in CSS pixels (dp on a phone); 400×800 when not given. */
    viewport?: { width: number; height: number };
  } = {},
): Promise<BrowserFixture> {
  if (!findChromium()) throw new Error('Chromium not found');
  const stack = await startStackOnFreePorts(stackOptions);
  const browser = await launchChromium(opts.launchArgs);
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 400, height: 800 },
    locale: opts.locale ?? 'en-US',
  });
  if (opts.permissions?.length) {
    await context.grantPermissions(opts.permissions, { origin: stack.webOrigin });
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(`${stack.webOrigin}${opts.path ?? '/'}`);
  return {
    stack,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close().catch(() => {});
      await stack.close();
    },
  };
}

/** The preview's web view: the iframe that shows the web application. */
export const WEBVIEW = 'iframe[data-testid=webview-frame]';

/** The web application (the demo page) inside the preview. */
export function webApp(page: Page): FrameLocator {
  return page.frameLocator(WEBVIEW);
}

/** Waits for the notice strip with this text; gives its background colour. */
export async function noticeBackground(page: Page, text: string): Promise<string> {
  const strip = page.getByTestId('notice').filter({ hasText: text });
  await strip.waitFor();
  return strip.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Opens the preview (at `path`, in `viewport`, on a stack with `stack`'s
 * options, with the browser `permissions` granted) and answers the consent
 * dialog with "同意".
 */
export async function openAgreed(
  path?: string,
  viewport?: { width: number; height: number },
  { stack = {}, permissions }: { stack?: DevStackOptions; permissions?: string[] } = {},
): Promise<BrowserFixture> {
  const f = await openPreview(stack, { path, viewport, permissions });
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
