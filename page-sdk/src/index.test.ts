/*
 * Exercises the page SDK against a simulated page and a fake app, both made of properties on
 * Node's `globalThis`. A call posts JSON that names a callback; the fake app evaluates that name
 * with its answer, and the promise of the call settles. Because those globals are shared, they are
 * deleted before each test, and a test sets up its page before it loads a fresh copy of the SDK.
 * Time is faked, so answers and deadlines happen only when a test advances the timers. The last
 * group builds the distributable files and runs the classic script in a separate VM context on
 * real timers.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { BridgeMethods } from '../../src/utils/js_sdk_methods';
import { buildPageSdk } from '../build';

type Sdk = typeof import('./index');
type Answer = string | null; // null: the app never answers

interface FakeApp {
  /** Request texts as posted, in order. */
  posted: string[];
  /** Answers a posted request by its index, the way the app does: `name("text")` evaluated in the page. */
  answer(index: number, text: string): void;
}

/**
 * The global object under which the SDK keeps its pending callbacks; the callback names in the
 * posted requests start with it, so the two have to agree.
 */
const NS = '__appBridgeCallbacks';
const g = globalThis as Record<string, unknown>;

/** The page's global object: an event target (the app's readiness event) and a document. */
function setUpPage(readyState: 'loading' | 'complete' = 'complete') {
  // The methods are bound because they get called as bare globals; without their target as
  // receiver they would throw.
  const target = new EventTarget();
  g.addEventListener = target.addEventListener.bind(target);
  g.dispatchEvent = target.dispatchEvent.bind(target);
  g.document = { readyState };
  return {
    fire: (type: string) => target.dispatchEvent(new Event(type)),
  };
}

/** An `AppSDK` channel that answers each request with `reply(request)` one tick later. */
function installApp(
  reply: (req: { method: string; params: unknown }) => Answer = () => '',
): FakeApp {
  const posted: string[] = [];
  const app: FakeApp = {
    posted,
    // Stringifying the answer makes it a quoted, escaped literal, so `a"b` arrives intact. The
    // name has to exist still: evaluating a callback that was already removed throws.
    answer(index, text) {
      const { callback } = JSON.parse(posted[index]!) as { callback: string };
      // indirect eval: the global scope, like a script the app runs in the page
      (0, eval)(`${callback}(${JSON.stringify(text)})`);
    },
  };
  g.AppSDK = {
    postMessage(text: string) {
      // `push` returns the new length, so the first request gets index 0, the same index `answer`
      // takes.
      const index = posted.push(text) - 1;
      const answer = reply(JSON.parse(text));
      // The answer waits for a timer, so it never arrives inside `postMessage` itself; under fake
      // timers the test has to advance the clock, even if by 0 ms.
      if (answer !== null) setTimeout(() => app.answer(index, answer), 0);
    },
  };
  return app;
}

/**
 * Call it after `setUpPage`, since the module takes in the page's state while it loads.
 * `isolateModules` runs its callback synchronously, so `sdk` is assigned by the time it is
 * returned.
 */
function loadSdk(): Sdk {
  let sdk!: Sdk;
  jest.isolateModules(() => {
    // a fresh copy: the module keeps the page's load time and readiness
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sdk = require('./index') as Sdk;
  });
  return sdk;
}

/**
 * Callbacks still registered; an empty list also when the SDK has not created the object yet.
 */
const pendingNames = () => Object.keys((g[NS] ?? {}) as object);

beforeEach(() => {
  jest.useFakeTimers();
  // Left in place, a channel or a pending callback from one test would make the next one start
  // inside the app or with a non-empty list.
  for (const k of ['AppSDK', NS, 'addEventListener', 'dispatchEvent', 'document']) delete g[k];
});
afterEach(() => {
  jest.useRealTimers();
});

