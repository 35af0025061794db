import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../../logger';
import { imagePicker } from '../imagePicker.native';
import { mapAndroidLoadError } from './androidErrors';
import type { WebViewHost } from './controller';
import { replyScript } from './pageScript';

const POST = 'function(s){window.ReactNativeWebView.postMessage(s);}';

/** The web view of one controller: react-native-webview on Android. */
export function WebViewSurface({ controller }: { controller: WebViewHost }): ReactElement {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState(() => ({ uri: controller.firstUrl ?? 'about:blank' }));
  const nav = useRef({ canGoBack: false, url: null as string | null });
  const sourceUri = useRef(source.uri);
  const [pageScript] = useState(() => controller.pageScript(POST));

  useEffect(
    () =>
      controller.attach({
        loadUrl: (url) => {
          if (url === sourceUri.current) ref.current?.reload();
          else {
            sourceUri.current = url;
            setSource({ uri: url });
          }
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
      ref={ref}
      style={styles.view}
      source={source}
      originWhitelist={['http://*', 'https://*', 'about:*']}
      javaScriptEnabled={controller.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // the page script's posts; with the WebMessageListener bridge the URL is the sender's origin
      onMessage={(e) =>
        controller.receive(
          e.nativeEvent.data,
          e.nativeEvent.url ?? null,
          imagePicker.readPickedFile,
        )
      }
      onLoadStart={(e) => controller.events.pageStarted(e.nativeEvent.url)}
      onLoad={(e) => controller.events.pageFinished(e.nativeEvent.url)}
      onLoadProgress={(e) => controller.events.progress(Math.round(e.nativeEvent.progress * 100))}
      onNavigationStateChange={(e) => {
        const changed = e.url !== nav.current.url;
        nav.current = { canGoBack: e.canGoBack, url: e.url };
        if (changed) controller.events.urlChange(e.url);
      }}
      onShouldStartLoadWithRequest={(req) => controller.events.navigationRequest(req.url)}
      onError={(e) => controller.events.resourceError(mapAndroidLoadError(e.nativeEvent))}
      // an HTTP error status is a page like any other
      onHttpError={(e) => log(`HTTP error ${e.nativeEvent.statusCode} for ${e.nativeEvent.url}`)}
      textZoom={controller.textZoom}
      mediaPlaybackRequiresUserAction={controller.mediaPlaybackRequiresUserGesture}
      webviewDebuggingEnabled={controller.debuggingEnabled}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#fff' } });
