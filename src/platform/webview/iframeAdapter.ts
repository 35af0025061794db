import { log } from '../../logger';
import { errorText } from '../../base/error_text';
import type { PickedFile, WebViewBinding } from '../types';
import type { WebViewHost } from './controller';
import { FrameHistory, UNKNOWN_ENTRY } from './frameHistory';
import { looksLikePageMessage } from './pageScript';

type FrameWindow = Window & { eval(script: string): unknown; __appSdkInstalled?: boolean };

/**
 * The HTTP status a document of this origin was answered with, from its
 * window's Navigation Timing entry; null when the browser does not tell
 * (0: no status, e.g. a document not loaded over HTTP).
 */
export function responseStatus(doc: Document): number | null {
  try {
    const entry = doc.defaultView?.performance.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: unknown }) | undefined;
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

/** How long the adapter watches for a new document of the frame after a navigation starts. */
const WATCH_MS = 15000;

/**
 * The web preview's web view: an iframe of the preview's own origin.
 *
 * Page script: a frame's document cannot be reached before it exists, and no
 * event fires between its creation and its first script. So when a navigation
 * starts (a load by the app, or the old document's `pagehide`), the adapter
 * polls the frame on a message-channel loop (not clamped like timers) and
 * evaluates the page script in the frame's window as soon as a new document
 * shows up; the parser waits for each external script, so the script is in
 * place before them. The frame's `load` runs it again (it is idempotent) for
 * pages whose inline scripts came first, which then find `AppSDK` late.
 *
 * Channel: the page script posts to this window with the app's origin as
 * target; a message counts only when its source is this frame's window and it
 * carries this web view's key; its origin goes with it to the bridge.
 *
 * Navigations a page can be kept from: its link clicks and its
 * `window.open`. They go to the web view's veto; what the veto keeps out is
 * not loaded in the frame (a link to another app is handed to the browser by
 * the app). A page's `location` change cannot be caught; the browser hands an
 * address it cannot show (tel: and the like) to the system itself.
 *
 * Load failures: the browser shows its own error page in the frame, which then
 * cannot be read (another origin). When the frame cannot be read after a load,
 * the adapter probes the URL with a no-cors fetch: a network failure means
 * the web application cannot be reached (reported as Android's connect error,
 * or host lookup when the browser is offline); an answer means a page of
 * another origin, which is a normal load.
 *
 * HTTP error status: the status a page of this origin was answered with is
 * read from the frame's own Navigation Timing entry (`responseStatus` of its
 * `PerformanceNavigationTiming`); 400 or more is reported as the main frame's
 * HTTP error, before the load is reported finished (the order Android gives).
 * The frame's frames and resources are not looked at. A page of another origin
 * hides its status from the preview (its timing cannot be read and a no-cors
 * probe's answer is opaque): such a load counts as finished.
 *
 * A load asked for that ends on a plain "about:blank" (a navigation the
 * browser refused outright) is reported finished at "about:blank".
 */
