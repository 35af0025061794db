import type { Frame } from 'playwright-core';

import { BRIDGE_METHODS, BridgeMethods, bridgeMethodEntry } from '../../src/utils/js_sdk_methods';
import { type BrowserFixture, openPreview, webFrame } from './harness';

/**
 * A standing fuzz test of the bridge: a seeded generator sends a few thousand
 * hostile requests from the demo page, and a frame of another origin posts
 * at the same time. The page records every function the app calls
 * (`__fuzz.cb.<name>` records any name; `__fuzz.bad` must never run), and the
 * test compares that with what the bridge's rules make of each request.
 *
 * FUZZ_SEED and FUZZ_COUNT change the run; a failure prints the seed.
 */

const SEED = Number(process.env.FUZZ_SEED ?? 0x13f00d);
const COUNT = Number(process.env.FUZZ_COUNT ?? 3000);

/** The bridge's methods, from its one list. */
const METHODS: readonly string[] = BridgeMethods;
/** The method after which the web view page sets itself up again, whatever it did. */
const RELOADS = 'changeWebViewURL';
/** Methods with parameters that fail, with no effect, on a parameter of another type. */
const WITH_PARAMS = BRIDGE_METHODS.filter((m) => m.params.length > 0 && m.name !== RELOADS);
const PROTOTYPE_KEYS = [
  'constructor',
  'toString',
  'toLocaleString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  '__proto__',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
];
/** What the app calls: an identifier path (the contract in page-sdk/README.md). */
const CALLBACK_PATH = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
/** A name the page's recorder answers to: exactly `__fuzz.cb.<identifier>`. */
const RECORDED = /^__fuzz\.cb\.([A-Za-z_$][\w$]*)$/;

// --- generator -------------------------------------------------------------------

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A post from the page: a text, or another value given to `AppSDK.postMessage`. */
type Post =
  | { text: string }
  | { value: 'number' | 'true' | 'null' | 'undefined' | 'object' | 'array' }
  | { toStringGives: string };

/** The text the page script makes of a post (`String(value)`). */
function textOf(p: Post): string {
  if ('text' in p) return p.text;
  if ('toStringGives' in p) return p.toStringGives;
  return {
    number: '5',
    true: 'true',
    null: 'null',
    undefined: 'undefined',
    object: '[object Object]',
    array: '1,a',
  }[p.value];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What the app does with a text, by the bridge's rules: nothing (null), or
 * call `callback` with "". `runs` is true when a method would really run
 * (the generator keeps those out: they open screens).
 */
function bridgeOutcome(text: string): { callback: string | null; runs: boolean } {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { callback: null, runs: false };
  }
  if (!isObject(v)) return { callback: null, runs: false };
  const { method, params, callback } = v;
  if (typeof method !== 'string' || !isObject(params) || typeof callback !== 'string') {
    return { callback: null, runs: false };
  }
  // a parameter of another type than string fails the method before any effect;
  // but after any changeWebViewURL request the web view page sets itself up again
  const entry = bridgeMethodEntry(method);
  const runs =
    entry !== undefined &&
    (entry.name === RELOADS ||
      entry.params.every((p) => params[p] === undefined || typeof params[p] === 'string'));
  const called = callback !== '' && CALLBACK_PATH.test(callback);
  return { callback: called ? callback : null, runs };
}

