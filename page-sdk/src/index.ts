/**
 * A promise API over the app's `AppSDK` bridge, for pages shown in the app's
 * web view. It speaks the bridge's own request format: every call posts
 * `{"method":…,"params":{…},"callback":"__appBridgeCallbacks.c…"}` on
 * `AppSDK` and settles when the app calls that callback with its one string
 * argument. See README.md beside this folder for the contract.
 *
 * No dependencies and no globals besides the callback namespace
 * (`__appBridgeCallbacks`), so the same code runs as an ES module, as the
 * classic script (global `AppBridge`) and in Node under test.
 */

/** The bridge's seven methods. */
export type BridgeMethod =
  | 'showSnackBar'
  | 'scanCode'
  | 'toWifiPage'
  | 'toGPRSPage'
  | 'toRegisterPage'
  | 'checkVersion'
  | 'changeWebViewURL';

export interface CallOptions {
  /**
   * Milliseconds from the call until it rejects with code `TIMEOUT` if the
   * app has not answered. Nothing is closed in the app: a screen that is open
   * stays open, and its late answer is dropped. No time-out by default.
   */
  timeout?: number;
}

export interface ReadyOptions {
  /**
   * How long to wait for the app once the page has loaded, in milliseconds;
   * `DEFAULT_READY_TIMEOUT_MS` by default.
   */
  timeout?: number;
}

export type AppBridgeErrorCode =
  /** No `AppSDK` appeared: the page is not shown by the app. */
  | 'NOT_IN_APP'
  /** The call's own time-out passed before the app answered. */
  | 'TIMEOUT'
  /** A parameter of the wrong type; nothing was sent. */
  | 'BAD_ARGUMENT'
  /** The app answered that the method failed, or the post itself threw. */
  | 'FAILED';

/** Every rejection of this package is one of these. */
export class AppBridgeError extends Error {
  readonly code: AppBridgeErrorCode;
  /** The bridge method of the call, or null for `whenReady`. */
  readonly method: BridgeMethod | null;

  constructor(code: AppBridgeErrorCode, message: string, method: BridgeMethod | null = null) {
    super(message);
    this.name = 'AppBridgeError';
    this.code = code;
    this.method = method;
  }
}

/** The global object whose members are the callbacks of the calls in flight. */
export const CALLBACK_NAMESPACE = '__appBridgeCallbacks';
/** How long a call or `whenReady` waits for `AppSDK` after the page's load. */
export const DEFAULT_READY_TIMEOUT_MS = 5000;
/** How often `AppSDK` is looked for while someone waits for it. */
const POLL_MS = 50;

type Callback = (text: unknown) => void;
type Namespace = Record<string, Callback>;
interface Channel {
  postMessage(text: string): void;
}
interface Host {
  AppSDK?: unknown;
  document?: { readyState?: string };
  addEventListener?: (type: string, listener: () => void) => void;
  [CALLBACK_NAMESPACE]?: unknown;
}

const host = globalThis as unknown as Host;

