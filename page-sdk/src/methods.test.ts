import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { BRIDGE_METHODS, type BridgeMethod } from '../../src/utils/js_sdk_methods';
import type { BridgeMethod as SdkMethod } from './index';

/**
 * The bridge's one list of methods against the places a web developer meets
 * them: the page SDK's functions, its README's method table and the demo web
 * application's two rows of buttons. A method added in one place only fails
 * here (the bridge's own dispatch table is held to the list by the type check).
 */

type Sdk = typeof import('./index');

// the SDK's union of method names and the list's, both ways (npm run typecheck)
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sdkUnionIsTheList: Same<SdkMethod, BridgeMethod> = true;

const NAMES = BRIDGE_METHODS.map((m) => m.name);
const ROOT = path.join(__dirname, '..', '..');
const g = globalThis as Record<string, unknown>;

/** Answers every posted request at once with `reply(method)`, as the app does. */
function fakeApp(reply: (method: string) => string) {
  const posted: { method: string; params: Record<string, unknown> }[] = [];
  g.AppSDK = {
    postMessage(text: string) {
      const { method, params, callback } = JSON.parse(text) as {
        method: string;
        params: Record<string, unknown>;
        callback: string;
      };
      posted.push({ method, params });
      // indirect eval: the global scope, like the script the app runs in the page
      (0, eval)(`${callback}(${JSON.stringify(reply(method))})`);
    },
  };
  return posted;
}

describe('the page SDK has each method of the list, and no other', () => {
  let sdk: Sdk;
  beforeAll(() => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sdk = require('./index') as Sdk;
    });
  });
  afterEach(() => {
    delete g.AppSDK;
  });

  it('exports one function per method besides its own helpers', () => {
    expect(sdkUnionIsTheList).toBe(true);
    const functions = Object.entries(sdk)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
      .filter((k) => !['isInApp', 'whenReady', 'AppBridgeError'].includes(k));
    expect(functions.sort()).toEqual([...NAMES].sort());
  });

  const answers = { success: 'success', text: 'a text from the app', closed: '' } as const;
  const settled = { success: undefined, text: 'a text from the app', closed: undefined } as const;

  it.each(BRIDGE_METHODS.map((m) => [m.name, m] as const))(
    '%s takes its parameters in order, posts them and settles with its answer',
    async (name, entry) => {
      const posted = fakeApp(() => answers[entry.answer]);
      const args = entry.params.map((p) => `${p} value`);
      const call = sdk[name] as (...a: string[]) => Promise<unknown>;
      await expect(call(...args)).resolves.toBe(settled[entry.answer]);
      expect(posted).toEqual([
        { method: name, params: Object.fromEntries(entry.params.map((p) => [p, `${p} value`])) },
      ]);
    },
  );
});

describe("the page SDK's README", () => {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('<a id="methods"></a>'));
  const body = section.slice(section.indexOf('\n', section.indexOf('| ---')) + 1);
  const rows = body
    .slice(0, body.indexOf('\n\n'))
    .split('\n')
    .filter((l) => /^\| `/.test(l))
    .map((l) => l.split('|').map((c) => c.trim()));

  it('lists each method with its parameters, and no other', () => {
    const listed = rows.map(([, method, params]) => [method, params]);
    expect(listed).toEqual(
      BRIDGE_METHODS.map((m) => [
        `\`${m.name}\``,
        m.params.length === 0 ? 'none' : m.params.map((p) => `\`${p}\`: string`).join(', '),
      ]),
    );
  });
});

/**
 * The demo web application's page with its two scripts, in a small stand-in
 * of the DOM: the elements of login_app.html by id, and their click handlers.
 */
function demoPage() {
  const html = readFileSync(path.join(ROOT, 'devstack', 'demo', 'login_app.html'), 'utf8');
  const ids = [...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]!);
  const clicks = new Map<string, () => void>();
  const element = (id = '') => ({
    id,
    value: '',
    textContent: '',
    href: '',
    style: {},
    files: [],
    addEventListener(type: string, f: () => void) {
      if (type === 'click') clicks.set(id, f);
    },
    appendChild() {},
    setAttribute() {},
    click() {},
  });
  const elements = new Map(ids.map((id) => [id, element(id)]));
  const posted: { method: string; params: Record<string, unknown> }[] = [];
  const called: string[] = [];
  const bridge: Record<string, unknown> = {
    whenReady: () => Promise.resolve(),
    ...Object.fromEntries(
      NAMES.map((n) => [
        n,
        () => {
          called.push(n);
          return Promise.resolve();
        },
      ]),
    ),
  };
  const window: Record<string, unknown> = {
    DEMO_CONFIG: { token: 'demo-token' },
    AppSDK: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    AppBridge: bridge,
    location: {
      origin: 'http://127.0.0.1:8080',
      pathname: '/login_app.aspx',
      protocol: 'http:',
      hostname: '127.0.0.1',
      port: '8080',
    },
    document: {
      cookie: '',
      getElementById: (id: string) => elements.get(id) ?? null,
      createElement: () => element(),
    },
    addEventListener() {},
  };
  window.window = window;
  const context = vm.createContext(window);
  for (const script of ['demo.js', 'sdk.js']) {
    vm.runInContext(readFileSync(path.join(ROOT, 'devstack', 'demo', script), 'utf8'), context);
  }
  return { clicks, posted, called };
}

describe("the demo web application's buttons", () => {
  const demo = demoPage();

  it.each([
    ['raw requests', 'btn-'],
    ['the page SDK', 'sdk-'],
  ])('one button through %s per method, and no other', (_name, prefix) => {
    // a script's handler for a button the page lacks fails demoPage() itself
    const wired = [...demo.clicks.keys()].filter(
      (id) => id.startsWith(prefix) && !/^btn-(foreign-frame|file-click)$/.test(id),
    );
    expect(wired.sort()).toEqual(NAMES.map((n) => prefix + n).sort());
  });

  it.each(BRIDGE_METHODS.map((m) => [m.name, m] as const))(
    '%s: its raw button posts the method with its parameters, its SDK button calls it',
    (name, entry) => {
      demo.posted.length = 0;
      demo.called.length = 0;
      demo.clicks.get(`btn-${name}`)!();
      expect(demo.posted.map((r) => [r.method, Object.keys(r.params)])).toEqual([
        [name, entry.params],
      ]);
      demo.clicks.get(`sdk-${name}`)!();
      expect(demo.called).toEqual([name]);
    },
  );
});