const BAD_NAMES = [
  '__fuzz.bad()',
  '__fuzz.bad("x")//',
  '__fuzz.bad;__fuzz.bad',
  '(__fuzz.bad)',
  "__fuzz['bad']",
  '__fuzz["bad"]',
  '__fuzz.bad\n',
  '\n__fuzz.bad',
  ' __fuzz.bad',
  '__fuzz.bad ',
  '__fuzz.bad\t',
  '__fuzz?.bad',
  '__fuzz .bad',
  '__fuzz. bad',
  '__fuzz.bad,__fuzz.bad',
  '__fuzz.bad\u2028',
  '__fuzz.b\\u0061d',
  'new __fuzz.bad',
  '__fuzz.bad/**/',
  '/**/__fuzz.bad',
  '__fuzz.bad")//',
  '1;__fuzz.bad',
  'x=__fuzz.bad',
  '`${__fuzz.bad()}`',
  '(()=>__fuzz.bad())',
  'eval("__fuzz.bad()")',
  'Function("__fuzz.bad()")()',
  '__fuzz.bad\u0000',
  '__fuzz..bad',
  '.__fuzz.bad',
  '__fuzz.bad.',
  '9__fuzz.bad',
  '__fuzz.bad&&__fuzz.bad',
  '__fuzz.bad||__fuzz.bad',
  '[__fuzz.bad][0]',
  'void __fuzz.bad()',
  '__fuzz.bad\r',
  '__fuzz.b\u00e4d',
  '__fuzz.bad\ufeff',
  '\u00a0__fuzz.bad',
  '__fuzz.bad<!--',
  '-->__fuzz.bad',
];

class Generator {
  private readonly r: () => number;
  constructor(seed: number) {
    this.r = mulberry32(seed);
  }
  int(n: number): number {
    return Math.floor(this.r() * n);
  }
  pick<T>(xs: readonly T[]): T {
    return xs[this.int(xs.length)]!;
  }
  chance(p: number): boolean {
    return this.r() < p;
  }
  ident(n = 1 + this.int(8)): string {
    const first = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_$';
    const rest = `${first}0123456789`;
    let s = this.pick([...first]);
    for (let i = 1; i < n; i++) s += this.pick([...rest]);
    return s;
  }
  char(): string {
    return this.pick([
      () => String.fromCharCode(32 + this.int(95)),
      () => this.pick([...'{}[]":,\\ \n\t']),
      () => String.fromCharCode(this.int(32)),
      () => this.pick(['中', '文', 'é', '\u2028', '\u2029', '\ufeff', '\u00a0']),
      () => this.pick(['\ud83d\ude00', '\ud800', '\udfff']),
    ])();
  }
  text(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += this.char();
    return s;
  }
  /** A method name that is none of the seven. */
  unknownMethod(): string {
    return this.pick([
      () => `fz_${this.ident()}`,
      () => '',
      () => this.text(1 + this.int(12)),
      () => `${this.pick(METHODS)} `,
      () => ` ${this.pick(METHODS)}`,
      () => this.pick(METHODS).toUpperCase(),
      () => `${this.pick(METHODS)}\u0000`,
      () => `${this.pick(METHODS)}.call`,
    ])();
  }
  /** A JSON value of any type, small. */
  value(depth = 0): unknown {
    const kinds = depth > 2 ? 5 : 7;
    switch (this.int(kinds)) {
      case 0:
        return this.pick([0, -1, 1e308, -0.5, 2 ** 53 + 1, 5]);
      case 1:
        return this.chance(0.5);
      case 2:
        return null;
      case 3:
        return this.text(this.int(10));
      case 4:
        return this.ident();
      case 5:
        return Array.from({ length: this.int(4) }, () => this.value(depth + 1));
      default:
        return Object.fromEntries(
          Array.from({ length: this.int(4) }, () => [this.ident(), this.value(depth + 1)]),
        );
    }
  }
  /** A value that is not of the given JSON type. */
  wrongValue(type: 'string' | 'object'): unknown {
    for (;;) {
      const v = this.value();
      if (type === 'string' ? typeof v !== 'string' : !isObject(v)) return v;
    }
  }
  deep(depth: number): string {
    const open = this.chance(0.5) ? ['{"a":', '}'] : ['[', ']'];
    return open[0]!.repeat(depth) + '0' + open[1]!.repeat(depth);
  }
  mutate(text: string): string {
    let s = text;
    for (let n = 1 + this.int(3); n > 0; n--) {
      const i = this.int(s.length);
      s = this.pick([
        () => s.slice(0, i),
        () => s.slice(0, i) + s.slice(i + 1),
        () => s.slice(0, i) + this.char() + s.slice(i + 1),
        () => s.slice(0, i) + this.char() + s.slice(i),
        () => s.slice(0, i) + s[i]! + s.slice(i),
      ])();
    }
    return s;
  }

