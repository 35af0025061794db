/**
 * The bridge round trip on the web preview in Chromium, measured inside the
 * demo web application: from `AppSDK.postMessage` to the request's callback
 * being called, for `showSnackBar` (a snack bar is shown) and for a method
 * that does not exist (no UI), against a bare same-origin iframe round trip
 * (scripts/bench/fixtures/bridge-ref: post, decode, evaluate the callback).
 * One request at a time, a frame apart; the reference and the two app cases
 * take turns round by round (ROUND requests each, the order alternating), so
 * that they meet the same load. The figures are often below a millisecond:
 * the page timer's resolution is printed beside them, and a ratio to the
 * reference only where both figures are at least ten times that resolution.
 * Then a burst of 1000 requests posted at once must come back whole and in
 * order.
 *
 *   npm run bench -- --only bridge [--samples 300] [--no-build]
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Frame, Page } from 'playwright-core';

import { startStackOnFreePorts } from '../../tests/browser/harness';
import { fmt, percentile, positive, ratio } from './stats';
import { ensureExports, launchChromium, serveStatic, WEB_DIR } from './web';

const REFERENCE_DIR = path.join(__dirname, 'fixtures', 'bridge-ref');
const WARMUP = 20;
/** Requests of one case in a row before the next case's turn. */
const ROUND = 10;

// Page scripts are strings, so that the script runner's transforms stay out of them.
const roundTrips = (method: string, samples: number) => `(async () => {
  const times = [];
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  for (let i = 0; i < ${samples}; i++) {
    let t0 = 0;
    const done = new Promise((r) => { window.__benchCb = () => r(performance.now() - t0); });
    const text = JSON.stringify({ method: ${JSON.stringify(method)}, params: { message: 'bench ' + i }, callback: '__benchCb' });
    t0 = performance.now();
    window.AppSDK.postMessage(text);
    times.push(await done);
    await nextFrame();
  }
  return times;
})()`;

const burst = (method: string, n: number) => `(async () => {
  const got = [];
  window.__burst = {};
  for (let i = 0; i < ${n}; i++) window.__burst['c' + i] = () => got.push(i);
  const t0 = performance.now();
  for (let i = 0; i < ${n}; i++) {
    window.AppSDK.postMessage(JSON.stringify({ method: ${JSON.stringify(method)}, params: { message: 'burst ' + i }, callback: '__burst.c' + i }));
  }
  while (got.length < ${n} && performance.now() - t0 < 20000) await new Promise((r) => setTimeout(r, 5));
  return { count: got.length, inOrder: got.every((v, i) => v === i), ms: performance.now() - t0 };
})()`;

/** The smallest step of performance.now() in the page, in ms. */
const TIMER_RESOLUTION = `(() => {
  let best = Infinity;
  let last = performance.now();
  for (let i = 0; i < 200000 && best > 0.0005; i++) {
    const t = performance.now();
    if (t > last) { best = Math.min(best, t - last); last = t; }
  }
  return best;
})()`;

async function frameWith(page: Page, urlPart: string): Promise<Frame> {
  for (;;) {
    const f = page.frames().find((x) => x !== page.mainFrame() && x.url().includes(urlPart));
    if (f && (await f.evaluate('!!window.AppSDK').catch(() => false))) return f;
    await page.waitForTimeout(50);
  }
}

/** A ratio is shown only where both figures are at least this many steps of the timer. */
const RESOLVED_STEPS = 10;

/**
 * One case's absolute times; beside each of p50 and p99 its ratio to the
 * reference's, only where both are at least RESOLVED_STEPS times the timer's
 * resolution (a ratio of figures a step or two of the timer apart says nothing).
 */
function line(name: string, t: number[], reference: number[], resolution: number): string {
  const p50 = percentile(t, 50);
  const p99 = percentile(t, 99);
  const resolved = (a: number, b: number) => Math.min(a, b) >= RESOLVED_STEPS * resolution;
  const against = (label: string, v: number, ref: number) =>
    resolved(v, ref) ? `${label} ${ratio(v, ref)}` : `${label} —`;
  return (
    `  ${name.padEnd(34)} p50 ${fmt(p50, 3).padStart(6)}  p99 ${fmt(p99, 3).padStart(6)}  max ${fmt(Math.max(...t), 3).padStart(6)} ms` +
    (reference.length
      ? `   of the reference: ${against('p50', p50, percentile(reference, 50))}, ${against('p99', p99, percentile(reference, 99))}`
      : '')
  );
}

