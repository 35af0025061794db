import type { UiContext } from './frame_ports';
import { collectLines } from '../logger';
import { Routes } from '../base/routes';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { JsSdk, callbackCall, isCallbackName } from './js_sdk';
import { PrefKeys } from './prefKeys';
import { SPUtil } from './sp_util';
import { fakeController, fakeContext, req } from '../../test-support/bridge/fakes';
import * as versionCheck from './version_check';

beforeEach(async () => {
  await SPUtil.getInstance(createMemoryPrefStore());
});

describe('parseJson', () => {
  const sdk = new JsSdk(fakeController().controller);
  it.each([
    ['not JSON', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['a JSON string', '"x"'],
    ['null', 'null'],
    ['method missing', JSON.stringify({ params: {}, callback: '' })],
    ['method null', JSON.stringify({ method: null, params: {}, callback: '' })],
    ['method a number', JSON.stringify({ method: 1, params: {}, callback: '' })],
    ['params missing', JSON.stringify({ method: 'scanCode', callback: 'cb' })],
    ['params an array', JSON.stringify({ method: 'scanCode', params: [], callback: 'cb' })],
    ['params null', JSON.stringify({ method: 'scanCode', params: null, callback: 'cb' })],
    ['callback missing', JSON.stringify({ method: 'scanCode', params: {} })],
    ['callback an object', JSON.stringify({ method: 'scanCode', params: {}, callback: {} })],
  ])('%s gives the empty request and one "parseJson Error" line', (_name, text) => {
    const { lines, stop } = collectLines();
    const model = sdk.parseJson(text);
    stop();
    expect(model.toJson()).toEqual({ method: '', params: {}, callback: '' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^parseJson Error\S/);
  });

  it('reads the three members and ignores the rest, in any order', () => {
    const model = sdk.parseJson('{"extra":1,"callback":"cb","params":{"a":[1]},"method":"m"}');
    expect(model.toJson()).toEqual({ method: 'm', params: { a: [1] }, callback: 'cb' });
    expect(model.toString()).toBe('JSModel: {method:m, params:{a: [1]}, callback:cb}');
  });
});

describe('callback call', () => {
  it.each([
    ['plain', 'success', 'cb("success")'],
    ['empty', '', 'cb("")'],
    ['quotes and backslashes', 'a"b\\c', 'cb("a\\"b\\\\c")'],
    ['control characters', 'l1\nl2\t\u0001', 'cb("l1\\nl2\\t\\u0001")'],
    ['non-ASCII kept as it is', '扫描 ✓ é', 'cb("扫描 ✓ é")'],
    ['a script-looking text stays inside the string', '");alert(1);("', 'cb("\\");alert(1);(\\"")'],
  ])('%s', (_name, result, script) => {
    expect(callbackCall('cb', result)).toBe(script);
  });

  it.each([
    ['onScan', true],
    ['app.bridge.onScan', true],
    ['$x._y1', true],
    ['', false],
    ['1abc', false],
    ['a..b', false],
    ['alert(1)', false],
    ['a;b', false],
    ['a.b.', false],
    ['x[0]', false],
  ])('%j is a callback name: %s', (name, ok) => {
    expect(isCallbackName(name)).toBe(ok);
  });
});

describe('executeMethod', () => {
  it.each([
    ['showSnackBar', { message: 'hi' }, 'success'],
    ['showSnackBar', {}, 'success'],
    ['toGPRSPage', {}, ''],
    ['toRegisterPage', {}, ''],
    ['changeWebViewURL', { url: 'http://x/y' }, 'http://x/y'],
    ['changeWebViewURL', {}, ''],
    ['noSuchMethod', {}, ''],
    ['', {}, ''],
    // members of Object.prototype are no methods
    ['constructor', {}, ''],
    ['toString', {}, ''],
    ['__proto__', {}, ''],
    ['valueOf', {}, ''],
    ['hasOwnProperty', {}, ''],
    ['isPrototypeOf', {}, ''],
    ['__defineGetter__', {}, ''],
  ])('%s %j answers %j', async (method, params, result) => {
    const { controller, scripts } = fakeController();
    const { context, opened } = fakeContext();
    const { lines, stop } = collectLines();
    await new JsSdk(controller).executeMethod(context, req(method, params));
    stop();
    expect(scripts).toEqual([`cb(${JSON.stringify(result)})`]);
    expect(opened).toHaveLength(method === 'toGPRSPage' || method === 'toRegisterPage' ? 1 : 0);
    expect(lines.filter((l) => l.startsWith('executeMethod Error:'))).toEqual([]);
  });

  it('shows the snack bar text and stores the url as received', async () => {
    const { controller } = fakeController();
    const { context, snacks } = fakeContext();
    const sdk = new JsSdk(controller);
    await sdk.executeMethod(context, req('showSnackBar', {}));
    await sdk.executeMethod(context, req('showSnackBar', { message: '你好' }));
    expect(snacks).toEqual(['', '你好']);
    await sdk.executeMethod(context, req('changeWebViewURL', { url: 'HTTP://h/a b?x=1' }));
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('HTTP://h/a b?x=1');
    await sdk.executeMethod(context, req('changeWebViewURL', {}));
    expect(SPUtil.getString(PrefKeys.webViewURL, 'default')).toBe('');
  });

  it.each([
    ['at the limit', 'a'.repeat(500), 'a'.repeat(500)],
    ['one over', 'a'.repeat(501), `${'a'.repeat(500)}…`],
    ['8 MB', '长'.repeat(8_000_000), `${'长'.repeat(500)}…`],
    // a character outside the BMP counts as one and is not cut in half
    ['a pair at the cut', `${'a'.repeat(499)}😀b`, `${'a'.repeat(499)}😀…`],
    ['pairs only, at the limit', '😀'.repeat(500), '😀'.repeat(500)],
  ])(
    'a snack bar message %s shows its first 500 characters and answers "success"',
    async (_n, message, shown) => {
      const { controller, scripts } = fakeController();
      const { context, snacks } = fakeContext();
      await new JsSdk(controller).executeMethod(context, req('showSnackBar', { message }));
      expect(snacks).toEqual([shown]);
      expect(scripts).toEqual(['cb("success")']);
    },
  );

  it.each([
    ['user and password', 'http://alice:S3cretPass@h/app'],
    ['a user alone', 'https://S3cretPass@h/'],
    ['user information percent-encoded', 'http://alice%3AS3cretPass@h/'],
    ['2,049 characters', `http://h/${'S3cretPass'.repeat(205)}`.slice(0, 2049)],
    ['a NUL', 'http://h/S3cretPass\u0000'],
    ['a line break', 'http://h/\nS3cretPass'],
    ['a C1 control', 'http://h/S3cretPass\u0085'],
    ['no scheme', 'h/S3cretPass'],
    ['another scheme', 'javascript:S3cretPass'],
    ['white space first', ' http://h/S3cretPass'],
  ])('changeWebViewURL refuses %s: one line without it, nothing stored', async (_n, url) => {
    const { controller, scripts } = fakeController();
    await SPUtil.setString(PrefKeys.webViewURL, 'http://kept/');
    const { lines, stop } = collectLines();
    await new JsSdk(controller).executeMethod(
      fakeContext().context,
      req('changeWebViewURL', { url }),
    );
    stop();
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://kept/');
    expect(scripts).toEqual(['cb("")']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^executeMethod Error:parameter url refused: /);
    expect(lines[0]).not.toContain('S3cretPass');
  });

  it('changeWebViewURL takes an address of 2,048 characters', async () => {
    const url = `https://h/${'p'.repeat(2038)}`;
    const { controller, scripts } = fakeController();
    await new JsSdk(controller).executeMethod(
      fakeContext().context,
      req('changeWebViewURL', { url }),
    );
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe(url);
    expect(scripts).toEqual([`cb(${JSON.stringify(url)})`]);
  });

  it('runs the method but evaluates nothing for an empty callback', async () => {
    const { controller, scripts } = fakeController();
    const { context, snacks } = fakeContext();
    await new JsSdk(controller).executeMethod(context, req('showSnackBar', { message: 'm' }, ''));
    expect(snacks).toEqual(['m']);
    expect(scripts).toEqual([]);
  });

  it('runs the method but evaluates no script for a callback that is not a name', async () => {
    const { controller, scripts } = fakeController();
    const { context, snacks } = fakeContext();
    const { lines, stop } = collectLines();
    await new JsSdk(controller).executeMethod(
      context,
      req('showSnackBar', { message: 'm' }, 'alert(document.cookie)//'),
    );
    stop();
    expect(snacks).toEqual(['m']);
    expect(scripts).toEqual([]);
    expect(lines).toHaveLength(1);
  });

  it('fails a method whose parameter is not a string before any effect', async () => {
    const { controller, scripts } = fakeController();
    const { context, snacks, opened } = fakeContext();
    const sdk = new JsSdk(controller);
    await SPUtil.setString(PrefKeys.webViewURL, 'http://kept/');
    const { lines, stop } = collectLines();
    await sdk.executeMethod(context, req('showSnackBar', { message: 5 }));
    await sdk.executeMethod(context, req('changeWebViewURL', { url: ['x'] }));
    await sdk.executeMethod(context, req('toWifiPage', { token: 7 }));
    stop();
    expect(snacks).toEqual([]);
    expect(opened).toEqual([]);
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://kept/');
    expect(SPUtil.getString(PrefKeys.token, 'none')).toBe('none');
    expect(scripts).toEqual(['cb("")', 'cb("")', 'cb("")']);
    expect(lines.filter((l) => l.startsWith('executeMethod Error:'))).toHaveLength(3);
  });

  it('completes with the request so the page can see a URL change', async () => {
    const { controller } = fakeController();
    const model = await new JsSdk(controller).executeMethod(
      fakeContext().context,
      req('changeWebViewURL', { url: 5 }),
    );
    expect(model.method).toBe('changeWebViewURL');
  });

  it('turns a failing screen into one log line and an empty answer', async () => {
    const { controller, scripts } = fakeController();
    const context: UiContext = {
      openForResult: async () => {
        throw new Error('no stack');
      },
      showSnackBar: () => {},
    };
    const { lines, stop } = collectLines();
    await new JsSdk(controller).executeMethod(context, req('toGPRSPage'));
    stop();
    expect(lines).toEqual(['executeMethod Error:no stack']);
    expect(scripts).toEqual(['cb("")']);
  });

  describe('scanCode', () => {
    it.each([
      ['a code', 'QR-1"x', ['cb("QR-1\\"x")']],
      ['an empty text', '', ['cb("")']],
      ['nothing (back action)', undefined, ['cb("")']],
    ])('ending with %s calls the callback once', async (_n, value, expected) => {
      const { controller, scripts } = fakeController();
      const { context, opened } = fakeContext({ [Routes.ScanCodePage]: value });
      await new JsSdk(controller).executeMethod(context, req('scanCode'));
      expect(opened).toEqual([Routes.ScanCodePage]);
      expect(scripts).toEqual(expected);
    });
  });

  describe('toWifiPage', () => {
    it('stores the given token without reading the cookie', async () => {
      const { controller } = fakeController('cookie_zelto_token=from-cookie');
      const { context, opened } = fakeContext();
      await new JsSdk(controller).executeMethod(context, req('toWifiPage', { token: 'tok-1' }));
      expect(opened).toEqual([Routes.WifiPage]);
      expect(SPUtil.getString(PrefKeys.token)).toBe('tok-1');
      expect(controller.runJavaScriptReturningResult).not.toHaveBeenCalled();
    });

    it.each([
      ['the cookie', 'a=1; cookie_zelto_token=from-cookie', 'from-cookie'],
      ['the empty text without a cookie', 'a=1', ''],
      ['the empty text when the page gives nothing', null, ''],
    ])('without a token stores %s', async (_n, cookie, expected) => {
      await SPUtil.setString(PrefKeys.token, 'stale');
      const { controller } = fakeController(cookie);
      await new JsSdk(controller).executeMethod(fakeContext().context, req('toWifiPage'));
      await Promise.resolve();
      expect(controller.runJavaScriptReturningResult).toHaveBeenCalledWith('document.cookie');
      expect(SPUtil.getString(PrefKeys.token)).toBe(expected);
    });

    it('accepts a token of 64 KiB', async () => {
      const token = 'e'.repeat(64 * 1024);
      const { controller } = fakeController();
      const { context, opened } = fakeContext();
      await new JsSdk(controller).executeMethod(context, req('toWifiPage', { token }));
      expect(opened).toEqual([Routes.WifiPage]);
      expect(SPUtil.getString(PrefKeys.token) === token).toBe(true);
    });

    it.each([
      ['longer than 64 KiB', 'e'.repeat(64 * 1024 + 1), 'longer than 65536 characters'],
      ['with CJK characters', 'tok-令牌-1', 'other than printable ASCII'],
      ['with a line break', 'tok-1\r\nX-Evil: 1', 'other than printable ASCII'],
      ['with a full-width letter', 'tok-Ａ1', 'other than printable ASCII'],
    ])('refuses a token %s as a bad request', async (_n, token, reason) => {
      await SPUtil.setString(PrefKeys.token, 'kept-token');
      const { controller, scripts } = fakeController();
      const { context, opened } = fakeContext();
      const { lines, stop } = collectLines();
      await new JsSdk(controller).executeMethod(context, req('toWifiPage', { token }));
      stop();
      expect(opened).toEqual([]);
      expect(scripts).toEqual(['cb("")']);
      expect(SPUtil.getString(PrefKeys.token)).toBe('kept-token');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(reason);
      expect(lines[0]).not.toContain(token.slice(0, 8));
    });

    it('stores nothing from a cookie that is no usable token', async () => {
      await SPUtil.setString(PrefKeys.token, 'kept-token');
      const { controller } = fakeController('cookie_zelto_token=令牌-cookie');
      const { context, opened } = fakeContext();
      const { lines, stop } = collectLines();
      await new JsSdk(controller).executeMethod(context, req('toWifiPage'));
      await Promise.resolve();
      stop();
      expect(opened).toEqual([Routes.WifiPage]);
      expect(SPUtil.getString(PrefKeys.token)).toBe('kept-token');
      expect(lines).toEqual([
        'setToken: the cookie_zelto_token cookie is not stored: the token holds characters other than printable ASCII',
      ]);
    });

    it('never logs the token or the cookie text', async () => {
      const { controller } = fakeController('cookie_zelto_token=secret-cookie-value');
      const { lines, stop } = collectLines();
      const sdk = new JsSdk(controller);
      await sdk.executeMethod(fakeContext().context, req('toWifiPage', {}, 'bad name()'));
      await sdk.executeMethod(
        fakeContext().context,
        '{"method":"toWifiPage","params":{"token":"secret-tok-9"}',
      );
      await sdk.executeMethod(
        fakeContext().context,
        `{"method":"toWifiPage","params":{"token":'secret-tok-9'}}`,
      );
      stop();
      expect(lines.join('\n')).not.toMatch(/secret-cookie|secret-to/);
    });
  });

  describe.each(['toGPRSPage', 'toRegisterPage'] as const)('%s', (method) => {
    const route = method === 'toGPRSPage' ? Routes.GPRSPage : Routes.RegisterPage;
    it.each([
      [
        'uses the stored token, the cookie unread',
        'tok-stored',
        'cookie_zelto_token=c-1',
        'tok-stored',
        false,
      ],
      ['stores the cookie when no token is stored', '', 'a=1; cookie_zelto_token=c-1', 'c-1', true],
      [
        'stores the cookie over a stored token that cannot be sent',
        'tok-令牌',
        'cookie_zelto_token=c-1',
        'c-1',
        true,
      ],
      ['stores the empty text without a cookie', '', 'a=1', '', true],
    ])('%s', async (_n, stored, cookie, expected, read) => {
      await SPUtil.setString(PrefKeys.token, stored);
      const { controller, scripts } = fakeController(cookie);
      const { context, opened } = fakeContext();
      await new JsSdk(controller).executeMethod(context, req(method));
      await Promise.resolve();
      expect(opened).toEqual([route]);
      expect(scripts).toEqual(['cb("")']);
      expect(controller.runJavaScriptReturningResult).toHaveBeenCalledTimes(read ? 1 : 0);
      expect(SPUtil.getString(PrefKeys.token)).toBe(expected);
    });

    it('stores nothing from a cookie that is no usable token, and never logs it', async () => {
      const { controller } = fakeController('cookie_zelto_token=令牌-secret-cookie');
      const { context, opened } = fakeContext();
      const { lines, stop } = collectLines();
      await new JsSdk(controller).executeMethod(context, req(method));
      await Promise.resolve();
      stop();
      expect(opened).toEqual([route]);
      expect(SPUtil.getString(PrefKeys.token)).toBe('');
      expect(lines).toEqual([
        'setToken: the cookie_zelto_token cookie is not stored: the token holds characters other than printable ASCII',
      ]);
    });
  });

  it('passes what the version check gives to the callback as text', async () => {
    const spy = jest.spyOn(versionCheck, 'checkVersion');
    const { controller, scripts } = fakeController();
    const { context } = fakeContext();
    const sdk = new JsSdk(controller);
    spy.mockResolvedValueOnce(undefined);
    await sdk.executeMethod(context, req('checkVersion'));
    spy.mockResolvedValueOnce('当前是最新版本(1.0.0)！');
    await sdk.executeMethod(context, req('checkVersion'));
    expect(scripts).toEqual(['cb("")', 'cb("当前是最新版本(1.0.0)！")']);
    spy.mockRestore();
  });
});