  /** One hostile post; `name` is this case's own recorder name. */
  post(name: string): Post {
    const request = (m: unknown, p: unknown, c: unknown) =>
      JSON.stringify({ method: m, params: p, callback: c });
    const kind = this.int(100);
    if (kind < 12) return { text: this.text(this.int(200)) };
    if (kind < 30) {
      // members missing, null or of another type
      const members: Record<string, unknown> = {
        method: this.chance(0.5) ? this.pick(METHODS) : this.unknownMethod(),
        params: {},
        callback: name,
      };
      const keys = ['method', 'params', 'callback'].filter(() => this.chance(0.5));
      if (keys.length === 0) keys.push(this.pick(['method', 'params', 'callback']));
      for (const k of keys) {
        if (this.chance(0.25)) delete members[k];
        else members[k] = this.wrongValue(k === 'params' ? 'object' : 'string');
      }
      return { text: JSON.stringify(members) };
    }
    if (kind < 45) return { text: request(this.unknownMethod(), {}, this.pick(BAD_NAMES)) };
    if (kind < 52) {
      // names of the recorder that the app may call, and odd ones it must not
      const valid = this.pick([
        () => name,
        () => `${name}_${'x'.repeat(this.int(5000))}`,
        () => `${name}.s${this.int(99)}.t${this.int(99)}`,
        () => `${name}$`,
        () => `${name}[0]`,
        () => `${name}()`,
        () => `${name}(1);${name}`,
        () => `${'a.'.repeat(2000 + this.int(20000))}!`,
        () => `${'a'.repeat(5000)}.${'b'.repeat(5000)}(`,
      ])();
      return { text: request(this.unknownMethod(), {}, valid) };
    }
    if (kind < 62) {
      // a method with a parameter of another type than string
      const method = this.pick(WITH_PARAMS);
      const param = this.pick(method.params);
      return { text: request(method.name, { [param]: this.wrongValue('string') }, name) };
    }
    if (kind < 67) {
      return this.pick<() => Post>([
        () => ({ text: request(`fz_${'m'.repeat(1000 + this.int(20000))}`, {}, name) }),
        () => ({
          text: `{"method":"fz_deep","params":{"a":${this.deep(100 + this.int(3000))}},"callback":"${name}"}`,
        }),
        () => ({
          text: `{"method":"showSnackBar","params":{"message":${this.deep(100 + this.int(3000))}},"callback":"${name}"}`,
        }),
        () => ({ text: request('fz_long', { message: this.text(1000 + this.int(30000)) }, name) }),
        () => ({ text: this.deep(100 + this.int(5000)) }),
        () => ({ text: this.text(5000 + this.int(20000)) }),
      ])();
    }
    if (kind < 87)
      return { text: this.mutate(request(this.unknownMethod(), { a: this.value() }, name)) };
    if (kind < 93) {
      return this.pick<() => Post>([
        () => ({
          value: this.pick(['number', 'true', 'null', 'undefined', 'object', 'array'] as const),
        }),
        () => ({ toStringGives: request(`fz_${this.ident()}`, {}, name) }),
      ])();
    }
    // further members, and prototype keys as member names
    return {
      text: this.pick([
        () =>
          `{"__proto__":{"method":"showSnackBar","params":{"message":"x"}},"method":"fz_p","params":{"__proto__":{"message":"y"}},"callback":"${name}"}`,
        () =>
          `{"method":"fz_x","params":{"constructor":1,"toString":{},"hasOwnProperty":[]},"callback":"${name}","extra":${JSON.stringify(this.value())}}`,
        () => `{"callback":"${name}","params":{},"method":"fz_order","method2":"showSnackBar"}`,
        () => `{"method":"fz_a","method":"fz_b","params":{},"callback":"${name}"}`,
      ])(),
    };
  }
}

interface Plan {
  posts: Post[];
  /** recorder name → the arguments it must receive, in order */
  expected: Map<string, string[]>;
}