export class IframeAdapter {
  private readonly history = new FrameHistory();
  private lastDoc: Document | null = null;
  private requestedUrl: string | null = null;
  private watching = false;
  private watchUntil = 0;
  private readonly channel = new MessageChannel();
  private disposed = false;
  private readonly detach: () => void;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly host: WebViewHost,
    private readonly readFile: (uri: string) => Promise<PickedFile>,
  ) {
    this.channel.port1.onmessage = () => this.poll();
    window.addEventListener('message', this.onMessage);
    frame.addEventListener('load', this.onLoad);
    const binding: WebViewBinding = {
      loadUrl: (url) => this.load(url),
      runJavaScript: (script) => {
        try {
          this.frameWindow().eval(script);
        } catch (e) {
          log(`runJavaScript failed: ${errorText(e)}`);
        }
      },
      evaluate: async (expression) => {
        const v = this.frameWindow().eval(expression);
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
        return null;
      },
      canGoBack: () => this.history.canGoBack(),
      goBack: () => this.goBack(),
      reload: () => {
        this.history.expectReplace();
        this.startWatch();
        try {
          this.frame.contentWindow?.location.reload();
        } catch {
          // another origin's page: load it again by its URL, when known
          const url = this.history.current();
          if (url !== null && url !== UNKNOWN_ENTRY) this.navigateFrame(url);
        }
      },
      currentUrl: () => this.history.current(),
    };
    this.detach = host.attach(binding);
    const first = host.firstUrl;
    if (first !== null) this.load(first);
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.channel.port1.close();
  }

  private frameWindow(): FrameWindow {
    const w = this.frame.contentWindow;
    if (!w) throw new Error('the web view has no page');
    return w as FrameWindow;
  }

  /**
   * One entry back. A page of our origin goes back through the browser's
   * history of the frame. The history of a page of another origin cannot be
   * reached (reading it throws): the frame then loads the nearest earlier
   * entry of ours in place of the foreign page.
   */
  private goBack(): void {
    if (!this.history.canGoBack()) return;
    const w = this.frame.contentWindow;
    if (this.readableDocument() && w) {
      this.history.expectBack();
      this.requestedUrl = null;
      this.startWatch();
      try {
        w.history.back();
        return;
      } catch (e) {
        log(`web view history not reachable: ${errorText(e)}`);
      }
    }
    const target = this.history.backTarget();
    if (!target) return;
    this.history.expectBack(target.steps);
    this.requestedUrl = target.url;
    this.host.events.pageStarted(target.url);
    this.startWatch();
    this.navigateFrame(target.url);
  }

  /** Replaces the frame's page with `url`, whatever origin the page shown has. */
  private navigateFrame(url: string): void {
    try {
      // `location.replace` is one of the few members of another origin's window that may be used
      this.frame.contentWindow!.location.replace(url);
    } catch {
      this.frame.src = url;
    }
  }

  private load(url: string): void {
    this.requestedUrl = url;
    this.host.events.pageStarted(url);
    this.startWatch();
    const w = this.frame.contentWindow;
    if (!this.frame.getAttribute('src') || !w) {
      this.frame.src = url;
      return;
    }
    // later loads (the error view's reload) replace the current entry
    this.history.expectReplace();
    this.navigateFrame(url);
  }

  /** The document of the frame, when it is of this origin. */
  private readableDocument(): Document | null {
    try {
      const doc = this.frame.contentDocument;
      return doc && doc.URL !== 'about:blank' ? doc : null;
    } catch {
      return null;
    }
  }

  private startWatch(): void {
    this.watchUntil = Date.now() + WATCH_MS;
    if (this.watching || this.disposed) return;
    this.watching = true;
    this.channel.port2.postMessage(0);
  }

  private poll(): void {
    if (this.disposed) return;
    const doc = this.readableDocument();
    if (doc && doc !== this.lastDoc) {
      this.install(doc);
      this.watching = false;
      return;
    }
    if (Date.now() > this.watchUntil) {
      this.watching = false;
      return;
    }
    this.channel.port2.postMessage(0);
  }

  /** Puts the page script and the frame's listeners into a document of this origin. */
  private install(doc: Document): void {
    const w = doc.defaultView as FrameWindow | null;
    if (!w) return;
    if (doc !== this.lastDoc) {
      this.lastDoc = doc;
      w.addEventListener('pagehide', () => {
        this.requestedUrl = null;
        this.startWatch();
      });
      // links are the navigations a page can be kept from
      doc.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!a || e.defaultPrevented) return;
          if (!this.host.events.navigationRequest(a.href)) e.preventDefault();
          else this.requestedUrl = a.href;
        },
        true,
      );
      // the page's window.open goes to the same veto: a link to another app or a
      // refused one is never opened from the frame (the app hands it on itself)
      const open = w.open;
      w.open = ((url?: string | URL, ...rest: [string?, string?]) => {
        if (url !== undefined && String(url) !== '') {
          let href: string;
          try {
            href = new URL(String(url), doc.baseURI).href;
          } catch {
            return null;
          }
          if (!this.host.events.navigationRequest(href)) return null;
        }
        return open.call(w, url, ...rest);
      }) as typeof w.open;
      // the frame's Escape key is the app's back action too
      doc.addEventListener('keydown', (e) => {
        if (e.key === 'Escape')
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
    }
    if (!w.__appSdkInstalled) {
      try {
        w.eval(
          this.host.pageScript(
            `(function(p,o){return function(s){p.postMessage(s,o);};})(window.parent,${JSON.stringify(window.location.origin)})`,
          ),
        );
      } catch (e) {
        log(`page script not installed: ${errorText(e)}`);
      }
    }
  }

  private readonly onMessage = (e: MessageEvent) => {
    if (!looksLikePageMessage(e.data)) return;
    if (e.source !== this.frame.contentWindow) {
      if (this.frame.isConnected)
        this.host.logDropped(
          `web view message dropped: not from the web view's frame (sender ${e.origin})`,
        );
      return;
    }
    this.host.receive(e.data, e.origin || null, this.readFile);
  };

  private readonly onLoad = () => {
    if (this.disposed) return;
    const doc = this.readableDocument();
    if (doc) {
      this.install(doc);
      const status = responseStatus(doc);
      if (status !== null && status >= 400) {
        this.host.events.httpError({
          statusCode: status,
          description: '',
          url: doc.URL,
          isForMainFrame: true,
        });
      }
      this.finished(doc.URL);
      return;
    }
    let blank = false;
    try {
      blank = this.frame.contentDocument?.URL === 'about:blank';
    } catch {
      blank = false;
    }
    if (blank) {
      const asked = this.requestedUrl;
      if (asked !== null && !asked.startsWith('about:')) this.finished('about:blank');
      return;
    }
    void this.probe(this.requestedUrl);
  };

  private finished(url: string): void {
    const before = this.history.current();
    this.history.finished(url);
    this.host.events.progress(100);
    if (url !== before) this.host.events.urlChange(url);
    this.host.events.pageFinished(url);
  }

  /** Tells a page of another origin from the browser's error page. */
  private async probe(url: string | null): Promise<void> {
    if (url === null) {
      this.finished(UNKNOWN_ENTRY);
      return;
    }
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      if (!this.disposed) this.finished(url);
    } catch (e) {
      if (this.disposed) return;
      log(`web view load probe failed: ${errorText(e)}`);
      this.finished(url);
      const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
      this.host.events.resourceError({
        code: offline ? -2 : -6,
        description: offline ? 'net::ERR_INTERNET_DISCONNECTED' : 'net::ERR_CONNECTION_FAILED',
        type: offline ? 'hostLookup' : 'connect',
        isForMainFrame: true,
        url,
      });
    }
  }
}
