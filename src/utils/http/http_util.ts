import axios, {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { log as debugLog, isLogging } from '../../logger';
import {
  classifyError,
  HttpError,
  problemOf,
  UNREADABLE_ANSWER_CODE,
  type HttpAnswer,
  type HttpFailure,
  type HttpResult,
} from './errors';
import { answerText, errorLines, type FramedRequest, requestFrame, responseFrame } from './frames';
import { errorText } from '../../base/error_text';

/** The toast shown when the backend refuses the token. */
export const UNAUTHORIZED_TOAST = '权限认证失效，请重新登录!';
export const CONNECT_TIMEOUT_MS = 30000;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * How requests leave the process. The app leaves it at the platform default
 * (XMLHttpRequest on Android and on the web preview, with `timeout` as the
 * connect budget); Node tools and tests pass the Node transport of
 * `./node_transport`, which times the connect phase alone.
 */
export interface HttpTransport {
  adapter?: AxiosAdapter;
  httpAgent?: unknown;
  /** axios `timeout` (ms; 0 = none). */
  timeout: number;
}

export interface HttpUtilConfig {
  /** e.g. http://127.0.0.1:8001/api */
  baseURL: string;
  /** Read afresh for every request; "" when none is stored. */
  readToken: () => string;
  /** Shows the 401 toast. */
  toast: (text: string) => void;
  log?: (line: string) => void;
  /**
   * Whether anything listens to `log`: frames and error lines are built only
   * then. Default: always when `log` is given, else the logger's `isLogging`
   * (so a release build, which has no transport, builds no frame at all).
   */
  logging?: () => boolean;
  connectTimeout?: number;
  transport?: HttpTransport;
}

/** JSON content types: application/json, text/json, or any subtype ending in +json. */
export function isJsonContentType(value: string | null | undefined): boolean {
  if (!value) return false;
  const type = value.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[a-z]+\/[^\s]+\+json$/.test(type);
}

/** `key=value` pairs, each part URL-encoded, joined by "&". */
export function encodeQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function headerValues(headers: unknown): Record<string, string[]> {
  const plain =
    headers instanceof AxiosHeaders
      ? (headers.toJSON() as Record<string, unknown>)
      : ((headers ?? {}) as Record<string, unknown>);
  const out: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null || value === false) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return out;
}

/**
 * The app's one HTTP client for the backend: one axios instance built from
 * its config, with the request, answer and error hooks installed on it.
 *
 * This module needs nothing of the app (Node tools and benchmarks build
 * clients from it); `./index` sets the app's own config for `getInstance`.
 */
export class HttpUtil {
  private static instance: HttpUtil | null = null;
  private static appConfig: (() => HttpUtilConfig) | null = null;

  /** Sets the config the shared client is built from on first use (`./index` does). */
  static setAppConfig(config: () => HttpUtilConfig): void {
    HttpUtil.appConfig = config;
  }

  /** The app's client over the build's backend URL and the stored token. */
  static getInstance(): HttpUtil {
    if (!HttpUtil.instance) {
      if (!HttpUtil.appConfig) throw new Error('HttpUtil: no app config (import utils/http)');
      HttpUtil.instance = new HttpUtil(HttpUtil.appConfig());
    }
    return HttpUtil.instance;
  }

  /** Replaces the shared client (tests and tools); null rebuilds it from the build settings. */
  static setInstance(instance: HttpUtil | null): void {
    HttpUtil.instance = instance;
  }

  readonly client: AxiosInstance;
  private readonly log: (line: string) => void;
  private readonly logging: () => boolean;
  private readonly connectTimeout: number;