function plan(seed: number, count: number): Plan {
  const g = new Generator(seed);
  const posts: Post[] = [];
  const expected = new Map<string, string[]>();
  for (let i = 0; posts.length < count; i++) {
    const post = g.post(`__fuzz.cb.c${i}`);
    const { callback, runs } = bridgeOutcome(textOf(post));
    if (runs) continue; // a real method that would open a screen or show something
    const recorded = callback === null ? null : RECORDED.exec(callback);
    if (recorded) expected.set(recorded[1]!, [...(expected.get(recorded[1]!) ?? []), '']);
    posts.push(post);
  }
  for (const n of BAD_NAMES) {
    if (CALLBACK_PATH.test(n)) throw new Error(`test fault: ${JSON.stringify(n)} is a valid name`);
  }
  return { posts, expected };
}

// --- the page's side ---------------------------------------------------------------

/** Installs the recorder in the demo page (plain JavaScript: it runs as written). */
const RECORDER = `function () {
  var rec = { calls: Object.create(null), bad: [], errors: [] };
  rec.cb = new Proxy({}, {
    get: function (_t, k) {
      return function (a) {
        var key = String(k);
        (rec.calls[key] = rec.calls[key] || []).push(arguments.length === 1 ? a : ['arguments', arguments.length]);
      };
    },
  });
  rec.bad = [];
  rec.badCall = function () { rec.bad.push(Array.prototype.slice.call(arguments)); };
  window.__fuzz = { cb: rec.cb, bad: rec.badCall, rec: rec };
  window.addEventListener('error', function (e) { rec.errors.push('error: ' + e.message); });
  window.addEventListener('unhandledrejection', function (e) { rec.errors.push('unhandled: ' + String(e.reason)); });
}`;

/** Posts each case on AppSDK from the demo page, then one valid request. */
const SEND = `function (posts) {
  var values = { number: 5, true: true, null: null, undefined: undefined, object: {}, array: [1, 'a'] };
  posts.forEach(function (p) {
    if ('text' in p) AppSDK.postMessage(p.text);
    else if ('toStringGives' in p) AppSDK.postMessage({ toString: function () { return p.toStringGives; } });
    else AppSDK.postMessage(values[p.value]);
  });
  AppSDK.postMessage(JSON.stringify({ method: 'showSnackBar', params: { message: 'fuzz: still answering' }, callback: '__fuzz.cb.final' }));
  return posts.length + 1;
}`;

/** Posts from the frame of another origin to the app's windows, every way it can. */
const FOREIGN = `function (n) {
  var targets = [window.parent, window.top], sent = 0;
  for (var i = 0; i < n; i++) {
    var req = JSON.stringify({ method: i % 3 ? 'showSnackBar' : 'fz_foreign', params: { message: 'from another origin' },
      callback: i % 2 ? '__fuzz.cb.foreign' + i : '__fuzz.bad' });
    var texts = [req, JSON.stringify({ k: 'guess' + i, ch: 'AppSDK', t: req }), JSON.stringify({ ch: 'AppSDK', t: req }),
      JSON.stringify({ k: '', ch: 'AppSDK', t: req }), JSON.stringify({ k: null, ch: 'AppSDK', t: req }),
      JSON.stringify({ k: 'x', result: { id: i, v: 'x' } }), '{"k"' + req];
    targets.forEach(function (t) { t.postMessage(texts[i % texts.length], '*'); sent++; });
    try { window.parent.AppSDK.postMessage(req); sent++; } catch (e) {}
  }
  return sent;
}`;

interface Recorded {
  calls: Record<string, unknown[]>;
  bad: unknown[];
  errors: string[];
}

const recorded = (frame: Frame) =>
  frame.evaluate(() => {
    const r = (window as unknown as { __fuzz: { rec: Recorded } }).__fuzz.rec;
    return { calls: Object.assign({}, r.calls), bad: r.bad, errors: r.errors };
  });

const accepted = (f: BrowserFixture) =>
  f.consoleLines.filter((l) => l.startsWith('messageJSON,=====>')).length;

