import { act, render, screen } from '@testing-library/react-native';

import type { ChannelMessage, WebHttpError, WebResourceError } from '../types';
import { WebViewHost } from './controller';
import { senderOrigin, WebViewSurface } from './WebViewSurface.native';

type Props = Record<string, (...args: never[]) => unknown> & Record<string, unknown>;

function mounted() {
  const host = new WebViewHost();
  const channel: ChannelMessage[] = [];
  const errors: WebResourceError[] = [];
  const finished: string[] = [];
  const httpErrors: WebHttpError[] = [];
  host.setJavaScriptMode(true);
  host.setTextZoom(100);
  host.setMediaPlaybackRequiresUserGesture(false);
  host.setDebuggingEnabled(false);
  host.setNavigationDelegate({
    onResourceError: (e) => errors.push(e),
    onHttpError: (e) => httpErrors.push(e),
    onPageFinished: (u) => finished.push(u),
    onNavigationRequest: (u) => !u.startsWith('https://search.example/'),
  });
  host.addJavaScriptChannel('AppSDK', (m) => channel.push(m));
  host.loadUrl('https://web.example/login_app.aspx?cache=5-9');
  render(<WebViewSurface controller={host} />);
  const props = screen.getByTestId('webview').props as Props;
  const post = (text: string, url: string) =>
    props.onMessage!({
      nativeEvent: { data: JSON.stringify({ k: host.key, ch: 'AppSDK', t: text }), url },
    } as never);
  return { host, props, channel, errors, finished, httpErrors, post };
}

describe('the Android web view', () => {
  it('sets the switches of the web view page', () => {
    const { props, host } = mounted();
    expect(props).toMatchObject({
      source: { uri: 'https://web.example/login_app.aspx?cache=5-9' },
      javaScriptEnabled: true,
      textZoom: 100,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      originWhitelist: ['*'],
    });
    // the channel script goes in before the content and again after the load
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(host.key);
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
  });

  it.each([
    ['the sender origin (message listener bridge)', 'https://web.example'],
    ['the page URL (older bridge)', 'https://web.example/login_app.aspx?cache=5-9'],
  ])('passes a channel message with its sender origin, given %s', (_name, url) => {
    const { channel, post } = mounted();
    post('{"method":"x"}', url);
    expect(channel).toEqual([{ data: '{"method":"x"}', origin: 'https://web.example' }]);
  });

  it('passes a message of the native AppSDK object (our patch) with its sender origin', () => {
    const { props, channel } = mounted();
    props.onMessage!({
      nativeEvent: { data: '{"method":"x"}', url: 'https://web.example', channel: 'AppSDK' },
    } as never);
    // without the channel mark and the page script's key, a post is dropped
    props.onMessage!({
      nativeEvent: { data: '{"method":"y"}', url: 'https://web.example' },
    } as never);
    expect(channel).toEqual([{ data: '{"method":"x"}', origin: 'https://web.example' }]);
  });

  it('keeps a native AppSDK the page already has, and gives ours otherwise', () => {
    const { props } = mounted();
    const script = props.injectedJavaScriptBeforeContentLoaded as unknown as string;
    const run = (w: Record<string, unknown>) => {
      w.addEventListener = () => {};
      new Function('window', script)(w);
      return w.AppSDK as { postMessage: unknown };
    };
    // an object of the web view's own: its postMessage is native code
    const native = { postMessage: Math.max };
    expect(run({ AppSDK: native })).toBe(native);
    expect(run({}).postMessage).toEqual(expect.any(Function));
    // a page's own object is replaced, as before
    const own = { postMessage: () => {} };
    expect(run({ AppSDK: own })).not.toBe(own);
  });

  it('reports a load error as the main frame error it is and keeps the library overlay off', () => {
    const { props, errors } = mounted();
    const preventDefault = jest.fn();
    props.onError!({
      preventDefault,
      nativeEvent: {
        code: -2,
        description: 'net::ERR_INTERNET_DISCONNECTED',
        domain: 'undefined',
        url: 'https://web.example/login_app.aspx?cache=5-9',
      },
    } as never);
    expect(preventDefault).toHaveBeenCalled();
    expect(errors).toEqual([
      expect.objectContaining({
        code: -2,
        description: 'net::ERR_INTERNET_DISCONNECTED',
        isForMainFrame: true,
      }),
    ]);
  });

  it("passes the library's HTTP error event on as the main frame's error status", () => {
    const { props, httpErrors } = mounted();
    props.onHttpError!({
      nativeEvent: {
        statusCode: 404,
        description: 'Not Found',
        url: 'https://web.example/nothing.aspx?cache=5-9',
        loading: false,
        canGoBack: false,
      },
    } as never);
    expect(httpErrors).toEqual([
      {
        statusCode: 404,
        description: 'Not Found',
        url: 'https://web.example/nothing.aspx?cache=5-9',
        isForMainFrame: true,
      },
    ]);
  });

  it('asks the page about every navigation and reports finished loads', () => {
    const { props, finished } = mounted();
    expect(props.onShouldStartLoadWithRequest!({ url: 'https://search.example/' } as never)).toBe(
      false,
    );
    expect(props.onShouldStartLoadWithRequest!({ url: 'tel:123' } as never)).toBe(true);
    props.onLoad!({ nativeEvent: { url: 'https://web.example/b' } } as never);
    expect(finished).toEqual(['https://web.example/b']);
  });
});