function channel(): Channel | null {
  try {
    const sdk = host.AppSDK as Partial<Channel> | null | undefined;
    return sdk && typeof sdk.postMessage === 'function' ? (sdk as Channel) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the app's channel `AppSDK` is there now. In the app it can appear
 * only after the page's first scripts have run; `whenReady()` waits for it.
 */
export function isInApp(): boolean {
  return channel() !== null;
}

// --- readiness ---------------------------------------------------------------

/** When the page finished loading; null while it is still loading. */
let loadedAt: number | null = null;
/** Whether the app's readiness event `flutterAppReady` has been seen. */
let readySeen = false;

interface Waiter {
  /** Resolved also by the readiness event alone (whenReady), or only by `AppSDK`. */
  eventSuffices: boolean;
  calledAt: number;
  timeoutMs: number;
  proceed(ch: Channel | null): void;
  fail(e: AppBridgeError): void;
}

const waiters: Waiter[] = [];
let pollTimer: ReturnType<typeof setTimeout> | null = null;

function notInApp(timeoutMs: number, method: BridgeMethod | null): AppBridgeError {
  return new AppBridgeError(
    'NOT_IN_APP',
    `AppSDK is not available: this page is not shown by the app (no AppSDK ${timeoutMs} ms after the page loaded)`,
    method,
  );
}

/** Lets every waiter go that can, in the order they came; fails the ones out of time. */
function flush(): void {
  const ch = channel();
  const now = Date.now();
  const waiting = waiters.splice(0);
  for (const w of waiting) {
    if (ch || (w.eventSuffices && readySeen)) {
      w.proceed(ch);
    } else if (loadedAt !== null && now >= Math.max(w.calledAt, loadedAt) + w.timeoutMs) {
      w.fail(notInApp(w.timeoutMs, null));
    } else {
      waiters.push(w);
    }
  }
  if (waiters.length > 0 && pollTimer === null) {
    pollTimer = setTimeout(() => {
      pollTimer = null;
      flush();
    }, POLL_MS);
  }
}

function addWaiter(w: Waiter): Waiter {
  waiters.push(w);
  flush();
  return w;
}

function removeWaiter(w: Waiter): void {
  const i = waiters.indexOf(w);
  if (i >= 0) waiters.splice(i, 1);
}

if (!host.document || host.document.readyState === 'complete') loadedAt = Date.now();
if (typeof host.addEventListener === 'function') {
  host.addEventListener('load', () => {
    if (loadedAt === null) loadedAt = Date.now();
    flush();
  });
  host.addEventListener('flutterAppReady', () => {
    readySeen = true;
    flush();
  });
}

/**
 * Resolves when the app is there: at its readiness event `flutterAppReady`,
 * or at once when `AppSDK` is present. Rejects with `NOT_IN_APP` when neither
 * happened within the time-out after the page loaded.
 */
export function whenReady(options: ReadyOptions = {}): Promise<void> {
  const timeoutMs = options.timeout ?? DEFAULT_READY_TIMEOUT_MS;
  if (!isTimeout(timeoutMs)) {
    return Promise.reject(
      new AppBridgeError('BAD_ARGUMENT', 'whenReady: timeout must be a number of milliseconds'),
    );
  }
  return new Promise((resolve, reject) => {
    addWaiter({
      eventSuffices: true,
      calledAt: Date.now(),
      timeoutMs,
      proceed: () => resolve(),
      fail: reject,
    });
  });
}

// --- calls -------------------------------------------------------------------

function isTimeout(v: unknown): v is number {
  return typeof v === 'number' && v >= 0 && v <= 2147483647;
}

function callbacks(): Namespace {
  const existing = host[CALLBACK_NAMESPACE];
  if (typeof existing === 'object' && existing !== null) return existing as Namespace;
  const ns: Namespace = Object.create(null);
  try {
    Object.defineProperty(host, CALLBACK_NAMESPACE, {
      value: ns,
      writable: false,
      enumerable: false,
      configurable: true,
    });
  } catch {
    (host as Record<string, unknown>)[CALLBACK_NAMESPACE] = ns;
  }
  return ns;
}

let sequence = 0;

/** A member name not in use: `c` + a sequence number + a random suffix (two copies may share the namespace). */
function freshName(ns: Namespace): string {
  for (;;) {
    const name = `c${++sequence}_${Math.random().toString(36).slice(2, 8)}`;
    if (!(name in ns)) return name;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Posts one request and resolves with the app's answer text. Calls made
 * before `AppSDK` exists wait for it and are posted in the order they were
 * made.
 */
function call(
  method: BridgeMethod,
  params: Record<string, string>,
  options: CallOptions = {},
): Promise<string> {
  const { timeout } = options;
  if (timeout !== undefined && !isTimeout(timeout)) {
    return Promise.reject(
      new AppBridgeError(
        'BAD_ARGUMENT',
        `${method}: timeout must be a number of milliseconds`,
        method,
      ),
    );
  }
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let posted: { ns: Namespace; name: string } | null = null;
    const settle = (then: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      then();
    };

    const post = (ch: Channel | null) => {
      if (settled || !ch) return;
      const ns = callbacks();
      const name = freshName(ns);
      posted = { ns, name };
      ns[name] = (text: unknown) => {
        delete ns[name];
        settle(() => resolve(typeof text === 'string' ? text : String(text)));
      };
      const request = JSON.stringify({ method, params, callback: `${CALLBACK_NAMESPACE}.${name}` });
      try {
        ch.postMessage(request);
      } catch (e) {
        delete ns[name];
        settle(() =>
          reject(
            new AppBridgeError(
              'FAILED',
              `${method}: AppSDK.postMessage failed: ${errorText(e)}`,
              method,
            ),
          ),
        );
      }
    };

    const waiter = addWaiter({
      eventSuffices: false,
      calledAt: Date.now(),
      timeoutMs: DEFAULT_READY_TIMEOUT_MS,
      proceed: post,
      fail: (e) =>
        settle(() => reject(new AppBridgeError(e.code, `${method}: ${e.message}`, method))),
    });

    if (timeout !== undefined && !settled) {
      timer = setTimeout(() => {
        settle(() => {
          removeWaiter(waiter);
          if (posted) {
            // a late answer lands here and removes it
            const { ns, name } = posted;
            ns[name] = () => {
              delete ns[name];
            };
          }
          reject(
            new AppBridgeError(
              'TIMEOUT',
              `${method}: no answer from the app within ${timeout} ms`,
              method,
            ),
          );
        });
      }, timeout);
    }
  });
}

function badArgument(method: BridgeMethod, name: string, value: unknown): Promise<never> {
  const got = value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value;
  return Promise.reject(
    new AppBridgeError('BAD_ARGUMENT', `${method}: ${name} must be a string, got ${got}`, method),
  );
}

function closed(): void {}

/**
 * Shows a snack bar with the text for four seconds (at most its first 500
 * characters, then "…"); resolves once it is shown.
 */
export function showSnackBar(message: string, options?: CallOptions): Promise<void> {
  if (typeof message !== 'string') return badArgument('showSnackBar', 'message', message);
  return call('showSnackBar', { message }, options).then((answer) => {
    if (answer !== 'success') {
      throw new AppBridgeError(
        'FAILED',
        'showSnackBar: the app did not show the snack bar',
        'showSnackBar',
      );
    }
  });
}

/**
 * Opens the app's scan screen; resolves when it closes, with the code's text,
 * or with "" when it closed without a code (the user went back, or the chosen
 * picture held none: the app's answer does not tell these apart).
 */
export function scanCode(options?: CallOptions): Promise<string> {
  return call('scanCode', {}, options);
}

/**
 * Hands the app the access token and opens the Wi-Fi provisioning screen;
 * resolves when the screen closes. Without a token (or with "") the app reads
 * the `cookie_zelto_token` cookie of the page.
 */
export function toWifiPage(token?: string, options?: CallOptions): Promise<void> {
  if (token !== undefined && typeof token !== 'string')
    return badArgument('toWifiPage', 'token', token);
  return call('toWifiPage', token === undefined ? {} : { token }, options).then(closed);
}

/** Opens the 4G unit screen; resolves when it closes. */
export function toGPRSPage(options?: CallOptions): Promise<void> {
  return call('toGPRSPage', {}, options).then(closed);
}

/** Opens the registration screen; resolves when it closes. */
export function toRegisterPage(options?: CallOptions): Promise<void> {
  return call('toRegisterPage', {}, options).then(closed);
}

/**
 * Runs the app's version check, which offers a newer version in a dialog or
 * shows that the app is up to date. Resolves with the app's answer text:
 * "true" after the up-to-date notice, "" when a dialog was offered or the
 * query failed.
 */
export function checkVersion(options?: CallOptions): Promise<string> {
  return call('checkVersion', {}, options);
}

/**
 * Stores the URL the app opens, then the app loads it in a new web view (this
 * page goes away). Resolves with the URL as stored, just before that; with ""
 * when the app refused the address (not http(s), user information, over
 * 2,048 characters or a control character: nothing is stored).
 */
export function changeWebViewURL(url: string, options?: CallOptions): Promise<string> {
  if (typeof url !== 'string') return badArgument('changeWebViewURL', 'url', url);
  return call('changeWebViewURL', { url }, options);
}
