/*
 * Calls the page SDK inside the demo page and compares how its promises settle with what the app
 * shows and logs. `start` sets a call going without waiting for it and `outcome` later waits for
 * the result, so a test can work the app's screens in between. The in-app tests share one browser;
 * after each of them the app returns to its home screen and the page errors must be empty. The URL
 * change comes last in that group because it replaces the web view.
 */
import type { Frame } from 'playwright-core';

import { type BrowserFixture, openPreview, WEBVIEW } from './harness';
import { backToHome, openAgreed, screenOpen, waitForScreen, webFrame } from './pageSdkSupport';

/** The page SDK (page-sdk/) against the app on the web preview (its README's examples: page_sdk_readme.test.ts). */

type Outcome = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/** Starts an SDK call in the frame (an expression giving a promise); returns its handle. */
function start(frame: Frame, expression: string): Promise<number> {
  // Gives back a number instead of the promise, because `evaluate` would wait for a returned
  // promise and the test could not act while the call is pending.
  return frame.evaluate((expr) => {
    const w = window as unknown as { __calls?: (Outcome | null)[] };
    const calls = (w.__calls ??= []);
    // `push` returns the new length, so the first call gets 1 - 1 = 0. Null marks a call that has
    // not settled.
    const id = calls.push(null) - 1;
    // The indirect eval runs the expression in the global scope, where `AppBridge` is visible and
    // these locals are not. An undefined result becomes '(nothing)' because `toEqual` treats an
    // undefined property like a missing one.
    ((0, eval)(expr) as Promise<unknown>).then(
      (v) => (calls[id] = { ok: true, value: v === undefined ? '(nothing)' : v }),
      (e: { code?: string; message?: string }) =>
        (calls[id] = { ok: false, code: String(e?.code), message: String(e?.message) }),
    );
    return id;
  }, expression);
}

/**
 * Takes an id that `start` gave in the same document. A slot that does not exist reads as
 * undefined, which is not null, so the wait would end at once with no outcome.
 */
async function outcome(frame: Frame, id: number): Promise<Outcome> {
  await frame.waitForFunction(
    (i) => (window as unknown as { __calls: unknown[] }).__calls[i] !== null,
    id,
  );
  return frame.evaluate((i) => (window as unknown as { __calls: Outcome[] }).__calls[i]!, id);
}

/**
 * Names of the callbacks still registered in the page; the list is also empty when the page has no
 * callback table yet.
 */
const pendingCallbacks = (frame: Frame) =>
  frame.evaluate(() =>
    Object.keys((window as unknown as Record<string, object>).__appBridgeCallbacks ?? {}),
  );

/**
 * Compares whole lines, so a longer line that merely contains the text does not count.
 */
const countLines = (f: BrowserFixture, line: string) =>
  f.consoleLines.filter((l) => l === line).length;