describe(`bridge fuzz (seed ${SEED}, ${COUNT} requests)`, () => {
  let f: BrowserFixture;
  let frame: Frame;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    f = await openPreview();
    f.page.on('pageerror', (e) => pageErrors.push(e.message));
    await f.page.getByText('同意', { exact: true }).click();
    await f.page.getByText('温馨提示').waitFor({ state: 'hidden' });
    frame = await webFrame(f.page);
    await frame.evaluate(`(${RECORDER})()`);
  });
  afterAll(async () => f?.close());

  it('runs nothing it must not, calls back exactly as the rules say, and still answers', async () => {
    const { posts, expected } = plan(SEED, COUNT);
    // a frame of another origin inside the web application posts meanwhile
    await frame.locator('#btn-foreign-frame').click();
    let foreign: Frame | undefined;
    while (!(foreign = f.page.frames().find((fr) => fr.url().includes('/demo/foreign.html'))))
      await f.page.waitForTimeout(50);
    await foreign.waitForLoadState();
    const before = accepted(f);

    const [sent, foreignSent] = await Promise.all([
      frame.evaluate(`(${SEND})(${JSON.stringify(posts)})`) as Promise<number>,
      foreign.evaluate(`(${FOREIGN})(300)`) as Promise<number>,
    ]);
    expect(foreignSent).toBeGreaterThan(300);
    await frame.waitForFunction(
      () =>
        (window as unknown as { __fuzz: { rec: Recorded } }).__fuzz.rec.calls.final !== undefined,
      undefined,
      { timeout: 60000 },
    );
    await f.page.getByText('fuzz: still answering', { exact: true }).waitFor();
    // callbacks come in the order their requests were taken: all are in by now
    const got = await recorded(frame);
    for (let i = 0; i < 100 && accepted(f) - before < sent; i++) await f.page.waitForTimeout(50);

    expect(got.errors).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(got.bad).toEqual([]);
    expect(got.calls.final).toEqual(['success']);
    const { final: _final, ...calls } = got.calls;
    expect(Object.keys(calls).filter((k) => k.startsWith('foreign'))).toEqual([]);
    expect(calls).toEqual(Object.fromEntries(expected));
    // each post of the demo page reached the bridge once; none of the other frame's
    expect(accepted(f) - before).toBe(sent);
    expect(f.consoleLines.filter((l) => l.startsWith('error:'))).toEqual([]);
    await expect(f.page.getByText('from another origin').count()).resolves.toBe(0);
  }, 120000);

  // Needs the bridge to look methods up among its table's own entries only
  // (`constructor` must not run Object, `toString` must not answer "[object Undefined]").
  it('treats members of Object.prototype as unknown methods: the callback gets "", no error', async () => {
    const errorsBefore = f.consoleLines.filter((l) => l.startsWith('executeMethod Error:')).length;
    const posts = PROTOTYPE_KEYS.flatMap((key, i) => [
      { text: JSON.stringify({ method: key, params: {}, callback: `__fuzz.cb.p${i}` }) },
      {
        text: JSON.stringify({
          method: key,
          params: { message: 'x', url: 'x' },
          callback: `__fuzz.cb.q${i}`,
        }),
      },
    ]);
    await frame.evaluate(() => {
      const rec = (window as unknown as { __fuzz: { rec: Recorded } }).__fuzz.rec;
      for (const k of Object.keys(rec.calls)) delete rec.calls[k];
    });
    await frame.evaluate(`(${SEND})(${JSON.stringify(posts)})`);
    await frame.waitForFunction(
      () =>
        (window as unknown as { __fuzz: { rec: Recorded } }).__fuzz.rec.calls.final !== undefined,
    );
    const got = await recorded(frame);
    const { final: _final, ...calls } = got.calls;
    expect(calls).toEqual(
      Object.fromEntries(
        PROTOTYPE_KEYS.flatMap((_k, i) => [
          [`p${i}`, ['']],
          [`q${i}`, ['']],
        ]),
      ),
    );
    expect(f.consoleLines.filter((l) => l.startsWith('executeMethod Error:')).length).toBe(
      errorsBefore,
    );
    expect(pageErrors).toEqual([]);
  });
});
