import { limitedLog, log } from '../../logger';
import { errorText } from '../../base/error_text';
import type {
  ChannelMessage,
  FileSelectorParams,
  PickedFile,
  WebHttpError,
  WebResourceError,
  WebViewBinding,
  WebViewController,
  WebViewDelegate,
} from '../types';
import { randomBytes } from '../random';
import { decodePageMessage, filesScript, pageScript } from './pageScript';

type Evaluation = string | number | boolean | null;

/** The most lines about dropped messages one page load of a web view writes. */
export const MAX_DROPPED_LINES = 32;

/** How long an evaluation may wait for the page's answer. */
const EVALUATION_TIMEOUT_MS = 10000;

/** 128 bits from the platform's secure generator, in hexadecimal: a page cannot guess it. */
function randomKey(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The controller of one web view, made before its view exists: it keeps the
 * configuration the web view page gives it, holds the first URL and any
 * scripts until a web view (`WebViewSurface`) is mounted for it, then forwards
 * commands to that view. The surface reports the view's events back through
 * `events` and the page script's messages through `receive`.
 */
export class WebViewHost implements WebViewController {
  private static nextId = 1;
  /** Distinguishes web views (a new set-up makes a new view). */
  readonly id = WebViewHost.nextId++;
  /** The key of this web view's page script (see `pageScript`). */
  readonly key = randomKey();

  javaScriptEnabled = false;
  debuggingEnabled = false;
  mediaPlaybackRequiresUserGesture = true;
  textZoom = 100;

  private delegate: Partial<WebViewDelegate> = {};
  private readonly channels = new Map<string, (m: ChannelMessage) => void>();
  private fileSelector: ((p: FileSelectorParams) => Promise<string[]>) | null = null;
  private binding: WebViewBinding | null = null;
  private initialUrl: string | null = null;
  private queued: ((b: WebViewBinding) => void)[] = [];
  private nextEvaluation = 1;
  private readonly evaluations = new Map<number, (v: Evaluation) => void>();
  /** Posts of other frames or pages cost a line each, up to a bound per page load. */
  private readonly drops = limitedLog(
    MAX_DROPPED_LINES,
    'further dropped messages of this page are not logged',
  );

  // --- configuration (the web view page's set-up) --------------------------

  setJavaScriptMode(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
  }
  setNavigationDelegate(delegate: Partial<WebViewDelegate>): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: (m: ChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }
  setOnShowFileSelector(selector: (p: FileSelectorParams) => Promise<string[]>): void {
    this.fileSelector = selector;
  }
  setDebuggingEnabled(enabled: boolean): void {
    this.debuggingEnabled = enabled;
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaPlaybackRequiresUserGesture = required;
  }
  setTextZoom(percent: number): void {
    this.textZoom = percent;
  }

  // --- WebViewController -----------------------------------------------------

  loadUrl(url: string): void {
    if (this.binding) this.binding.loadUrl(url);
    else this.initialUrl = url;
  }
  runJavaScript(script: string): void {
    if (this.binding) this.binding.runJavaScript(script);
    else this.queued.push((b) => b.runJavaScript(script));
  }
  runJavaScriptReturningResult(expression: string): Promise<Evaluation> {
    if (this.binding) return this.binding.evaluate(expression);
    return new Promise((resolve, reject) => {
      this.queued.push((b) => b.evaluate(expression).then(resolve, reject));
    });
  }
  async canGoBack(): Promise<boolean> {
    return this.binding?.canGoBack() ?? false;
  }
  goBack(): void {
    this.binding?.goBack();
  }
  reload(): void {
    this.binding?.reload();
  }
  currentUrl(): string | null {
    return this.binding?.currentUrl() ?? null;
  }

  // --- the surface's side ----------------------------------------------------

  /** The page script this web view's pages get, posting through `postFunction`. */
  pageScript(postFunction: string): string {
    return pageScript(this.key, postFunction);
  }

  /** The URL to load when the view mounts (nothing: a blank view). */
  get firstUrl(): string | null {
    return this.initialUrl;
  }

  /** Connects a mounted view; returns the function that disconnects it. */
  attach(binding: WebViewBinding): () => void {
    this.binding = binding;
    const queued = this.queued;
    this.queued = [];
    for (const q of queued) q(binding);
    return () => {
      if (this.binding === binding) this.binding = null;
    };
  }

  /** The view's events, passed on to the page's handlers. */
  readonly events = {
    progress: (percent: number) => this.delegate.onProgress?.(percent),
    pageStarted: (url: string) => this.delegate.onPageStarted?.(url),
    pageFinished: (url: string) => {
      this.drops.reset();
      this.delegate.onPageFinished?.(url);
    },
    resourceError: (error: WebResourceError) => this.delegate.onResourceError?.(error),
    httpError: (error: WebHttpError) => this.delegate.onHttpError?.(error),
    navigationRequest: (url: string) => this.delegate.onNavigationRequest?.(url) ?? true,
    urlChange: (url: string) => this.delegate.onUrlChange?.(url),
  };

  /**
   * Writes a line about a message that was dropped: at most
   * `MAX_DROPPED_LINES` per page load (the count starts again when a page
   * has finished loading).
   */
  logDropped(line: string): void {
    this.drops.log(line);
  }

  /** Starts an evaluation answered by the page script; resolves with the page's value. */
  expectEvaluation(): { id: number; result: Promise<Evaluation> } {
    const id = this.nextEvaluation++;
    const result = new Promise<Evaluation>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evaluations.delete(id);
        reject(new Error('the page did not answer the evaluation'));
      }, EVALUATION_TIMEOUT_MS);
      this.evaluations.set(id, (v) => {
        clearTimeout(timer);
        resolve(v);
      });
    });
    return { id, result };
  }

  /**
   * A text posted by a page of this view, with the sender's origin. Only
   * messages of this view's page script are taken; others are dropped.
   */
  receive(
    raw: unknown,
    origin: string | null,
    readFile: (uri: string) => Promise<PickedFile>,
  ): void {
    const m = decodePageMessage(raw, this.key);
    if (!m) {
      this.logDropped(
        `web view message dropped: not from this web view's page script (sender ${origin ?? 'unknown'})`,
      );
      return;
    }
    if (m.kind === 'channel') {
      const handler = this.channels.get(m.channel);
      if (handler) handler({ data: m.text, origin });
    } else if (m.kind === 'result') {
      const resolve = this.evaluations.get(m.id);
      this.evaluations.delete(m.id);
      resolve?.(m.value);
    } else {
      void this.serveFileInput(m.id, m.params, readFile);
    }
  }

  /**
   * A text posted on a channel object the web view itself put into the page
   * (Android: `AppSDK` of our react-native-webview patch, registered for the web
   * application's origin and heard from its main frame only).
   */
  receiveChannel(channel: string, text: unknown, origin: string | null): void {
    const handler = this.channels.get(channel);
    if (handler && typeof text === 'string') handler({ data: text, origin });
  }

  /** Asks the file chooser for a selection and hands the files to the page's input. */
  private async serveFileInput(
    id: number,
    params: FileSelectorParams,
    readFile: (uri: string) => Promise<PickedFile>,
  ): Promise<void> {
    let files: PickedFile[] = [];
    try {
      const uris = this.fileSelector ? await this.fileSelector(params) : [];
      files = await Promise.all((params.multiple ? uris : uris.slice(0, 1)).map(readFile));
    } catch (e) {
      log(`file chooser failed: ${errorText(e)}`);
      files = [];
    }
    this.runJavaScript(filesScript(id, files));
  }
}
