import { collectLines } from '../../logger';
import { PrefKeys } from '../../utils/prefKeys';
import { SPUtil } from '../../utils/sp_util';
import { BUILT_IN, ORIGIN, mount, setUp, flush } from '../../../test-support/webview/pageModel';

describe('WebViewPageModel set-up', () => {
  it('loads the built-in URL with "?" and the cache parameter and configures the web view', async () => {
    const { model } = await setUp();
    const log = collectLines();
    await model.initWebViewController();
    log.stop();
    const c = model.controller!;
    expect(c.firstUrl).toBe(`${BUILT_IN}?cache=5-9`);
    // Without a stored address the base stays the built-in URL; it has no query, so the parameter
    // follows "?".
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
    // A refused message has no effect at all: the method does not run and no callback script goes
    // back to the page.
    expect(context.showSnackBar).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);
    expect(devNotices).toEqual(['AppSDK: message from https://evil.example refused']);
    // The log line is longer than the notice: it also lists the accepted origins, that of the
    // current URL first and then the configured ones.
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
    // The reply arrives as a script that calls the callback named in the request, here cb, with
    // the result.
    expect(scripts).toEqual(['cb("success")']);
    expect(devNotices).toEqual([]);
  });
});

describe('WebViewPageModel snapshot', () => {
  it('shows a blank web view first, then the set-up one, in frozen snapshots', async () => {
    const { model } = await setUp();
    const first = model.getSnapshot();
    expect(first.controller.firstUrl).toBeNull();
    // The snapshot already holds a blank controller for the first frame, while this getter stays
    // null until a set-up has made its own.
    expect(model.controller).toBeNull();
    const seen: unknown[] = [];
    model.subscribe(() => seen.push(model.getSnapshot()));
    model.open();
    // The second call returns early, because the model remembers that it was opened.
    model.open();
    await flush();
    const after = model.getSnapshot();
    expect(Object.isFrozen(after)).toBe(true);
    expect(after.controller).not.toBe(first.controller);
    expect(after.controller).toBe(model.controller);
    expect(after.controller.firstUrl).toBe(`${BUILT_IN}?cache=5-9`);
    expect(after.webViewUrl).toBe(`${BUILT_IN}?cache=5-9`);
    expect(seen.length).toBeGreaterThan(0);
    // With no change in between, the same object comes back; useSyncExternalStore on the screen
    // depends on that.
    expect(model.getSnapshot()).toBe(after);

    // A finished page asks for one rebuild, seen as builds going up by one.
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
    // The message arrives after close, so the model skips the set-up and the shown controller
    // stays.
    await post({ method: 'changeWebViewURL', params: { url: `${ORIGIN}/b` }, callback: '' });
    // Ends the wait begun by pageFinished before the close. The model checks for closing after the
    // wait, so no ready script runs.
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
