import { limitedLog, log } from '../../logger';
import type { UiContext } from '../../utils/frame_ports';
import type {
  ChannelMessage,
  FileSelectorParams,
  WebHttpError,
  WebResourceError,
} from '../../platform/types';
import type { WebViewHost } from '../../platform/webview/controller';
import { errorText } from '../../base/error_text';
import { JsSdk } from '../../utils/js_sdk';
import { ScreenModel } from '../screen_model';
import { navigationChoice, schemeOf } from './link_rules';
import {
  decideBackPress,
  endsBlank,
  httpErrorShowsErrorView,
  httpErrorText,
  resourceErrorReport,
  showsErrorView,
} from './navigation_rules';
import { chooseBaseUrl, withCacheParameter } from './web_url';
import { TEXTS } from './webview_page_rules';

export const READY_SCRIPT = 'window.dispatchEvent(new Event("flutterAppReady"))';
const REBUILD_LINE = '强制build===> ,不执行的话，首次安装app打开时，概率会白屏。。。';
/** The most lines about refused bridge messages one page load writes. */
const MAX_REFUSED_LINES = 32;

/** What the web view page stands on; the screen passes the real ones, tests pass fakes. */
export interface WebViewPagePorts {
  context: UiContext;
  createController(): WebViewHost;
  /** The stored `webViewURL`, or null when nothing is stored. */
  storedUrl(): string | null;
  /** Forgets the stored `webViewURL` (stores the empty text, read as nothing stored). */
  clearStoredUrl(): void;
  builtInUrl: string;
  blockedPrefix: string;
  /** Origins the bridge accepts besides the web application URL's own (`APP_WEB_ORIGINS`). */
  webOrigins: readonly string[];
  debugBuild: boolean;
  now(): Date;
  delay(ms: number): Promise<void>;
  filePicker(params: FileSelectorParams): Promise<string[]>;
  /** Hands a link to another app (`tel:`, `mailto:`, …) to the phone; whether an app took it. */
  openOtherApp(url: string): Promise<boolean>;
  showToast(text: string): void;
  /**
   * Shows a developer's notice (yellow) about a refused bridge message; given
   * on the web preview and in debug builds, absent in release builds.
   */
  devNotice?: (text: string) => void;
  exitApp(): void;
}

/** What the home screen shows; a new frozen object after every change. */
interface WebViewPageState {
  /** The web view to show: a blank one until the first set-up has made its own. */
  controller: WebViewHost;
  /** The URL of the current set-up, cache parameter included. */
  webViewUrl: string;
  /** Whether the error view is shown instead of the web view. */
  loadFailed: boolean;
  /** The load error's description in the error view. */
  errorText: string;
  /**
   * Whether the error view also offers `TEXTS.loadError.restoreDefault`: the failing address is
   * not the built-in one (a stored `webViewURL` that cannot be loaded would
   * otherwise fail at every start, with no way back).
   */
  canRestoreDefault: boolean;
  /** Counts the rebuilds the page asks for (after every finished page). */
  builds: number;
}

/**
 * The state and operations of the home screen's web view page. The screen
 * renders the snapshot (`subscribe` / `getSnapshot`) and forwards the back
 * action and the reload button.
 */
export class WebViewPageModel extends ScreenModel<WebViewPageState> {
  /** The current bridge, bound to the current controller; none before the first set-up. */
  jsSDK: JsSdk | null = null;
  /** When the last back press was recorded (ms since the epoch); kept across rebuilds. */
  lastBackPress: number | null = null;
  /** The base URL of the current set-up (stored or built-in), without the cache parameter. */
  private baseUrl: string;
  /** Whether a set-up has made the controller that is shown. */
  private setUp = false;
  private opened = false;
  /** Refused bridge messages cost a line each, up to a bound per page load. */
  private readonly refusals = limitedLog(
    MAX_REFUSED_LINES,
    'further refused messages of this page are not logged',
  );

