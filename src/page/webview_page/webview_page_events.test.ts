import { collectLines } from '../../logger';
import { PrefKeys } from '../../utils/prefKeys';
import { SPUtil } from '../../utils/sp_util';
import { READY_SCRIPT } from './webview_page_model';
import { TEXTS } from './webview_page_rules';
import { BUILT_IN, ORIGIN, mount, setUp, flush } from '../../../test-support/webview/pageModel';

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
    expect(toasts).toEqual([TEXTS.exitToast, TEXTS.exitToast]);
    advance(1000);
    await expect(model.onBackPress()).resolves.toBe(false);
    expect(exits).toEqual([1]);
  });
});
