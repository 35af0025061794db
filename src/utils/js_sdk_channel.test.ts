import { collectLines } from '../logger';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { JsSdk, acceptedOrigins, refusedNotice } from './js_sdk';
import { SPUtil } from './sp_util';
import { fakeController, fakeContext, req } from '../../test-support/bridge/fakes';

beforeEach(async () => {
  await SPUtil.getInstance(createMemoryPrefStore());
});

describe('handleChannelMessage', () => {
  const webViewUrl = 'http://127.0.0.1:8080/login_app.aspx?cache=5-9';
  const extraOrigins = ['https://www.web.example', 'https://login.web.example:8443'];
  it.each([
    ['another host', 'http://localhost:8080', []],
    ['another port', 'http://127.0.0.1:9999', []],
    ['another scheme', 'https://127.0.0.1:8080', []],
    ['an unknown sender', null, []],
    ['an opaque origin', 'null', []],
    ['an origin that is not in APP_WEB_ORIGINS', 'https://web.example', extraOrigins],
    ['another port of an APP_WEB_ORIGINS host', 'https://login.web.example', extraOrigins],
  ])('runs nothing for a message from %s', async (_n, origin, extra) => {
    const { controller, scripts } = fakeController();
    const { context, snacks } = fakeContext();
    const refused: string[] = [];
    const { lines, stop } = collectLines();
    const model = await new JsSdk(controller).handleChannelMessage(
      context,
      { data: req('showSnackBar', { message: 'x' }), origin },
      webViewUrl,
      { extraOrigins: extra, onRefused: (n) => refused.push(n) },
    );
    stop();
    expect(model.method).toBe('');
    expect(snacks).toEqual([]);
    expect(scripts).toEqual([]);
    const notice = refusedNotice(origin);
    expect(refused).toEqual([notice]);
    expect(lines).toEqual([
      `${notice} (accepted: ${['http://127.0.0.1:8080', ...extra].join(', ')})`,
    ]);
  });

  it.each([
    ['the web application own origin', 'http://127.0.0.1:8080', []],
    ['an origin of APP_WEB_ORIGINS', 'https://www.web.example', extraOrigins],
    ['another origin of APP_WEB_ORIGINS', 'https://login.web.example:8443', extraOrigins],
  ])('runs a message from %s', async (_n, origin, extra) => {
    const { controller, scripts } = fakeController();
    const { context, snacks } = fakeContext();
    const refused: string[] = [];
    await new JsSdk(controller).handleChannelMessage(
      context,
      { data: req('showSnackBar', { message: 'x' }), origin },
      webViewUrl,
      { extraOrigins: extra, onRefused: (n) => refused.push(n) },
    );
    expect(snacks).toEqual(['x']);
    expect(scripts).toEqual(['cb("success")']);
    expect(refused).toEqual([]);
  });

  it('names the sender in the notice', () => {
    expect(refusedNotice('https://evil.example')).toBe(
      'AppSDK: message from https://evil.example refused',
    );
    expect(refusedNotice(null)).toBe('AppSDK: message from an unknown sender refused');
  });

  it.each([
    [
      'the web application origin first',
      'https://a.example/x?y',
      ['https://b.example'],
      ['https://a.example', 'https://b.example'],
    ],
    ['no duplicate', 'https://a.example/', ['https://a.example'], ['https://a.example']],
    [
      'only the extra ones for a URL without an origin',
      'javascript:1',
      ['https://b.example'],
      ['https://b.example'],
    ],
  ])('accepted origins: %s', (_n, url, extra, expected) => {
    expect(acceptedOrigins(url, extra)).toEqual(expected);
  });
});