describe('page SDK in the app', () => {
  let f: BrowserFixture;
  const pageErrors: string[] = [];
  beforeAll(async () => {
    f = await openAgreed();
    // Listening starts after the consent dialog is answered, so errors thrown while the preview
    // opens are not collected.
    f.page.on('pageerror', (e) => pageErrors.push(e.message));
  });
  afterAll(async () => f?.close());
  afterEach(async () => {
    // Going home comes before the check, so a failing assertion cannot leave a screen over the web
    // view for the next test. The error list is never emptied: one page error fails this check for
    // the later tests of the group as well.
    await backToHome(f.page);
    expect(pageErrors).toEqual([]);
  });

  it('imports as an ES module; showSnackBar resolves once the snack bar shows', async () => {
    const frame = await webFrame(f.page);
    // a string: this file's own compilation must not touch the page's code
    const result = await frame.evaluate(`import('/page-sdk/app-bridge.mjs').then(function (sdk) {
      return sdk.showSnackBar('来自 SDK 的消息').then(function (shown) {
        return { inApp: sdk.isInApp(), shown: shown === undefined };
      });
    })`);
    expect(result).toEqual({ inApp: true, shown: true });
    await f.page.getByText('来自 SDK 的消息', { exact: true }).waitFor();
    expect(await pendingCallbacks(frame)).toEqual([]);
  });

  // A row holds the method, which also forms the button's id and the result filter, and the
  // `data-value` expected after the back action.
  it.each([
    ['scanCode', ''],
    ['toWifiPage', ''],
    ['toGPRSPage', ''],
    ['toRegisterPage', ''],
  ])(
    'the demo button for %s resolves when its screen closes, not before',
    async (method, value) => {
      const frame = await webFrame(f.page);
      const results = f.page.frameLocator(WEBVIEW).locator(`#sdkResults li[data-method=${method}]`);
      // The count before the click is also the index of the next result: with 2 entries present,
      // `nth(2)` is the new third one.
      const before = await results.count();
      await frame.locator(`#sdk-${method}`).click();
      await waitForScreen(f.page, true);
      // Gives a promise that resolves too early the time to add its entry; without the pause the
      // unchanged count would prove little.
      await f.page.waitForTimeout(300);
      expect(await results.count()).toBe(before);
      await backToHome(f.page);
      await results.nth(before).waitFor();
      await expect(results.nth(before).getAttribute('data-outcome')).resolves.toBe('resolved');
      await expect(results.nth(before).getAttribute('data-value')).resolves.toBe(value);
      expect(await pendingCallbacks(frame)).toEqual([]);
    },
  );

  it("checkVersion resolves with the app's answer after the up-to-date notice", async () => {
    f.stack.backend.setVersion({ buildNum: 1, version: '1.0.0' });
    const frame = await webFrame(f.page);
    const id = await start(frame, 'AppBridge.checkVersion()');
    await expect(outcome(frame, id)).resolves.toEqual({ ok: true, value: 'true' });
    await f.page.getByText('当前是最新版本(1.0.0)！').waitFor();
  });

  it('queues a call made before AppSDK exists and posts it when AppSDK appears', async () => {
    const frame = await webFrame(f.page);
    const snacks = () => countLines(f, 'messageJSON,=====>showSnackBar');
    const before = snacks();
    await frame.evaluate(() => {
      const w = window as unknown as { AppSDK: unknown; __savedSdk: unknown };
      // Kept on `window` because the object cannot leave the page; a later `evaluate` puts this
      // same object back.
      w.__savedSdk = w.AppSDK;
      delete (w as { AppSDK?: unknown }).AppSDK;
    });
    const id = await start(frame, "AppBridge.showSnackBar('排队的消息')");
    // The call has to stay queued for this half second: the app logs no new message, and the SDK
    // reports that it is not in the app.
    await f.page.waitForTimeout(500);
    expect(snacks()).toBe(before);
    await expect(frame.evaluate(() => AppBridge.isInApp())).resolves.toBe(false);
    await frame.evaluate(() => {
      const w = window as unknown as { __savedSdk: unknown };
      Object.defineProperty(window, 'AppSDK', { value: w.__savedSdk, configurable: true });
    });
    await expect(outcome(frame, id)).resolves.toEqual({ ok: true, value: '(nothing)' });
    await f.page.getByText('排队的消息', { exact: true }).waitFor();
    // Exactly one more line shows that the queued call was posted once, not repeated.
    expect(snacks()).toBe(before + 1);
  });

  it('a time-out rejects while the screen stays open; the late answer is dropped', async () => {
    const frame = await webFrame(f.page);
    const answered = () => countLines(f, 'messageJSON,=====>scanCode');
    const before = answered();
    // Limits the failure check below to lines logged from here on, so output of earlier tests
    // cannot fail this one.
    const linesBefore = f.consoleLines.length;
    const id = await start(frame, 'AppBridge.scanCode({ timeout: 400 })');
    await waitForScreen(f.page, true);
    await expect(outcome(frame, id)).resolves.toMatchObject({ ok: false, code: 'TIMEOUT' });
    expect(await screenOpen(f.page)).toBe(true);
    // The callback outlives the rejected promise, so that the app's late answer still finds a
    // function to call. It is removed when that answer arrives.
    expect(await pendingCallbacks(frame)).toHaveLength(1);
    await f.page.keyboard.press('Escape');
    while (answered() === before) await f.page.waitForTimeout(50);
    expect(await pendingCallbacks(frame)).toEqual([]);
    // the late answer found its callback (a missing one fails in the page)
    expect(
      f.consoleLines.slice(linesBefore).filter((l) => l.startsWith('runJavaScript failed')),
    ).toEqual([]);
  });

  it('two concurrent scans each get their own answer through their own callback', async () => {
    const frame = await webFrame(f.page);
    await frame.evaluate(() => {
      const w = window as unknown as {
        __posted: string[];
        AppSDK: { postMessage(t: string): void };
      };
      w.__posted = [];
      // The wrapper records each message and passes it on, so the app still opens its screens. The
      // original is called without its object, which works as long as it does not rely on `this`.
      // The wrapper stays in place for as long as this document lives.
      const post = w.AppSDK.postMessage;
      w.AppSDK.postMessage = (t: string) => {
        w.__posted.push(t);
        post(t);
      };
    });
    const first = await start(frame, 'AppBridge.scanCode()');
    const second = await start(frame, 'AppBridge.scanCode()');
    const posted = await frame.evaluate(
      () => (window as unknown as { __posted: string[] }).__posted,
    );
    const callbacks = posted.map((t) => (JSON.parse(t) as { callback: string }).callback);
    expect(callbacks).toHaveLength(2);
    // With a shared callback name, the answer to one scan could settle the other.
    expect(callbacks[0]).not.toBe(callbacks[1]);
    await waitForScreen(f.page, true);
    // the second scan screen is on top: it closes first
    await f.page.keyboard.press('Escape');
    await expect(outcome(frame, second)).resolves.toEqual({ ok: true, value: '' });
    // The first call's slot is still null here, so the answer from the top screen reached the
    // second call alone. `outcome` would wait at this point, hence the direct read.
    expect(
      await frame.evaluate((i) => (window as unknown as { __calls: unknown[] }).__calls[i], first),
    ).toBeNull();
    await f.page.keyboard.press('Escape');
    await expect(outcome(frame, first)).resolves.toEqual({ ok: true, value: '' });
    expect(await pendingCallbacks(frame)).toEqual([]);
  });

  // Last: the web view is replaced.
  it('changeWebViewURL resolves with the URL, then the app loads it in a new web view', async () => {
    const frame = await webFrame(f.page);
    const url = `${f.stack.webOrigin}/login_app.aspx?via=sdk`;
    // the page goes away right after the answer: it reports on the console
    await frame.evaluate(
      `AppBridge.changeWebViewURL(${JSON.stringify(url)}).then(function (v) { console.log('changeWebViewURL resolved ' + v); })`,
    );
    // `start` and `outcome` do not fit here, since `__calls` disappears with the old document; the
    // console lines are kept on the test's side.
    while (!f.consoleLines.includes(`changeWebViewURL resolved ${url}`))
      await f.page.waitForTimeout(50);
    // The frame's address can be read because the URL has the preview's own origin. The app adds
    // `cache=` when it loads the URL, so the pattern matches the new web view's address and not
    // the bare URL handed to the SDK.
    await f.page.waitForFunction(() =>
      /via=sdk&cache=/.test(
        (document.querySelector('iframe[data-testid=webview-frame]') as HTMLIFrameElement)
          ?.contentWindow?.location.href ?? '',
      ),
    );
  });
});

describe('page SDK outside the app', () => {
  it('the demo page opened in a browser: whenReady and every call reject with NOT_IN_APP', async () => {
    const f = await openPreview({}, { path: '/login_app.aspx' });
    try {
      // The demo page is the top document here, with no web view around it, so the main frame
      // takes the place of `webFrame`.
      const frame = f.page.mainFrame();
      const id = await start(frame, 'AppBridge.toGPRSPage()');
      await f.page.locator('#sdkInApp').filter({ hasText: 'no (NOT_IN_APP)' }).waitFor();
      await expect(outcome(frame, id)).resolves.toMatchObject({
        ok: false,
        code: 'NOT_IN_APP',
        message: expect.stringContaining('not shown by the app'),
      });
    } finally {
      // This test has a stack and browser of its own and closes them even when an assertion fails.
      await f.close();
    }
  });
});

/**
 * Gives types to the page's global `AppBridge` inside the `evaluate` callbacks. It produces no
 * code, so it loads nothing into the test process.
 */
declare const AppBridge: typeof import('../../page-sdk/src/index');
