import { log } from '../logger';
import { type JSModel as JSModelType, JSModel, isPlainObject } from '../model/js_sdk_model';
import { Routes, type RouteName } from '../base/routes';
import type { ChannelMessage, WebViewController } from '../platform/types';
import { tokenProblem, usableToken } from './access_token';
import { getCookie } from './cookie';
import { framePorts, type UiContext } from './frame_ports';
import { errorText } from '../base/error_text';
import type { BridgeMethod } from './js_sdk_methods';
import { PrefKeys } from './prefKeys';
import { SPUtil } from './sp_util';
import { webAddressProblem } from './web_address';

/** A callback name the app will call: an identifier or a dotted path of identifiers. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export function isCallbackName(name: string): boolean {
  return CALLBACK_NAME.test(name);
}

/** The script that calls a page callback with one string argument. */
export function callbackCall(callback: string, result: string): string {
  return `${callback}(${JSON.stringify(result)})`;
}

/** Origin (scheme://host:port) of an absolute URL, or null. */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * The origins whose pages may use the bridge: the origin of the web
 * application URL (`webViewUrl`) and the build's further origins
 * (`APP_WEB_ORIGINS`).
 */
export function acceptedOrigins(
  webViewUrl: string,
  extraOrigins: readonly string[] = [],
): string[] {
  const own = originOf(webViewUrl);
  const all = own === null ? [...extraOrigins] : [own, ...extraOrigins];
  return [...new Set(all)];
}

/** The notice of a refused channel message (preview and debug builds). */
export function refusedNotice(origin: string | null): string {
  return `AppSDK: message from ${origin ?? 'an unknown sender'} refused`;
}

/** How the page checks a channel message's sender (see `handleChannelMessage`). */
export interface SenderCheck {
  /** Origins accepted besides the web application URL's own (`APP_WEB_ORIGINS`). */
  extraOrigins?: readonly string[];
  /** Told the notice text of a refused message; absent in release builds. */
  onRefused?: (notice: string) => void;
  /** Writes the debug line of a refused message (default: the log). */
  logRefused?: (line: string) => void;
}

/** The most characters of a message a snack bar shows. */
export const MAX_SNACK_BAR_CHARS = 500;

/**
 * What the snack bar shows of a message: the message, or its first
 * `MAX_SNACK_BAR_CHARS` characters (a character outside the BMP counts as one
 * and is never cut in half) followed by "…".
 */
export function snackBarText(message: string): string {
  if (message.length <= MAX_SNACK_BAR_CHARS) return message;
  let end = 0;
  for (let n = 0; n < MAX_SNACK_BAR_CHARS && end < message.length; n++) {
    const c = message.charCodeAt(end);
    const low = end + 1 < message.length ? message.charCodeAt(end + 1) : 0;
    end += c >= 0xd800 && c <= 0xdbff && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
  }
  return end >= message.length ? message : `${message.slice(0, end)}…`;
}

/** Reads a text parameter: missing counts as "", any other type fails the method. */
function textParam(req: JSModelType, name: string): string {
  const v = req.params[name];
  if (v === undefined) return '';
  if (typeof v !== 'string') {
    throw new TypeError(`parameter ${name} must be a string`);
  }
  return v;
}

/**
 * The error's text without the excerpt of the input that some JSON decoders
 * quote in their messages: a request can carry the access token.
 */
