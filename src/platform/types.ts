/**
 * Ports of the platform facilities. Each facility has one port here and an
 * adapter per target (`name.native.ts` for Android, `name.web.ts` for the web
 * preview), each export checked with `satisfies` against its port.
 */

// ---------------------------------------------------------------------------
// Preference store

/** Raw persistent key-value storage under the preference store. Values are text. */
export interface PrefStorePort {
  /** Reads the stored text of each key; absent keys are left out. */
  load(keys: readonly string[]): Promise<Map<string, string>>;
  /** Writes one value; `secret` values go to the platform key store. Resolves to success. */
  save(key: string, value: string, secret: boolean): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Web view

/** A message posted by a page on the `AppSDK` channel. */
export interface ChannelMessage {
  /** The text the page posted. */
  data: string;
  /**
   * Origin (scheme://host[:port]) of the frame that sent the message, as the
   * web view reports it; null when the platform could not tell.
   */
  origin: string | null;
}

/** A failed load of the main frame. */
export interface WebLoadError {
  /** Platform error code (negative for network failures). */
  code: number;
  description: string;
  url: string;
}

/**
 * The controller of one web view: what the bridge and the web view page need.
 * Both adapters (react-native-webview on Android, an iframe on the web preview)
 * implement it.
 */
export interface WebViewController {
  /** Loads a URL in the web view. */
  loadUrl(url: string): void;
  /** Evaluates a script in the page without waiting for or reading its outcome. */
  runJavaScript(script: string): void;
  /**
   * Evaluates an expression in the page and resolves with its value: a text,
   * true or false, or a number (null when the page gave nothing).
   */
  runJavaScriptReturningResult(expression: string): Promise<string | number | boolean | null>;
  /** Whether the web view can go back in its history. */
  canGoBack(): Promise<boolean>;
  /** Goes back one entry of the web view's history. */
  goBack(): void;
  /** Reloads the current page. */
  reload(): void;
  /** The URL currently loaded, if known. */
  currentUrl(): string | null;
}

// ---------------------------------------------------------------------------
// URL launcher

export interface UrlLauncherPort {
  /** Opens an address (http(s) in the in-app browser); resolves with whether it was opened. */
  openUrl(url: string): Promise<boolean>;
}