describe('calls against the app', () => {
  // Columns: method, call, the params it must post, the app's raw answer, and the value the
  // promise must give. An empty answer stays '' for `scanCode` but becomes undefined for the calls
  // that return nothing.
  it.each([
    [
      'showSnackBar',
      (s: Sdk) => s.showSnackBar('已保存'),
      { message: '已保存' },
      'success',
      undefined,
    ],
    ['scanCode', (s: Sdk) => s.scanCode(), {}, 'QR-TEXT 1', 'QR-TEXT 1'],
    ['scanCode', (s: Sdk) => s.scanCode(), {}, '', ''],
    ['toWifiPage', (s: Sdk) => s.toWifiPage('tok-1'), { token: 'tok-1' }, '', undefined],
    ['toWifiPage', (s: Sdk) => s.toWifiPage(), {}, '', undefined],
    ['toGPRSPage', (s: Sdk) => s.toGPRSPage(), {}, '', undefined],
    ['toRegisterPage', (s: Sdk) => s.toRegisterPage(), {}, '', undefined],
    ['checkVersion', (s: Sdk) => s.checkVersion(), {}, 'true', 'true'],
    [
      'changeWebViewURL',
      (s: Sdk) => s.changeWebViewURL('https://example.test/a?b=1'),
      { url: 'https://example.test/a?b=1' },
      'https://example.test/a?b=1',
      'https://example.test/a?b=1',
    ],
  ])(
    '%s posts the bridge request and settles with the answer',
    async (method, run, params, answer, expected) => {
      setUpPage();
      const app = installApp(() => answer);
      const sdk = loadSdk();
      const result = run(sdk);
      // No timer has run yet: with the channel present the request must go out during the call
      // itself.
      expect(app.posted).toHaveLength(1);
      const { callback } = JSON.parse(app.posted[0]!) as { callback: string };
      expect(callback).toMatch(/^__appBridgeCallbacks\.c\d+_[0-9a-z]+$/);
      // byte for byte what a page writes by hand, members in this order
      expect(app.posted[0]).toBe(JSON.stringify({ method, params, callback }));
      await jest.advanceTimersByTimeAsync(0);
      await expect(result).resolves.toBe(expected);
      expect(pendingNames()).toEqual([]);
    },
  );

  it('gives two concurrent scans their own answers, answered in the other order', async () => {
    setUpPage();
    // Null keeps the app silent, so the test can choose the order of the answers by index.
    const app = installApp(() => null);
    const sdk = loadSdk();
    const first = sdk.scanCode();
    const second = sdk.scanCode();
    const names = app.posted.map((t) => (JSON.parse(t) as { callback: string }).callback);
    expect(new Set(names).size).toBe(2);
    app.answer(1, 'second code');
    app.answer(0, 'first code');
    await expect(first).resolves.toBe('first code');
    await expect(second).resolves.toBe('second code');
    expect(pendingNames()).toEqual([]);
  });

  it('rejects a failed snack bar (the app answers "") and a post that throws', async () => {
    setUpPage();
    installApp(() => '');
    const sdk = loadSdk();
    // The handler is attached before the clock moves, so the rejection is never unhandled; it also
    // turns the error into a value to match.
    const snack = sdk.showSnackBar('x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(0);
    await expect(snack).resolves.toMatchObject({ name: 'AppBridgeError', code: 'FAILED' });

    // The channel is swapped after the SDK was loaded, so the call has to look `AppSDK` up anew to
    // meet the one that throws.
    g.AppSDK = {
      postMessage() {
        throw new Error('channel closed');
      },
    };
    await expect(sdk.scanCode()).rejects.toMatchObject({
      code: 'FAILED',
      method: 'scanCode',
      message: expect.stringContaining('channel closed'),
    });
    expect(pendingNames()).toEqual([]);
  });

  // The casts get past the compiler, as a page in plain JavaScript would, so the checks at run
  // time are what is tested.
  it.each([
    ['a number as the snack bar text', (s: Sdk) => s.showSnackBar(5 as unknown as string)],
    ['null as the URL', (s: Sdk) => s.changeWebViewURL(null as unknown as string)],
    ['an object as the token', (s: Sdk) => s.toWifiPage({} as unknown as string)],
    ['a negative time-out', (s: Sdk) => s.scanCode({ timeout: -1 })],
    ['a text as the time-out', (s: Sdk) => s.toGPRSPage({ timeout: '5' as unknown as number })],
  ])('rejects %s before sending anything', async (_name, run) => {
    setUpPage();
    const app = installApp();
    const sdk = loadSdk();
    await expect(run(sdk)).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    expect(app.posted).toEqual([]);
  });
});

describe('before AppSDK exists', () => {
  it('queues calls and posts them in call order once AppSDK appears', async () => {
    setUpPage('loading');
    const sdk = loadSdk();
    expect(sdk.isInApp()).toBe(false);
    const snack = sdk.showSnackBar('early');
    const scan = sdk.scanCode();
    await jest.advanceTimersByTimeAsync(2000);
    const app = installApp((r) => (r.method === 'scanCode' ? 'code' : 'success'));
    expect(sdk.isInApp()).toBe(true);
    // No readiness event is fired here: the SDK has to notice the new channel by itself within
    // these 100 ms.
    await jest.advanceTimersByTimeAsync(100);
    expect(app.posted.map((t) => (JSON.parse(t) as { method: string }).method)).toEqual([
      'showSnackBar',
      'scanCode',
    ]);
    await expect(snack).resolves.toBeUndefined();
    await expect(scan).resolves.toBe('code');
  });

  it('whenReady resolves at the readiness event, or at once when AppSDK is there', async () => {
    const page = setUpPage('loading');
    const sdk = loadSdk();
    let ready = false;
    void sdk.whenReady().then(() => (ready = true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(ready).toBe(false);
    // The event alone is enough: `AppSDK` is still absent at this point.
    page.fire('flutterAppReady');
    await jest.advanceTimersByTimeAsync(0);
    expect(ready).toBe(true);

    installApp();
    await expect(sdk.whenReady()).resolves.toBeUndefined();
  });

  it('outside the app rejects with NOT_IN_APP a while after the page loaded, and posts nothing', async () => {
    const page = setUpPage('loading');
    const sdk = loadSdk();
    const ready = sdk.whenReady();
    const scan = sdk.scanCode();
    const outcomes: string[] = [];
    ready.catch((e: { code: string }) => outcomes.push(`ready ${e.code}`));
    scan.catch((e: { code: string; method: string }) => outcomes.push(`${e.method} ${e.code}`));
    // no deadline while the page is still loading
    await jest.advanceTimersByTimeAsync(30000);
    expect(outcomes).toEqual([]);
    page.fire('load');
    // The two steps stop 100 ms before and 100 ms after the default deadline, counted from the
    // load event and not from the calls.
    await jest.advanceTimersByTimeAsync(sdk.DEFAULT_READY_TIMEOUT_MS - 100);
    expect(outcomes).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(outcomes).toEqual(['ready NOT_IN_APP', 'scanCode NOT_IN_APP']);
    await expect(scan).rejects.toThrow(/not shown by the app/);
    // No timer is advanced for this one, so once the page is known to be outside the app a zero
    // time-out must reject without waiting on the clock.
    await expect(sdk.whenReady({ timeout: 0 })).rejects.toMatchObject({ code: 'NOT_IN_APP' });
  });
});

describe('time-out', () => {
  it('rejects after the time-out; a late answer finds its callback and removes it', async () => {
    setUpPage();
    const app = installApp(() => null);
    const sdk = loadSdk();
    const scan = sdk.scanCode({ timeout: 500 });
    const outcome = scan.catch((e: { code: string }) => e.code);
    await jest.advanceTimersByTimeAsync(499);
    // At 499 of 500 ms the call is still open; the next millisecond ends it.
    expect(pendingNames()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('TIMEOUT');
    // The callback has to outlive the time-out: had it been removed at 500 ms, the app's late call
    // would throw in the page.
    expect(() => app.answer(0, 'late')).not.toThrow();
    expect(pendingNames()).toEqual([]);
  });

  it('a call that times out while queued is never posted', async () => {
    setUpPage('loading');
    const sdk = loadSdk();
    const scan = sdk.scanCode({ timeout: 300 });
    const outcome = scan.catch((e: { code: string }) => e.code);
    await jest.advanceTimersByTimeAsync(300);
    await expect(outcome).resolves.toBe('TIMEOUT');
    const app = installApp();
    // Twice the 100 ms in which the queue test above sees its calls posted, so a request left in
    // the queue would show up.
    await jest.advanceTimersByTimeAsync(200);
    expect(app.posted).toEqual([]);
  });
});

describe('built files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'page-sdk-'));
    buildPageSdk(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the classic script puts the API on the global AppBridge and talks to AppSDK', async () => {
    // Must come before the context is built, which copies the current `setTimeout`; otherwise the
    // script would get the fake one from `beforeEach` and the answer would never fire.
    jest.useRealTimers();
    const posted: string[] = [];
    // A VM context has no timers of its own. There is no document or event target either, so the
    // script must load without them.
    const context: Record<string, unknown> = { setTimeout, clearTimeout };
    context.AppSDK = {
      postMessage(text: string) {
        posted.push(text);
        const { callback } = JSON.parse(text) as { callback: string };
        setTimeout(() => vm.runInContext(`${callback}("from the app")`, context), 0);
      },
    };
    vm.createContext(context);
    vm.runInContext(readFileSync(path.join(dir, 'app-bridge.js'), 'utf8'), context);
    const bridge = context.AppBridge as Sdk;
    expect(typeof bridge.whenReady).toBe('function');
    await expect(bridge.scanCode()).resolves.toBe('from the app');
    expect(JSON.parse(posted[0]!)).toMatchObject({ method: 'scanCode', params: {} });
  });

  it('the ES module and its types export the same functions', () => {
    const mjs = readFileSync(path.join(dir, 'app-bridge.mjs'), 'utf8');
    const dts = readFileSync(path.join(dir, 'app-bridge.d.mts'), 'utf8');
    // The names come from the app's own method list, so a method added there but not exported by
    // the SDK fails here.
    for (const name of ['isInApp', 'whenReady', ...BridgeMethods]) {
      expect(mjs).toContain(`export function ${name}(`);
      expect(dts).toContain(`export declare function ${name}(`);
    }
    // Matches the whole text, comments included, so even the word "import" in a comment of the SDK
    // source would fail this.
    expect(mjs).not.toMatch(/\bimport\b|\brequire\(/);
  });
});
