import { collectLines } from '../../logger';
import type { UiContext } from '../../utils/frame_ports';
import { createMemoryPrefStore } from '../../platform/memoryPrefStore';
import type { WebViewBinding } from '../../platform/types';
import { WebViewHost } from '../../platform/webview/controller';
import { PrefKeys } from '../../utils/prefKeys';
import { SPUtil } from '../../utils/sp_util';
import { EXIT_TOAST, READY_SCRIPT, WebViewPageModel } from './webview_page_model';

const BUILT_IN = 'https://web.example/login_app.aspx';
const ORIGIN = 'https://web.example';

/** A mounted view for a controller: records what the page asks of it. */
function mount(host: WebViewHost, canGoBack = false) {
  const scripts: string[] = [];
  const loads: string[] = [];
  const binding: WebViewBinding = {
    loadUrl: (u) => loads.push(u),
    runJavaScript: (s) => scripts.push(s),
    evaluate: async () => null,
    canGoBack: () => canGoBack,
    goBack: jest.fn(),
    reload: jest.fn(),
    currentUrl: () => null,
  };
  host.attach(binding);
  return { scripts, loads, binding };
}

async function setUp(stored?: Record<string, string>) {
  await SPUtil.getInstance(createMemoryPrefStore(stored));
  const delays: (() => void)[] = [];
  const toasts: string[] = [];
  const devNotices: string[] = [];
  const exits: number[] = [];
  const handedOn: string[] = [];
  let now = new Date(2024, 4, 5, 9, 40).getTime();
  const context: UiContext = { openForResult: jest.fn(), showSnackBar: jest.fn() };
  const model = new WebViewPageModel({
    context,
    createController: () => new WebViewHost(),
    storedUrl: () => {
      const v = SPUtil.getString(PrefKeys.webViewURL, '\u0000');
      return v === '\u0000' ? null : v;
    },
    clearStoredUrl: () => void SPUtil.setString(PrefKeys.webViewURL, ''),
    builtInUrl: BUILT_IN,
    blockedPrefix: 'https://search.example/',
    webOrigins: ['https://www.web.example'],
    debugBuild: true,
    now: () => new Date(now),
    delay: () => new Promise<void>((r) => delays.push(r)),
    filePicker: async () => [],
    openOtherApp: async (url) => {
      handedOn.push(url);
      return true;
    },
    showToast: (t) => toasts.push(t),
    devNotice: (t) => devNotices.push(t),
    exitApp: () => exits.push(1),
  });
  const post = async (request: object, origin = ORIGIN) => {
    await model.onChannelMessage({ data: JSON.stringify(request), origin });
  };
  return {
    model,
    context,
    delays,
    toasts,
    devNotices,
    exits,
    handedOn,
    post,
    advance: (ms: number) => (now += ms),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('WebViewPageModel set-up', () => {
  it('loads the built-in URL with "?" and the cache parameter and configures the web view', async () => {
    const { model } = await setUp();
    const log = collectLines();
    await model.initWebViewController();
    log.stop();
    const c = model.controller!;
    expect(c.firstUrl).toBe(`${BUILT_IN}?cache=5-9`);
    expect(log.lines).toContain(`webViewUrl===>${BUILT_IN}?cache=5-9`);
    expect([
      c.javaScriptEnabled,
      c.textZoom,
      c.mediaPlaybackRequiresUserGesture,
      c.debuggingEnabled,
    ]).toEqual([true, 100, false, true]);
  });

  it.each<[string, string, string | null, RegExp]>([
    [
      'a new URL',
      'https://other.example/app?x=1',
      'https://other.example/app?x=1',
      /^https:\/\/other\.example\/app\?x=1&cache=5-9$/,
    ],
    [
      'a url of the wrong type (nothing stored): the previous base, one parameter',
      '',
      null,
      /^https:\/\/web\.example\/login_app\.aspx\?cache=5-9$/,
    ],
    [
      'the empty text: the built-in URL',
      'EMPTY',
      '',
      /^https:\/\/web\.example\/login_app\.aspx\?cache=5-9$/,
    ],
    [
      'javascript:, refused and not stored',
      'javascript:alert(1)',
      null,
      /^https:\/\/web\.example\/login_app\.aspx\?cache=5-9$/,
    ],
    [
      'user information, refused and not stored',
      'https://alice:S3cretPass@other.example/app',
      null,
      /^https:\/\/web\.example\/login_app\.aspx\?cache=5-9$/,
    ],
  ])('changeWebViewURL with %s sets up a new web view', async (_name, url, stored, loaded) => {
    const { model, post } = await setUp();
    await model.initWebViewController();
    const first = model.controller!;
    const log = collectLines();
    const params = url === '' ? { url: 42 } : { url: url === 'EMPTY' ? '' : url };
    await post({ method: 'changeWebViewURL', params, callback: '' });
    await flush();
    log.stop();
    expect(model.controller).not.toBe(first);
    expect(model.controller!.firstUrl).toMatch(loaded);
    expect(model.controller!.firstUrl!.match(/cache=/g)).toHaveLength(1);
    expect(SPUtil.getString(PrefKeys.webViewURL, '\u0000')).toBe(stored ?? '\u0000');
    expect(log.lines).toContain('messageJSON,=====>changeWebViewURL');
    const refusals = log.lines.filter((l) => l.includes('url refused: the address'));
    // the empty text asks for the built-in URL: nothing refused
    expect(refusals).toHaveLength(/^(javascript|https:\/\/alice)/.test(url) ? 1 : 0);
    expect(log.lines.join('\n')).not.toContain('S3cretPass');
  });

  it.each([
    ['user information', 'http://alice:S3cretPass@h.example/app'],
    ['2.5 MB', `http://h.example/${'S3cretPass'.repeat(250_000)}`],
    ['a NUL', 'http://h.example/S3cretPass\u0000'],
  ])(
    'a stored address with %s is not loaded at start: the built-in one is, the store keeps it',
    async (_n, stored) => {
      const { model } = await setUp({ [PrefKeys.webViewURL]: stored });
      const log = collectLines();
      await model.initWebViewController();
      log.stop();
      expect(model.controller!.firstUrl).toBe(`${BUILT_IN}?cache=5-9`);
      expect(log.lines.filter((l) => l.startsWith('stored webViewURL refused: '))).toHaveLength(1);
      expect(log.lines.join('\n')).not.toContain('S3cretPass');
      expect(SPUtil.getString(PrefKeys.webViewURL)).toBe(stored);
    },
  );

  it('takes a stored URL with a query and appends "&"', async () => {
    const { model } = await setUp({ [PrefKeys.webViewURL]: 'http://h.example/p?a=1' });
    await model.initWebViewController();
    expect(model.webViewUrl).toBe('http://h.example/p?a=1&cache=5-9');
  });

  it('runs nothing posted from another origin, and tells the developer', async () => {
    const { model, context, post, devNotices } = await setUp();
    await model.initWebViewController();
    const { scripts } = mount(model.controller!);
    const log = collectLines();
    await post(
      { method: 'showSnackBar', params: { message: 'x' }, callback: 'cb' },
      'https://evil.example',
    );
    log.stop();
    expect(context.showSnackBar).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);
    expect(devNotices).toEqual(['AppSDK: message from https://evil.example refused']);
    expect(log.lines.filter((l) => l.startsWith('AppSDK: message from'))).toEqual([
      'AppSDK: message from https://evil.example refused (accepted: https://web.example, https://www.web.example)',
    ]);
  });

  it('logs at most 32 refused messages per page load', async () => {
    const { model, post } = await setUp();
    await model.initWebViewController();
    mount(model.controller!);
    const log = collectLines();
    const forged = { method: 'showSnackBar', params: { message: 'x' }, callback: 'cb' };
    for (let i = 0; i < 100; i++) await post(forged, 'https://evil.example');
    const refused = () => log.lines.filter((l) => l.startsWith('AppSDK: message from'));
    expect(refused()).toHaveLength(32);
    expect(refused()[31]).toMatch(/; further refused messages of this page are not logged$/);
    model.controller!.events.pageFinished(BUILT_IN);
    await post(forged, 'https://evil.example');
    log.stop();
    expect(refused()).toHaveLength(33);
  });

  it('runs what a page of an APP_WEB_ORIGINS origin posts (a redirect of the web application)', async () => {
    const { model, context, post, devNotices } = await setUp();
    await model.initWebViewController();
    const { scripts } = mount(model.controller!);
    await post(
      { method: 'showSnackBar', params: { message: 'x' }, callback: 'cb' },
      'https://www.web.example',
    );
    expect(context.showSnackBar).toHaveBeenCalledWith('x');
    expect(scripts).toEqual(['cb("success")']);
    expect(devNotices).toEqual([]);
  });
});

describe('WebViewPageModel snapshot', () => {
  it('shows a blank web view first, then the set-up one, in frozen snapshots', async () => {
    const { model } = await setUp();
    const first = model.getSnapshot();
    expect(first.controller.firstUrl).toBeNull();
    expect(model.controller).toBeNull();
    const seen: unknown[] = [];
    model.subscribe(() => seen.push(model.getSnapshot()));
    model.open();
    model.open();
    await flush();
    const after = model.getSnapshot();
    expect(Object.isFrozen(after)).toBe(true);
    expect(after.controller).not.toBe(first.controller);
    expect(after.controller).toBe(model.controller);
    expect(after.controller.firstUrl).toBe(`${BUILT_IN}?cache=5-9`);
    expect(after.webViewUrl).toBe(`${BUILT_IN}?cache=5-9`);
    expect(seen.length).toBeGreaterThan(0);
    expect(model.getSnapshot()).toBe(after);

    after.controller.events.pageFinished(BUILT_IN);
    expect(model.getSnapshot().builds).toBe(after.builds + 1);
  });

  it('does nothing late once the page is closed', async () => {
    const { model, delays, post } = await setUp();
    await model.initWebViewController();
    const shown = model.controller!;
    const view = mount(shown);
    shown.events.pageFinished(BUILT_IN);
    model.close();
    await post({ method: 'changeWebViewURL', params: { url: `${ORIGIN}/b` }, callback: '' });
    delays.shift()!();
    await flush();
    expect(model.controller).toBe(shown);
    expect(view.scripts).toEqual([]);
    shown.events.resourceError({
      code: -2,
      description: 'd',
      type: 't',
      isForMainFrame: true,
      url: BUILT_IN,
    });
    expect(model.loadFailed).toBe(false);
  });
});

describe('WebViewPageModel page events', () => {
  it('dispatches flutterAppReady a second after every finished load, through the bridge current then', async () => {
    const { model, delays, post } = await setUp();
    await model.initWebViewController();
    const first = mount(model.controller!);
    model.controller!.events.pageFinished(BUILT_IN);
    model.controller!.events.pageFinished(`${ORIGIN}/second`);
    expect(first.scripts).toEqual([]);
    delays.shift()!();
    await flush();
    expect(first.scripts).toEqual([READY_SCRIPT]);

    // a set-up in between: the pending event goes to the new web view
    await post({ method: 'changeWebViewURL', params: { url: `${ORIGIN}/b` }, callback: '' });
    await flush();
    const second = mount(model.controller!);
    delays.shift()!();
    await flush();
    expect(first.scripts).toEqual([READY_SCRIPT]);
    expect(second.scripts).toEqual([READY_SCRIPT]);
  });

  it('shows the error view for unreachable pages and reloads the same URL', async () => {
    const { model } = await setUp();
    await model.initWebViewController();
    const view = mount(model.controller!);
    const err = { description: 'net::ERR_NAME_NOT_RESOLVED', type: 't', url: BUILT_IN };
    model.controller!.events.resourceError({ ...err, code: -6, isForMainFrame: false });
    expect(model.loadFailed).toBe(false);
    model.controller!.events.resourceError({ ...err, code: -2, isForMainFrame: false });
    model.controller!.events.resourceError({
      ...err,
      code: -6,
      isForMainFrame: true,
      description: 'second',
    });
    expect([model.loadFailed, model.errorText]).toEqual([true, 'second']);
    model.reload();
    expect([model.loadFailed, model.errorText]).toEqual([false, '']);
    expect(view.loads).toEqual([`${BUILT_IN}?cache=5-9`]);
    // the built-in address failing: nothing else to offer
    model.controller!.events.resourceError({ ...err, code: -6, isForMainFrame: true });
    expect(model.getSnapshot().canRestoreDefault).toBe(false);
  });

  it('a stored address that fails offers "恢复默认地址": forgotten, the built-in one set up', async () => {
    const stored = 'http://unreachable.example:9/app';
    const { model } = await setUp({ [PrefKeys.webViewURL]: stored });
    await model.initWebViewController();
    const failing = model.controller!;
    expect(failing.firstUrl).toBe(`${stored}?cache=5-9`);
    failing.events.resourceError({
      description: 'net::ERR_CONNECTION_FAILED',
      type: 't',
      url: stored,
      code: -6,
      isForMainFrame: true,
    });
    expect(model.getSnapshot()).toMatchObject({ loadFailed: true, canRestoreDefault: true });
    model.restoreDefault();
    await flush();
    expect(model.getSnapshot()).toMatchObject({ loadFailed: false, canRestoreDefault: false });
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('');
    expect(model.controller).not.toBe(failing);
    expect(model.controller!.firstUrl).toBe(`${BUILT_IN}?cache=5-9`);
    // and so at the next start
    await model.initUrl();
    expect(model.webViewUrl).toBe(`${BUILT_IN}?cache=5-9`);
  });

  it.each([
    ['the built-in address', null, 404, false],
    ['a stored address', 'http://h.example/nothing.aspx', 404, true],
    ['a stored address', 'http://h.example/app', 500, true],
  ])(
    '%s answering an HTTP error shows the error view with the status',
    async (_n, stored, statusCode, restore) => {
      const { model } = await setUp(stored ? { [PrefKeys.webViewURL]: stored } : undefined);
      await model.initWebViewController();
      const view = mount(model.controller!);
      const url = stored ?? BUILT_IN;
      const log = collectLines();
      // a frame's or a resource's status, or no error status: nothing
      model.controller!.events.httpError({
        statusCode,
        description: '',
        url,
        isForMainFrame: false,
      });
      model.controller!.events.httpError({
        statusCode: 302,
        description: '',
        url,
        isForMainFrame: true,
      });
      expect(model.loadFailed).toBe(false);
      model.controller!.events.httpError({
        statusCode,
        description: '',
        url,
        isForMainFrame: true,
      });
      model.controller!.events.pageFinished(url);
      log.stop();
      expect(model.getSnapshot()).toMatchObject({
        loadFailed: true,
        errorText: `HTTP ${statusCode}`,
        canRestoreDefault: restore,
      });
      expect(log.lines).toContain(`HTTP error ${statusCode} for ${url}`);
      model.reload();
      expect(model.loadFailed).toBe(false);
      expect(view.loads).toEqual([`${url}?cache=5-9`]);
    },
  );

  it.each(['about:blank', 'about:blank#blocked'])(
    'a load of a stored address that ends at %s shows the error view with "恢复默认地址"',
    async (end) => {
      const { model } = await setUp({ [PrefKeys.webViewURL]: 'http://h.example/app' });
      await model.initWebViewController();
      model.controller!.events.pageFinished(end);
      expect(model.getSnapshot()).toMatchObject({
        loadFailed: true,
        errorText: `the page did not load (${end})`,
        canRestoreDefault: true,
      });
    },
  );

  it('any main-frame load error of a stored address shows the error view, not of the built-in one', async () => {
    const cert = {
      code: -11,
      description: 'net::ERR_CERT_AUTHORITY_INVALID',
      type: 't',
      url: 'u',
      isForMainFrame: true,
    };
    const builtIn = await setUp();
    await builtIn.model.initWebViewController();
    builtIn.model.controller!.events.resourceError(cert);
    expect(builtIn.model.loadFailed).toBe(false);
    const stored = await setUp({ [PrefKeys.webViewURL]: 'https://h.example/app' });
    await stored.model.initWebViewController();
    stored.model.controller!.events.resourceError({ ...cert, isForMainFrame: false });
    expect(stored.model.loadFailed).toBe(false);
    stored.model.controller!.events.resourceError(cert);
    expect(stored.model.getSnapshot()).toMatchObject({
      loadFailed: true,
      errorText: cert.description,
      canRestoreDefault: true,
    });
  });

  it('blocks navigation under the blocked prefix and logs the decision', async () => {
    const { model } = await setUp();
    await model.initWebViewController();
    const log = collectLines();
    expect(model.controller!.events.navigationRequest('https://search.example/')).toBe(false);
    expect(model.controller!.events.navigationRequest(`${ORIGIN}/x`)).toBe(true);
    log.stop();
    expect(log.lines).toEqual([
      'blocking navigation to https://search.example/',
      `allowing navigation to ${ORIGIN}/x`,
    ]);
  });

  it('hands links to other apps to the phone and refuses other schemes; the page stays', async () => {
    const { model, handedOn } = await setUp();
    await model.initWebViewController();
    const shown = mount(model.controller!, false);
    const log = collectLines();
    const links = ['tel:+8613800138000', 'mailto:a@web.example', 'weixin://dl/x', 'file:///x'];
    expect(links.map((url) => model.controller!.events.navigationRequest(url))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    log.stop();
    expect(handedOn).toEqual(['tel:+8613800138000', 'mailto:a@web.example']);
    expect(shown.loads).toEqual([]);
    expect(log.lines).toEqual([
      'blocking navigation to tel:+8613800138000: handed to the phone',
      'blocking navigation to mailto:a@web.example: handed to the phone',
      'blocking navigation to weixin://dl/x: no app opens weixin',
      'blocking navigation to file:///x: no app opens file',
    ]);
  });

  it('goes back through history, else toasts and ends the app on a second press within a second', async () => {
    const { model, toasts, exits, advance } = await setUp();
    await model.initWebViewController();
    const withHistory = mount(model.controller!, true);
    await expect(model.onBackPress()).resolves.toBe(true);
    expect(withHistory.binding.goBack).toHaveBeenCalledTimes(1);
    mount(model.controller!, false);
    await model.onBackPress();
    advance(1001);
    await model.onBackPress();
    expect(toasts).toEqual([EXIT_TOAST, EXIT_TOAST]);
    advance(1000);
    await expect(model.onBackPress()).resolves.toBe(false);
    expect(exits).toEqual([1]);
  });
});