function withoutQuotedInput(e: unknown): string {
  const text = errorText(e);
  return text.replace(
    /,\s*(\.\.\.)?".*"(\.\.\.)? is not valid JSON$/s,
    ', the text is not valid JSON',
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function resultText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * The JavaScript bridge of one web view: runs the page's requests and answers
 * them by calling the page's callback through that web view's controller.
 */
export class JsSdk {
  constructor(private readonly controller: WebViewController) {}

  /** Completes at once with the web view controller this bridge answers through. */
  async getController(): Promise<WebViewController> {
    return this.controller;
  }

  /**
   * Runs a channel message if it comes from an accepted origin: the web
   * application's own (scheme, host and port of `webViewUrl`) or one of
   * `extraOrigins`. Otherwise runs nothing, writes one log line, tells
   * `onRefused` and completes with the empty request.
   */
  async handleChannelMessage(
    context: UiContext,
    message: ChannelMessage,
    webViewUrl: string,
    { extraOrigins = [], onRefused, logRefused = log }: SenderCheck = {},
  ): Promise<JSModelType> {
    const accepted = acceptedOrigins(webViewUrl, extraOrigins);
    if (message.origin === null || !accepted.includes(message.origin)) {
      const notice = refusedNotice(message.origin);
      logRefused(`${notice} (accepted: ${accepted.length > 0 ? accepted.join(', ') : 'none'})`);
      onRefused?.(notice);
      return JSModel.empty();
    }
    return this.executeMethod(context, message.data);
  }

  /** Runs one request text and completes with the decoded request. */
  async executeMethod(context: UiContext, message: string): Promise<JSModelType> {
    const request = this.parseJson(message);
    const state = { delivered: false };
    let result: unknown = undefined;
    // a Map: a name such as "constructor" or "__proto__" is no method
    const entry = this.methodTable(request, context, state).get(request.method);
    if (entry) {
      try {
        const value = entry();
        // A method that answers at once (showSnackBar) is answered in the same
        // turn: its callback is evaluated before the UI it started renders.
        result = isThenable(value) ? await value : value;
      } catch (e) {
        log(`executeMethod Error:${errorText(e)}`);
        result = undefined;
      }
    }
    if (request.callback !== '' && !state.delivered) {
      this.callBack(request.callback, resultText(result));
    }
    return request;
  }

  /** Decodes a request text; never fails (an undecodable text gives the empty request). */
  parseJson(message: string): JSModelType {
    try {
      const decoded: unknown = JSON.parse(message);
      if (!isPlainObject(decoded)) throw new TypeError('the request is not a JSON object');
      return JSModel.fromMap(decoded);
    } catch (e) {
      log(`parseJson Error${withoutQuotedInput(e)}`);
      return JSModel.empty();
    }
  }

  /**
   * Opens a screen and completes with the value it hands back. With `jsBridge`,
   * a non-empty text result goes to that request's callback at once.
   */
  async routeJump(
    context: UiContext,
    page: RouteName,
    jsBridge?: JSModelType,
    onDelivered?: () => void,
  ): Promise<unknown> {
    const value = await context.openForResult(page);
    if (typeof value === 'string' && value !== '' && jsBridge && jsBridge.callback !== '') {
      this.callBack(jsBridge.callback, value);
      onDelivered?.();
    }
    return value;
  }

  /**
   * Stores the access token; an empty token is read from the page's cookie.
   * A cookie that is no usable token stores nothing (one log line says why).
   */
  async setToken(token: string): Promise<void> {
    let value = token;
    if (value === '') {
      const cookie = await this.controller.runJavaScriptReturningResult('document.cookie');
      value = getCookie(cookie === null ? '' : String(cookie));
      const problem = tokenProblem(value);
      if (problem !== null) {
        log(`setToken: the ${PrefKeys.token} cookie is not stored: ${problem}`);
        return;
      }
    }
    void SPUtil.setString(PrefKeys.token, value);
  }

  /**
   * The token rule of the screens that call the backend, run as such a screen
   * opens: the stored token is used; when none is stored, the page's token
   * cookie is read and stored as `setToken` stores it (the web application
   * sets it at its login, and the screen may be the first one opened).
   */
  async tokenAtOpening(): Promise<void> {
    if (usableToken(SPUtil.getString(PrefKeys.token)) !== '') return;
    await this.setToken('');
  }

  showSnackBar(context: UiContext, request: JSModelType): string {
    const message = textParam(request, 'message');
    context.showSnackBar(snackBarText(message));
    return 'success';
  }

  /**
   * Stores the address the web view page loads next. The empty text asks for
   * the built-in one again; any other text must be an address of the rules
   * (`webAddressProblem`): one that is not is refused as a parameter of the
   * wrong type is, with nothing stored.
   */
  async changeWebViewURL(request: JSModelType): Promise<string> {
    const url = textParam(request, 'url');
    const problem = url === '' ? null : webAddressProblem(url);
    if (problem !== null) throw new TypeError(`parameter url refused: ${problem}`);
    void SPUtil.setString(PrefKeys.webViewURL, url);
    return url;
  }

  /** The version check, with the HTTP client under it, is loaded on first use. */
  checkVersion(context: UiContext): Promise<unknown> {
    return framePorts()
      .later.load()
      .then((m) => m.checkVersion(context));
  }

  private methodTable(
    request: JSModelType,
    context: UiContext,
    state: { delivered: boolean },
  ): ReadonlyMap<string, () => unknown> {
    const table = {
      showSnackBar: () => this.showSnackBar(context, request),
      scanCode: () =>
        this.routeJump(context, Routes.ScanCodePage, request, () => {
          state.delivered = true;
        }),
      toWifiPage: async () => {
        const token = textParam(request, 'token');
        // a token the backend cannot be sent fails the request, as a bad parameter does
        const problem = tokenProblem(token);
        if (problem !== null) throw new TypeError(`parameter token refused: ${problem}`);
        this.setToken(token).catch((e) => log(`setToken Error:${errorText(e)}`));
        await this.routeJump(context, Routes.WifiPage);
        return undefined;
      },
      toGPRSPage: async () => {
        this.tokenAtOpening().catch((e) => log(`setToken Error:${errorText(e)}`));
        await this.routeJump(context, Routes.GPRSPage);
        return undefined;
      },
      toRegisterPage: async () => {
        this.tokenAtOpening().catch((e) => log(`setToken Error:${errorText(e)}`));
        await this.routeJump(context, Routes.RegisterPage);
        return undefined;
      },
      checkVersion: () => this.checkVersion(context),
      changeWebViewURL: () => this.changeWebViewURL(request),
    } satisfies Record<BridgeMethod, () => unknown>;
    return new Map(Object.entries(table));
  }

  private callBack(callback: string, result: string): void {
    if (!isCallbackName(callback)) {
      log('callback not called: its name is not a JavaScript identifier path');
      return;
    }
    this.controller.runJavaScript(callbackCall(callback, result));
  }
}
