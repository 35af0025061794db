/** The home screen's model over fake ports: a web view host mounted as the screen mounts it, stored preferences, recorded toasts and screens. */
import type { UiContext } from '../../src/utils/frame_ports';
import { createMemoryPrefStore } from '../../src/platform/memoryPrefStore';
import type { WebViewBinding } from '../../src/platform/types';
import { WebViewHost } from '../../src/platform/webview/controller';
import { PrefKeys } from '../../src/utils/prefKeys';
import { SPUtil } from '../../src/utils/sp_util';
import { WebViewPageModel } from '../../src/page/webview_page/webview_page_model';

export const BUILT_IN = 'https://web.example/login_app.aspx';
export const ORIGIN = 'https://web.example';

/** A mounted view for a controller: records what the page asks of it. */
export function mount(host: WebViewHost, canGoBack = false) {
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

export async function setUp(stored?: Record<string, string>) {
  await SPUtil.getInstance(createMemoryPrefStore(stored));
  const delays: (() => void)[] = [];
  const toasts: string[] = [];
  const devNotices: string[] = [];
  const exits: number[] = [];
  /** Links handed to other apps. */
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

export const flush = () => new Promise((r) => setTimeout(r, 0));