  constructor(private readonly ports: WebViewPagePorts) {
    // the first frame shows a plain web view with nothing loaded
    super({
      controller: ports.createController(),
      webViewUrl: ports.builtInUrl,
      loadFailed: false,
      errorText: '',
      canRestoreDefault: false,
      builds: 0,
    });
    this.baseUrl = ports.builtInUrl;
  }

  // --- what the page shows (read by logic and tests; the screen reads the snapshot)

  /** The current web view controller; null until the first set-up has made one. */
  get controller(): WebViewHost | null {
    return this.setUp ? this.getSnapshot().controller : null;
  }
  get webViewUrl(): string {
    return this.getSnapshot().webViewUrl;
  }
  get loadFailed(): boolean {
    return this.getSnapshot().loadFailed;
  }
  get errorText(): string {
    return this.getSnapshot().errorText;
  }

  /** The page is shown: starts the first set-up (once). */
  open(): void {
    if (this.opened || this.isClosed()) return;
    this.opened = true;
    this.initWebViewController().catch((e: unknown) => log(`set-up failed: ${errorText(e)}`));
  }

  /** Asks the screen to render the page again. */
  rebuild(): void {
    this.set({ builds: this.getSnapshot().builds + 1 });
  }

  // --- set-up ----------------------------------------------------------------

  /** Works out `webViewUrl`: the base URL plus one fresh cache parameter. */
  async initUrl(): Promise<void> {
    const choice = chooseBaseUrl(this.ports.storedUrl(), this.baseUrl, this.ports.builtInUrl);
    if (choice.refused) log(choice.refused);
    this.baseUrl = choice.base;
    this.set({ webViewUrl: withCacheParameter(choice.base, this.ports.now()) });
  }

  /** One set-up: a new controller (a new web view) and a new bridge for it. */
  async initWebViewController(): Promise<void> {
    const controller = this.ports.createController();
    await this.initUrl();
    if (this.isClosed()) return;
    const webViewUrl = this.webViewUrl;
    controller.setJavaScriptMode(true);
    controller.setNavigationDelegate({
      onProgress: (p) => log(`WebView is loading (progress : ${p}%)`),
      onPageStarted: (url) => log(`Page started loading: ${url}`),
      onPageFinished: (url) => this.onPageFinished(url),
      onResourceError: (e) => this.onResourceError(e),
      onHttpError: (e) => this.onHttpError(e),
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      onUrlChange: (url) => log(`url change to ${url}`),
    });
    controller.addJavaScriptChannel('AppSDK', (m) => void this.onChannelMessage(m));
    controller.loadUrl(webViewUrl);
    log(`webViewUrl===>${webViewUrl}`);
    controller.setDebuggingEnabled(this.ports.debugBuild);
    controller.setMediaPlaybackRequiresUserGesture(false);
    controller.setTextZoom(100);
    this.jsSDK = new JsSdk(controller);
    this.setUp = true;
    // the view is what loads here: show the new controller's web view at once
    this.set({ controller });
    void this.setupInputFile(controller);
  }

  /** Gives the web view the app's file chooser for the page's file inputs. */
  async setupInputFile(controller: WebViewHost | null = this.controller): Promise<void> {
    controller?.setOnShowFileSelector((params) => this.ports.filePicker(params));
  }

  // --- handlers --------------------------------------------------------------

  onPageFinished(url: string): void {
    log(`Page finished loading: ${url}`);
    this.refusals.reset();
    void this.sdkLoading();
    log(REBUILD_LINE);
    this.rebuild();
    // the web application's address ended on a blank page: nothing to use, say so
    if (endsBlank(url)) this.showError(`${TEXTS.loadError.blankPage} (${url})`);
  }

  onResourceError(error: WebResourceError): void {
    log(resourceErrorReport(error));
    if (showsErrorView(error, this.onStoredAddress())) this.showError(error.description);
  }

