/**
 * Time from navigation to the first screen in Chromium, against the blank
 * Expo app's first text ("Blank app ready"): the preview's privacy consent
 * dialog on a first start (its title "温馨提示" laid out on screen), and the
 * home screen's first text once consent is stored (the demo web
 * application's heading "Demo web application" laid out in the web view's
 * frame). Each page is opened in a fresh browser context (empty cache and
 * storage), the three in turns, at full speed and with the CPU throttled 4×
 * (a mid-range phone; CDP `Emulation.setCPUThrottlingRate`). Also counts the
 * JavaScript bytes each page had received when its first screen appeared.
 *
 *   npm run bench -- --only firstScreen [--runs 15] [--no-build]
 */
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { startStackOnFreePorts } from '../../tests/browser/harness';
import { BLANK_FIRST_TEXT, BLANK_WEB_DIR } from './blank_app';
import { ratioGoal } from './goals';
import { fmt, median, percentile, positive, ratio } from './stats';
import { ensureExports, launchChromium, serveStatic, WEB_DIR } from './web';

const CONSENT_TITLE = '温馨提示';
/** The first text of the demo web application, the page of the home screen's web view. */
const HOME_FIRST_TEXT = 'Demo web application';
/** Run before the preview's scripts: consent given at an earlier start (the web preference store). */
const CONSENT_STORED = `localStorage.setItem('calvaro.APP_Privacy', 'true');`;

/**
 * Installed before any script of the top page: records `performance.now()` at
 * the first animation frame in which a text node holding the text is laid out
 * (non-empty box), in the page or in a frame of its origin, and the
 * JavaScript bytes received by then. A string, so that the script runner's
 * transforms do not reach into it.
 */
const watchFor = (text: string): string => `(() => {
  if (window.top !== window) return;
  const text = ${JSON.stringify(text)};
  const laidOut = (doc) => {
    if (!doc || !doc.body) return false;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.nodeValue || !n.nodeValue.includes(text) || !n.parentElement) continue;
      const box = n.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    for (const f of doc.querySelectorAll('iframe')) {
      let inner = null;
      try { inner = f.contentDocument; } catch (e) { inner = null; }
      if (laidOut(inner)) return true;
    }
    return false;
  };
  const frame = () => {
    if (laidOut(document)) {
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

interface Opened {
  url: string;
  text: string;
  /** A script run before the page's own. */
  before?: string;
}

async function once(browser: Browser, opened: Opened, throttle: number) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'en-US',
  });
  try {
    if (opened.before) await context.addInitScript({ content: opened.before });
    await context.addInitScript({ content: watchFor(opened.text) });
    const page = await context.newPage();
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(opened.url, { waitUntil: 'commit' });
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
  const pages = {
    blank: { url: `${blank.origin}/`, text: BLANK_FIRST_TEXT },
    consent: { url: `${stack.webOrigin}/`, text: CONSENT_TITLE },
    home: { url: `${stack.webOrigin}/`, text: HOME_FIRST_TEXT, before: CONSENT_STORED },
  } satisfies Record<string, Opened>;
  type Which = keyof typeof pages;
  const names = Object.keys(pages) as Which[];
  const rows: [Which, string][] = [
    ['blank', 'blank Expo app, first text'],
    ['consent', 'the preview, consent dialog shown'],
    ['home', "consent stored, the home screen's first text"],
  ];
  try {
    // one unmeasured run of each warms the disk cache and Chromium's processes
    for (const which of names) await once(browser, pages[which], 1);
    for (const throttle of THROTTLES) {
      const t: Record<Which, number[]> = { blank: [], consent: [], home: [] };
      const bytes: Record<Which, number> = { blank: 0, consent: 0, home: 0 };
      for (let i = 0; i < runs; i++) {
        // in turns, the order alternating
        for (const which of i % 2 === 0 ? names : [...names].reverse()) {
          const r = await once(browser, pages[which], throttle);
          t[which].push(r.at);
          bytes[which] = r.jsBytes;
        }
      }
      const speed = throttle === 1 ? 'full CPU speed' : `CPU throttled ${throttle}×`;
      console.log(
        `first screen after navigation in Chromium, ${speed}, ${runs} runs each (fresh context, interleaved), median (p90) in ms:`,
      );
      for (const [which, label] of rows) {
        const figure = `${fmt(median(t[which]), 0)} (${fmt(percentile(t[which], 90), 0)})`;
        const against = which === 'blank' ? '' : `  ${ratio(median(t[which]), median(t.blank))}`;
        console.log(
          `  ${label.padEnd(46)} ${figure.padEnd(12)}  JS received ${(bytes[which] / 1024).toFixed(1)} kB${against}`,
        );
      }
      for (const [which, what] of [
        ['consent', 'consent dialog'],
        ['home', "home screen's first text"],
      ] as const) {
        ratioGoal(
          `web first screen, ${what}, ${speed}`,
          median(t[which]),
          median(t.blank),
          2,
          `${fmt(median(t[which]), 0)} ms against ${fmt(median(t.blank), 0)} ms, medians of ${runs}`,
        );
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await blank.close();
    await stack.close();
  }
}
