/**
 * Stands for what the app's native views do by themselves once mounted, as
 * their Android code sends it: the safe area provider reports the window's
 * insets (its children render only then), and the web view loads its source,
 * reporting the start and the end of the load (`RNCWebView`'s events; the page
 * itself is not run).
 */
import type { FabricFake, ShadowNode } from './fabric';

const FRAME = { x: 0, y: 0, width: 390, height: 844 };
export const INSETS = { top: 24, right: 0, bottom: 0, left: 0 };

/** The web view's navigation event of the library (`createWebViewEvent`). */
export function webViewEvent(node: ShadowNode, url: string, loading: boolean): object {
  return {
    url,
    loading,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other',
    mainDocumentURL: url,
    target: node.tag,
  };
}

export function sourceUri(node: ShadowNode): string | undefined {
  const source = node.props.newSource ?? node.props.source;
  return (source as { uri?: string } | undefined)?.uri;
}

export function installNativeViews(ui: FabricFake): void {
  ui.whenMounted('RNCSafeAreaProvider', (node) =>
    ui.dispatch(node, 'topInsetsChange', { insets: INSETS, frame: FRAME }, false),
  );
  ui.whenMounted('RNCWebView', (node) => {
    const url = sourceUri(node) ?? 'about:blank';
    ui.dispatch(node, 'topLoadingStart', webViewEvent(node, url, true), false);
    ui.dispatch(
      node,
      'topLoadingProgress',
      { ...webViewEvent(node, url, true), progress: 1 },
      false,
    );
    ui.dispatch(node, 'topLoadingFinish', webViewEvent(node, url, false), false);
  });
}

/**
 * A message the page posts on `AppSDK`, as the patched web view delivers it
 * (patches/): through the library's messaging module (`RNCWebViewMessagingModule`,
 * keyed to the view's `messagingModuleName`), with the sender's origin as
 * `url` and the channel mark of the native `AppSDK` object.
 */
export function postFromPage(
  call: (module: string, method: string, ...args: unknown[]) => unknown,
  node: ShadowNode,
  message: { data: string; origin: string; channel?: string },
): void {
  call('RNCWebViewMessagingModule', 'onMessage', {
    nativeEvent: {
      ...webViewEvent(node, message.origin, false),
      data: message.data,
      ...(message.channel ? { channel: message.channel } : {}),
    },
    messagingModuleName: node.props.messagingModuleName,
  });
}

/** The library's event when the web view's renderer process went away (`RenderProcessGoneDetail`). */
export function renderProcessGone(ui: FabricFake, node: ShadowNode, didCrash: boolean): void {
  ui.dispatch(node, 'topRenderProcessGone', {
    ...webViewEvent(node, sourceUri(node) ?? 'about:blank', false),
    didCrash,
  });
}

/**
 * A navigation the page starts (a link, `window.open`, `location`), as the
 * library's Android client asks JavaScript whether to load it: through its
 * messaging module, with a lock identifier that the answer
 * (`RNCWebViewModule.shouldStartLoadWithLockIdentifier`) carries back.
 */
export function navigationRequest(
  call: (module: string, method: string, ...args: unknown[]) => unknown,
  node: ShadowNode,
  url: string,
  lockIdentifier: number,
): void {
  call('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', {
    nativeEvent: { ...webViewEvent(node, url, true), lockIdentifier, isTopFrame: true },
    messagingModuleName: node.props.messagingModuleName,
  });
}
