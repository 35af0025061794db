import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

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
  opts: { path?: string; locale?: string; launchArgs?: string[]; permissions?: string[] } = {},
): Promise<BrowserFixture> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const stack = await startDevStack({
    webPort: 0,
    backendPort: 0,
    unitPort: 0,
    answerPort: 0,
    ...stackOptions,
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.launchArgs ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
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