  constructor(private readonly config: HttpUtilConfig) {
    this.log = config.log ?? ((line) => debugLog(line));
    this.logging = config.logging ?? (config.log ? () => true : isLogging);
    this.connectTimeout = config.connectTimeout ?? CONNECT_TIMEOUT_MS;
    const transport = config.transport ?? { timeout: this.connectTimeout };
    this.client = axios.create({
      baseURL: config.baseURL,
      timeout: transport.timeout,
      ...(transport.adapter ? { adapter: transport.adapter } : {}),
      ...(transport.httpAgent ? { httpAgent: transport.httpAgent } : {}),
      maxRedirects: 5,
      // Bodies are sent exactly as the caller encoded them.
      transformRequest: [(data: unknown) => data],
      // Adapters hand over text; only a JSON content type is decoded.
      responseType: 'text',
      transformResponse: [
        function decode(this: unknown, data: unknown, headers: AxiosHeaders, status?: number) {
          if (
            typeof data !== 'string' ||
            !isJsonContentType(headers?.get?.('content-type') as string)
          ) {
            return data;
          }
          try {
            return data === '' ? data : JSON.parse(data);
          } catch (e) {
            // An unreadable success answer fails the exchange; a bad status keeps its text.
            if (status !== undefined && status >= 200 && status < 300) {
              throw Object.assign(new Error(`unreadable JSON answer: ${errorText(e)}`), {
                code: UNREADABLE_ANSWER_CODE,
              });
            }
            return data;
          }
        },
      ],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.client.interceptors.request.use((c) => this.onRequest(c));
    this.client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: unknown) => this.onError(e),
    );
  }

  private uriOf(c: InternalAxiosRequestConfig): string {
    return this.client.getUri({ baseURL: c.baseURL, url: c.url, params: c.params });
  }

  private toAnswer(
    r: Pick<AxiosResponse, 'status' | 'headers' | 'data'> & { config?: InternalAxiosRequestConfig },
  ): HttpAnswer {
    return {
      status: r.status,
      uri: r.config ? this.uriOf(r.config) : '',
      headers: headerValues(r.headers),
      data: r.data,
    };
  }

  /** Before sending: the token, the app's two headers and the request frame. */
  onRequest(c: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.config.readToken();
    const method = (c.method ?? 'get').toUpperCase();
    const headers = new AxiosHeaders();
    headers.set('authorization', `Bearer ${token}`);
    if (METHODS_WITH_BODY.has(method)) headers.set('content-type', JSON_CONTENT_TYPE);
    c.headers = headers;
    if (!this.logging()) return c;
    const framed: FramedRequest = {
      method,
      uri: this.uriOf(c),
      headers: Object.entries(headers.toJSON() as Record<string, string>),
      body: typeof c.data === 'string' ? c.data : undefined,
      options: {
        responseType: 'json',
        followRedirects: true,
        connectTimeout: this.connectTimeout,
        sendTimeout: 0,
        receiveTimeout: 0,
        receiveDataWhenStatusError: true,
        extra: {},
      },
    };
    for (const line of requestFrame(framed)) this.log(line);
    return c;
  }

  onResponse(r: AxiosResponse): AxiosResponse {
    if (!this.logging()) return r;
    for (const line of responseFrame(this.toAnswer(r))) this.log(line);
    return r;
  }

  onError(e: unknown): Promise<never> {
    const failure: HttpFailure = classifyError(e, (response) =>
      this.toAnswer(response as AxiosResponse),
    );
    if (this.logging()) {
      const [first, second] = errorLines(failure);
      this.log(first);
      this.log(second);
    }
    if (failure.answer?.status === 401) this.config.toast(UNAUTHORIZED_TOAST);
    return Promise.reject(new HttpError(failure));
  }

  /**
   * GET base URL + path with `params` as the query: the answer, or the
   * problem of a client error after its log line.
   */
  async get(path: string, params: Record<string, unknown> = {}): Promise<HttpResult> {
    const query = encodeQuery(params);
    try {
      const r = await this.client.get(query ? `${path}?${query}` : path);
      return { kind: 'answer', answer: this.toAnswer(r) };
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      if (this.logging()) {
        this.log(`get erro--------------${e.failure.description}----${e.failure.kind}`);
      }
      return problemOf(e.failure);
    }
  }

  /**
   * POST base URL + path with `data` (JSON text) as the body: the answer, or
   * the problem of a client error after its log line.
   */
  async post(path: string, data: string): Promise<HttpResult> {
    try {
      const r = await this.client.post(path, data);
      return { kind: 'answer', answer: this.toAnswer(r) };
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      if (this.logging()) this.log(`post erro---------${answerText(e.failure)}`);
      return problemOf(e.failure);
    }
  }
}