describe('loading a URL again (the error view\'s "重新加载")', () => {
  const FIRST = 'https://web.example/login_app.aspx?cache=5-9';
  it('loads that URL, not the page shown, after a navigation inside the web application', () => {
    const { host, props } = mounted();
    act(() =>
      props.onNavigationStateChange!({ url: 'https://web.example/b', canGoBack: true } as never),
    );
    act(() => host.loadUrl(FIRST));
    const again = screen.getByTestId('webview').props.source as object;
    expect(again).toEqual({ uri: FIRST, headers: {} });
    // and once more: the source changes again
    act(() =>
      props.onNavigationStateChange!({ url: 'https://web.example/c', canGoBack: true } as never),
    );
    act(() => host.loadUrl(FIRST));
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: FIRST });
  });

  it('reloads when the page shown is that URL', () => {
    const { host, props } = mounted();
    const before = props.source;
    act(() => props.onNavigationStateChange!({ url: FIRST, canGoBack: false } as never));
    act(() => host.loadUrl(FIRST));
    expect(screen.getByTestId('webview').props.source).toBe(before);
  });

  it('loads another URL as a new source', () => {
    const { host } = mounted();
    act(() => host.loadUrl('https://web.example/other'));
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: 'https://web.example/other',
    });
  });
});

describe('senderOrigin', () => {
  it.each<[string | undefined, string | null]>([
    ['https://Web.Example:8443/a?b#c', 'https://web.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['null', null],
    [undefined, null],
  ])('%s gives %s', (url, origin) => {
    expect(senderOrigin(url)).toBe(origin);
  });
});

describe('the renderer process gone (onRenderProcessGone)', () => {
  type Handle = { injectJavaScript: jest.Mock };
  const view = () => screen.getByTestId('webview').props as Props & { handle: Handle };

  it.each([
    ['killed by the system', false],
    ['crashed', true],
  ])('mounts a new web view at the page shown, with the bridge working (%s)', (_name, didCrash) => {
    const { host, props, channel } = mounted();
    const dead = view().handle;
    act(() =>
      props.onNavigationStateChange!({
        url: 'https://web.example/page2',
        canGoBack: true,
      } as never),
    );
    // the library's event: createWebViewEvent of the dead view plus didCrash
    act(() =>
      props.onRenderProcessGone!({
        nativeEvent: {
          target: 3,
          url: 'https://web.example/page2',
          loading: false,
          title: 'page2',
          canGoBack: true,
          canGoForward: false,
          lockIdentifier: 0,
          didCrash,
        },
      } as never),
    );
    const fresh = view();
    expect(fresh.handle).not.toBe(dead);
    expect(fresh.source).toEqual({ uri: 'https://web.example/page2' });
    expect(fresh.injectedJavaScriptBeforeContentLoaded).toContain(host.key);
    // commands go to the new view, its messages reach the channel
    host.runJavaScript('ping()');
    expect(dead.injectJavaScript).not.toHaveBeenCalled();
    expect(fresh.handle.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('ping()'));
    fresh.onMessage!({
      nativeEvent: { data: '{"method":"x"}', url: 'https://web.example', channel: 'AppSDK' },
    } as never);
    expect(channel).toEqual([{ data: '{"method":"x"}', origin: 'https://web.example' }]);
    // the new view has no history of its own yet
    return expect(host.canGoBack()).resolves.toBe(false);
  });

  it('mounts the first address again when the dead view had not navigated', () => {
    const { props } = mounted();
    act(() => props.onRenderProcessGone!({ nativeEvent: { didCrash: false } } as never));
    expect(view().source).toEqual({ uri: 'https://web.example/login_app.aspx?cache=5-9' });
  });
});
