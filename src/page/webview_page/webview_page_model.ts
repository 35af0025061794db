import { log } from '../../logger';
import type { UiContext } from '../../navigation/context';
import type { ChannelMessage, FileSelectorParams, WebResourceError } from '../../platform/types';
import type { WebViewHost } from '../../platform/webview/controller';
import { JsSdk } from '../../utils/js_sdk';
import {
  allowsNavigation,
  decideBackPress,
  resourceErrorReport,
  showsErrorView,
} from './navigation_rules';
import { chooseBaseUrl, withCacheParameter } from './web_url';

export const READY_SCRIPT = 'window.dispatchEvent(new Event("flutterAppReady"))';
export const REBUILD_LINE = '强制build===> ,不执行的话，首次安装app打开时，概率会白屏。。。';
export const EXIT_TOAST = '再按一次退出';

/** What the web view page stands on; the screen passes the real ones, tests pass fakes. */
export interface WebViewPagePorts {
  context: UiContext;
  createController(): WebViewHost;
  /** The stored `webViewURL`, or null when nothing is stored. */
  storedUrl(): string | null;
  builtInUrl: string;
  blockedPrefix: string;
  debugBuild: boolean;
  now(): Date;
  delay(ms: number): Promise<void>;
  filePicker(params: FileSelectorParams): Promise<string[]>;
  showToast(text: string): void;
  exitApp(): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The state and operations of the home screen's web view page. The screen
 * renders it (`subscribe` / `version`) and forwards the back action.
 */
export class WebViewPageModel {
  controller: WebViewHost | null = null;
  jsSDK: JsSdk | null = null;
  /** The base URL of the current set-up (stored or built-in), without the cache parameter. */
  private baseUrl: string;
  webViewUrl: string;
  loadFailed = false;
  errorText = '';
  lastBackPress: number | null = null;

  private versionNo = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: WebViewPagePorts) {
    this.baseUrl = ports.builtInUrl;
    this.webViewUrl = ports.builtInUrl;
  }

  // --- rendering -------------------------------------------------------------

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly version = (): number => this.versionNo;

  /** Asks the screen to render the page again. */
  rebuild(): void {
    this.versionNo++;
    for (const l of this.listeners) l();
  }

  /** The controller to show; a blank one is made when no set-up has made one yet. */
  controllerForBuild(): WebViewHost {
    if (!this.controller) this.controller = this.ports.createController();
    return this.controller;
  }

  // --- set-up ----------------------------------------------------------------

  /** Works out `webViewUrl`: the base URL plus one fresh cache parameter. */
  async initUrl(): Promise<void> {
    const choice = chooseBaseUrl(this.ports.storedUrl(), this.baseUrl, this.ports.builtInUrl);
    if (choice.refused) log(choice.refused);
    this.baseUrl = choice.base;
    this.webViewUrl = withCacheParameter(choice.base, this.ports.now());
  }

  /** One set-up: a new controller (a new web view) and a new bridge for it. */
  async initWebViewController(): Promise<void> {
    const controller = this.ports.createController();
    await this.initUrl();
    controller.setJavaScriptMode(true);
    controller.setNavigationDelegate({
      onProgress: (p) => log(`WebView is loading (progress : ${p}%)`),
      onPageStarted: (url) => log(`Page started loading: ${url}`),
      onPageFinished: (url) => this.onPageFinished(url),
      onResourceError: (e) => this.onResourceError(e),
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      onUrlChange: (url) => log(`url change to ${url}`),
    });
    controller.addJavaScriptChannel('AppSDK', (m) => void this.onChannelMessage(m));
    controller.loadUrl(this.webViewUrl);
    log(`webViewUrl===>${this.webViewUrl}`);
    controller.setDebuggingEnabled(this.ports.debugBuild);
    controller.setMediaPlaybackRequiresUserGesture(false);
    controller.setTextZoom(100);
    this.controller = controller;
    this.jsSDK = new JsSdk(controller);
    void this.setupInputFile(controller);
    // the view is what loads here: show the new controller's web view at once
    this.rebuild();
  }

  /** Gives the web view the app's file chooser for the page's file inputs. */
  async setupInputFile(controller: WebViewHost | null = this.controller): Promise<void> {
    controller?.setOnShowFileSelector((params) => this.ports.filePicker(params));
  }

  // --- handlers --------------------------------------------------------------

  onPageFinished(url: string): void {
    log(`Page finished loading: ${url}`);
    void this.sdkLoading();
    log(REBUILD_LINE);
    this.rebuild();
  }

  onResourceError(error: WebResourceError): void {
    log(resourceErrorReport(error));
    if (showsErrorView(error)) this.showError(error.description);
  }

  onNavigationRequest(url: string): boolean {
    const allow = allowsNavigation(url, this.ports.blockedPrefix);
    log(`${allow ? 'allowing' : 'blocking'} navigation to ${url}`);
    return allow;
  }

  /** A message posted on `AppSDK`: the bridge runs it; a URL change sets the page up again. */
  async onChannelMessage(message: ChannelMessage): Promise<void> {
    try {
      const sdk = this.jsSDK;
      if (!sdk) throw new Error('the bridge is not set up yet');
      const request = await sdk.handleChannelMessage(this.ports.context, message, this.webViewUrl);
      if (request.method === 'changeWebViewURL') {
        this.rebuild();
        this.initWebViewController().catch(() => {});
      }
      log(`messageJSON,=====>${request.method}`);
    } catch (e) {
      log(`error:${errorText(e)}`);
    }
  }

  /** Tells the page, one second after a load, that the app side is there. */
  async sdkLoading(): Promise<void> {
    await this.ports.delay(1000);
    const controller = await this.jsSDK?.getController();
    controller?.runJavaScript(READY_SCRIPT);
  }

  // --- error view ------------------------------------------------------------

  showError(description: string): void {
    this.loadFailed = true;
    this.errorText = description;
    this.rebuild();
  }

  hideError(): void {
    this.loadFailed = false;
    this.errorText = '';
    this.rebuild();
  }

  /** The error view's "重新加载": the same URL again in the current web view. */
  reload(): void {
    this.hideError();
    this.controller?.loadUrl(this.webViewUrl);
  }

  // --- back action -----------------------------------------------------------

  /** The system back action on the home screen; resolves with true to stay. */
  async onBackPress(): Promise<boolean> {
    const controller = this.jsSDK ? await this.jsSDK.getController() : this.controller;
    const canGoBack = controller ? await controller.canGoBack() : false;
    const decision = decideBackPress(canGoBack, this.lastBackPress, this.ports.now().getTime());
    this.lastBackPress = decision.lastBackPress;
    switch (decision.action) {
      case 'goBack':
        controller?.goBack();
        return true;
      case 'toast':
        this.ports.showToast(EXIT_TOAST);
        return true;
      case 'exit':
        this.ports.exitApp();
        return false;
    }
  }
}