  /** An HTTP error status of a load: the main frame's shows the error view. */
  onHttpError(error: WebHttpError): void {
    log(
      `HTTP error ${error.statusCode} for ${error.url}${error.isForMainFrame ? '' : ' (not the main frame)'}`,
    );
    if (httpErrorShowsErrorView(error)) this.showError(httpErrorText(error));
  }

  /** Whether the current set-up's address is not the built-in one. */
  private onStoredAddress(): boolean {
    return this.baseUrl !== this.ports.builtInUrl;
  }

  /**
   * The web view's veto: web pages load but the blocked prefix; a link to
   * another app is handed to the phone and the page stays; any other scheme
   * is refused.
   */
  onNavigationRequest(url: string): boolean {
    switch (navigationChoice(url, this.ports.blockedPrefix)) {
      case 'load':
        log(`allowing navigation to ${url}`);
        return true;
      case 'blocked':
        log(`blocking navigation to ${url}`);
        return false;
      case 'otherApp':
        log(`blocking navigation to ${url}: handed to the phone`);
        void this.ports.openOtherApp(url).catch(() => false);
        return false;
      case 'refused':
        log(
          `blocking navigation to ${url}: no app opens ${schemeOf(url) ?? 'a URL without a scheme'}`,
        );
        return false;
    }
  }

  /** A message posted on `AppSDK`: the bridge runs it; a URL change sets the page up again. */
  async onChannelMessage(message: ChannelMessage): Promise<void> {
    try {
      const sdk = this.jsSDK;
      if (!sdk) throw new Error('the bridge is not set up yet');
      const request = await sdk.handleChannelMessage(this.ports.context, message, this.webViewUrl, {
        extraOrigins: this.ports.webOrigins,
        onRefused: this.ports.devNotice,
        logRefused: this.refusals.log,
      });
      if (request.method === 'changeWebViewURL' && !this.isClosed()) {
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
    if (this.isClosed()) return;
    const controller = await this.jsSDK?.getController();
    controller?.runJavaScript(READY_SCRIPT);
  }

  // --- error view ------------------------------------------------------------

  showError(description: string): void {
    this.set({
      loadFailed: true,
      errorText: description,
      canRestoreDefault: this.onStoredAddress(),
    });
  }

  hideError(): void {
    this.set({ loadFailed: false, errorText: '', canRestoreDefault: false });
  }

  /**
   * The error view's `TEXTS.loadError.restoreDefault`: forgets the stored address and sets the
   * page up again with the built-in one.
   */
  readonly restoreDefault = (): void => {
    if (this.isClosed()) return;
    this.ports.clearStoredUrl();
    this.baseUrl = this.ports.builtInUrl;
    log('webViewURL cleared: loading the built-in URL');
    this.hideError();
    this.rebuild();
    this.initWebViewController().catch((e: unknown) => log(`set-up failed: ${errorText(e)}`));
  };

  /** The error view's `TEXTS.loadError.reload`: `webViewUrl`, unchanged, in the current web view. */
  readonly reload = (): void => {
    this.hideError();
    this.controller?.loadUrl(this.webViewUrl);
  };

  // --- back action -----------------------------------------------------------

  /** The system back action on the home screen; resolves with true to stay. */
  readonly onBackPress = async (): Promise<boolean> => {
    const controller = this.jsSDK ? await this.jsSDK.getController() : this.controller;
    const canGoBack = controller ? await controller.canGoBack() : false;
    const decision = decideBackPress(canGoBack, this.lastBackPress, this.ports.now().getTime());
    this.lastBackPress = decision.lastBackPress;
    switch (decision.action) {
      case 'goBack':
        controller?.goBack();
        return true;
      case 'toast':
        this.ports.showToast(TEXTS.exitToast);
        return true;
      case 'exit':
        this.ports.exitApp();
        return false;
    }
  };
}
