import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../../logger';
import { imagePicker } from '../imagePicker.native';
import { mapAndroidHttpError, mapAndroidLoadError } from './androidErrors';
import type { WebViewHost } from './controller';
import { replyScript } from './pageScript';
import { palette } from '../../widget/theme';

const POST = 'function(s){window.ReactNativeWebView.postMessage(s);}';

/**
 * The sender's origin from a message event's `url`: the library gives the
 * sender's origin with the WebMessageListener bridge, and the page's whole URL
 * with its older JavaScript-interface bridge.
 */
export function senderOrigin(url: string | null | undefined): string | null {
  const m = url ? /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url) : null;
  return m ? m[1]!.toLowerCase() : null;
}

type Source = { uri: string; headers?: Record<string, string> };

/** The same address as a source whose props differ, so that the library loads it again. */
function sourceAgain(s: Source): Source {
  return s.headers ? { uri: s.uri } : { uri: s.uri, headers: {} };
}

/** The web view of one controller: react-native-webview on Android. */
export function WebViewSurface({ controller }: { controller: WebViewHost }): ReactElement {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<Source>(() => ({
    uri: controller.firstUrl ?? 'about:blank',
  }));
  const nav = useRef({ canGoBack: false, url: null as string | null });
  const sourceUri = useRef(source.uri);
  const [pageScript] = useState(() => controller.pageScript(POST));
  // A new native web view after its renderer process died: a changed key remounts it.
  const [generation, setGeneration] = useState(0);

  useEffect(
    () =>
      controller.attach({
        loadUrl: (url) => {
          const shown = nav.current.url ?? sourceUri.current;
          if (url === shown) {
            // the page shown is that URL: load it again
            ref.current?.reload();
            return;
          }
          // A reload would load the page shown (another page of the web
          // application), not `url`; and the library loads a source only when
          // its props change: an unchanged uri gets a changed (empty) headers member.
          sourceUri.current = url;
          setSource((s) => (s.uri !== url ? { uri: url } : sourceAgain(s)));
        },
        runJavaScript: (script) => ref.current?.injectJavaScript(`try{${script}}catch(e){};true;`),
        evaluate: (expression) => {
          const { id, result } = controller.expectEvaluation();
          ref.current?.injectJavaScript(replyScript(id, expression));
          return result;
        },
        canGoBack: () => nav.current.canGoBack,
        goBack: () => ref.current?.goBack(),
        reload: () => ref.current?.reload(),
        currentUrl: () => nav.current.url,
      }),
    [controller],
  );

  return (
    <WebView
      key={generation}
      ref={ref}
      style={styles.view}
      source={source}
      // every navigation goes to the page's veto (other schemes are not handed to other apps)
      originWhitelist={['*']}
      javaScriptEnabled={controller.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android runs the script above only when a page starts, which can miss the new
      // document: the same (idempotent) script again when the page has loaded
      injectedJavaScript={pageScript}
      injectedJavaScriptForMainFrameOnly
      onMessage={(e) => {
        const { data, url, channel } = e.nativeEvent as typeof e.nativeEvent & { channel?: string };
        // `channel`: posted on the native AppSDK object of our patch (patches/), which
        // only the web application's main frame has; otherwise the page script's post
        if (channel) controller.receiveChannel(channel, data, senderOrigin(url));
        else controller.receive(data, senderOrigin(url), imagePicker.readPickedFile);
      }}
      onLoadStart={(e) => controller.events.pageStarted(e.nativeEvent.url)}
      onLoad={(e) => controller.events.pageFinished(e.nativeEvent.url)}
      onLoadProgress={(e) => controller.events.progress(Math.round(e.nativeEvent.progress * 100))}
      onNavigationStateChange={(e) => {
        const changed = e.url !== nav.current.url;
        nav.current = { canGoBack: e.canGoBack, url: e.url };
        if (changed) controller.events.urlChange(e.url);
      }}
      onShouldStartLoadWithRequest={(req) => controller.events.navigationRequest(req.url)}
      onError={(e) => {
        // the web view keeps its own error page; the library's error overlay stays off
        e.preventDefault();
        controller.events.resourceError(mapAndroidLoadError(e.nativeEvent));
      }}
      onRenderProcessGone={(e) => {
        // The library keeps the app alive but the dead view stays blank: a new view
        // at the page shown. The binding above reaches it through `ref`.
        const url = nav.current.url ?? sourceUri.current;
        log(
          `web view renderer ${e.nativeEvent.didCrash ? 'crashed' : 'was stopped by the system'}: loading ${url} in a new web view`,
        );
        nav.current = { canGoBack: false, url: null };
        sourceUri.current = url;
        setSource({ uri: url });
        setGeneration((g) => g + 1);
      }}
      // the main frame's error status (the library passes on no other): the page decides
      onHttpError={(e) => controller.events.httpError(mapAndroidHttpError(e.nativeEvent))}
      textZoom={controller.textZoom}
      mediaPlaybackRequiresUserAction={controller.mediaPlaybackRequiresUserGesture}
      webviewDebuggingEnabled={controller.debuggingEnabled}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: palette.white } });
