/**
 * Time from navigation to the first screen in Chromium: the preview's
 * privacy consent dialog (its title "温馨提示" laid out on screen) against the
 * blank Expo app's first text, each page opened in a fresh browser context
 * (empty cache and storage), in turns, at full speed and with the CPU
 * throttled 4× (a mid-range phone; CDP `Emulation.setCPUThrottlingRate`).
 * Also counts the JavaScript bytes each page had received when its first
 * screen appeared.
 *
 *   npm run bench -- --only firstScreen [--runs 15] [--no-build]
 */
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { startStackOnFreePorts } from '../../tests/browser/harness';
import { BLANK_APP_NAME, BLANK_FIRST_TEXT, BLANK_WEB_DIR } from './blank_app';
import { fmt, median, percentile, positive, ratio, ratioGoal } from './stats';
import { ensureExports, launchChromium, serveStatic, WEB_DIR } from './web';

const CONSENT_TITLE = '温馨提示';

/**
 * Installed before any script of the top page: records `performance.now()` at
 * the first animation frame in which a text node holding the text is laid out
 * (non-empty box), and the JavaScript bytes received by then. A string, so
 * that the script runner's transforms do not reach into it.
 */
const watchFor = (text: string): string => `(() => {
  if (window.top !== window) return;
  const text = ${JSON.stringify(text)};
  const laidOut = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.nodeValue || !n.nodeValue.includes(text) || !n.parentElement) continue;
      const box = n.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const frame = () => {
    if (document.body && laidOut()) {
      const at = performance.now();
      let jsBytes = 0;
      for (const e of performance.getEntriesByType('resource')) {
        if (e.name.split('?')[0].endsWith('.js') && e.responseEnd <= at) jsBytes += e.decodedBodySize;
      }
      window.__firstScreen = { at, jsBytes };
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** CPU slow-downs measured: full speed, and 4× as on a mid-range phone. */
const THROTTLES = [1, 4] as const;

async function once(browser: Browser, url: string, text: string, throttle: number) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: watchFor(text) });
    const page = await context.newPage();
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: unknown }).__firstScreen,
      undefined,
      { timeout: 30000, polling: 50 },
    );
    return (await handle.jsonValue()) as { at: number; jsBytes: number };
  } finally {
    await context.close();
  }
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: { runs: { type: 'string', default: '15' } },
  });
  const runs = positive('--runs', values.runs);
  await ensureExports(args);
  const stack = await startStackOnFreePorts({ webDir: WEB_DIR });
  const blank = await serveStatic(BLANK_WEB_DIR);
  const browser = await launchChromium();
  const open = (which: 'blank' | 'app', throttle: number) =>
    which === 'blank'
      ? once(browser, `${blank.origin}/`, BLANK_FIRST_TEXT, throttle)
      : once(browser, `${stack.webOrigin}/`, CONSENT_TITLE, throttle);
  try {
    // one unmeasured run of each warms the disk cache and Chromium's processes
    await open('blank', 1);
    await open('app', 1);
    for (const throttle of THROTTLES) {
      const t = { blank: [] as number[], app: [] as number[] };
      const bytes = { blank: 0, app: 0 };
      for (let i = 0; i < runs; i++) {
        const order = i % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
        for (const which of order) {
          const r = await open(which, throttle);
          t[which].push(r.at);
          bytes[which] = r.jsBytes;
        }
      }
      const speed = throttle === 1 ? 'full CPU speed' : `CPU throttled ${throttle}×`;
      console.log(
        `first screen after navigation in Chromium, ${speed}, ${runs} runs each (fresh context, interleaved), median (p90) in ms:`,
      );
      console.log(
        `  ${BLANK_APP_NAME}, first text       ${`${fmt(median(t.blank), 0)} (${fmt(percentile(t.blank, 90), 0)})`.padEnd(12)}  JS received ${(bytes.blank / 1024).toFixed(1)} kB`,
      );
      console.log(
        `  the preview, consent dialog shown   ${`${fmt(median(t.app), 0)} (${fmt(percentile(t.app, 90), 0)})`.padEnd(12)}  JS received ${(bytes.app / 1024).toFixed(1)} kB`,
      );
      console.log(`  ratio                               ${ratio(median(t.app), median(t.blank))}`);
      ratioGoal(
        `web first screen, ${speed}`,
        median(t.app),
        median(t.blank),
        2,
        `${fmt(median(t.app), 0)} ms against ${fmt(median(t.blank), 0)} ms, medians of ${runs}`,
      );
    }
  } finally {
    await browser.close().catch(() => {});
    await blank.close();
    await stack.close();
  }
}