/**
 * Runs `samples` round trips of each case, ROUND at a time in turns (the
 * order alternating), after WARMUP unmeasured ones of each. Each case's page
 * is brought to the front for its turn, so that its frames run.
 */
async function inTurns<K extends string>(
  cases: Record<K, { page: Page; frame: Frame; method: string }>,
  samples: number,
): Promise<Record<K, number[]>> {
  const names = Object.keys(cases) as K[];
  const out = {} as Record<K, number[]>;
  for (const n of names) {
    out[n] = [];
    await cases[n].page.bringToFront();
    await cases[n].frame.evaluate(roundTrips(cases[n].method, WARMUP));
  }
  for (let done = 0, turn = 0; done < samples; done += ROUND, turn++) {
    const count = Math.min(ROUND, samples - done);
    for (const n of turn % 2 === 0 ? names : [...names].reverse()) {
      await cases[n].page.bringToFront();
      out[n].push(
        ...((await cases[n].frame.evaluate(roundTrips(cases[n].method, count))) as number[]),
      );
    }
  }
  return out;
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: { samples: { type: 'string', default: '300' } },
  });
  const samples = positive('--samples', values.samples);
  await ensureExports(args);
  const stack = await startStackOnFreePorts({ webDir: WEB_DIR });
  const reference = await serveStatic(REFERENCE_DIR);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      locale: 'en-US',
    });
    const refPage = await context.newPage();
    await refPage.goto(`${reference.origin}/`);
    const refFrame = await frameWith(refPage, 'frame.html');

    // the preview, consent given, the web application loaded
    const page = await context.newPage();
    await page.goto(`${stack.webOrigin}/`);
    await page.getByText('温馨提示').waitFor();
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('温馨提示').waitFor({ state: 'hidden' });
    const app = await frameWith(page, 'login_app.aspx');
    // let the readiness event and the files loaded after the first screen arrive
    await page.waitForTimeout(2000);

    const t = await inTurns(
      {
        ref: { page: refPage, frame: refFrame, method: 'noSuchMethod' },
        noUi: { page, frame: app, method: 'noSuchMethod' },
        snack: { page, frame: app, method: 'showSnackBar' },
      },
      samples,
    );
    const resolution = {
      ref: (await refFrame.evaluate(TIMER_RESOLUTION)) as number,
      app: (await app.evaluate(TIMER_RESOLUTION)) as number,
    };

    console.log(
      `bridge round trip in Chromium, ${samples} requests each (after ${WARMUP} unmeasured), one a frame apart, the cases in turns of ${ROUND}:`,
    );
    const step = Math.max(resolution.app, resolution.ref);
    console.log(
      `  timer resolution: ${fmt(resolution.app, 3)} ms in the preview's frame, ${fmt(resolution.ref, 3)} ms in the reference's; ` +
        `a ratio is shown only where both figures are at least ${RESOLVED_STEPS}× that (${fmt(RESOLVED_STEPS * step, 3)} ms), else —`,
    );
    console.log(line('bare same-origin iframe (reference)', t.ref, [], step));
    console.log(line('preview, showSnackBar', t.snack, t.ref, step));
    console.log(line('preview, unknown method (no UI)', t.noUi, t.ref, step));
    await page.bringToFront();

    for (const method of ['noSuchMethod', 'showSnackBar']) {
      const b = (await app.evaluate(burst(method, 1000))) as {
        count: number;
        inOrder: boolean;
        ms: number;
      };
      console.log(
        `  burst of 1000 ${method.padEnd(13)} ${b.count}/1000 callbacks, ${b.inOrder ? 'in order' : 'OUT OF ORDER'}, all back after ${fmt(b.ms, 0)} ms`,
      );
    }
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    await reference.close();
    await stack.close();
  }
}
