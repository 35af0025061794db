/**
 * What a failed exchange is, as the rest of the app sees it: one of six kinds,
 * a description, and the answer when one arrived (a bad status only).
 */

/** An answer as the hooks and callers see it. */
export interface HttpAnswer {
  status: number;
  /** Full URI of the request it answers. */
  uri: string;
  /** Header name (lower case) to its values. */
  headers: Record<string, string[]>;
  /** The decoded JSON value for a JSON answer, else the text. */
  data: unknown;
}

export type HttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

export type HttpFailure =
  | { kind: 'badStatus'; description: string; answer: HttpAnswer }
  | { kind: Exclude<HttpErrorKind, 'badStatus'>; description: string; answer: null };

/** The label that starts the second error line of each kind. */
export const KIND_LABELS: Record<HttpErrorKind, string> = {
  connectTimeout: 'connectTimeout----',
  sendTimeout: 'sendTimeout----',
  receiveTimeout: 'receiveTimeout----',
  badStatus: 'message----',
  cancelled: 'cancel- --',
  other: 'other----',
};

/** Error code our Node transport gives a connection that did not open in time. */
export const CONNECT_TIMEOUT_CODE = 'ECONNECTTIMEOUT';

/** A client error, carried to `get`/`post` after the error hook ran. */
export class HttpError extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failure.description);
    this.name = 'HttpError';
  }
  get kind(): HttpErrorKind {
    return this.failure.kind;
  }
}

/** The parts of an axios error (or anything thrown) that the mapping reads. */
interface ErrorLike {
  code?: unknown;
  message?: unknown;
  name?: unknown;
  __CANCEL__?: unknown;
  response?: { status?: unknown } | undefined;
}

/**
 * Maps what axios reports to one of the kinds.
 *
 * - a cancelled request (axios `ERR_CANCELED`, or a CanceledError) is `cancelled`;
 * - an answer with a status outside 200..299 is `badStatus`;
 * - our Node transport's connect timer (`ECONNECTTIMEOUT`) and the system's own
 *   connect time-out (`ETIMEDOUT`) are `connectTimeout`;
 * - an XMLHttpRequest time-out (`ECONNABORTED` "timeout of ... exceeded") is
 *   `connectTimeout` too: the only timer the XHR transports run is the connect
 *   budget (they cannot tell the connect phase from the rest of the exchange);
 * - everything else (refused, unresolvable, network down, unreadable answer) is `other`.
 */
export function classifyError(
  error: unknown,
  toAnswer: (response: NonNullable<ErrorLike['response']>) => HttpAnswer,
): HttpFailure {
  const e = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  const message =
    typeof e.message === 'string' ? e.message : error === undefined ? '' : String(error);
  const code = typeof e.code === 'string' ? e.code : '';
  if (code === 'ERR_CANCELED' || e.__CANCEL__ === true || e.name === 'CanceledError') {
    return { kind: 'cancelled', description: message, answer: null };
  }
  if (e.response && typeof e.response.status === 'number') {
    const answer = toAnswer(e.response);
    return {
      kind: 'badStatus',
      description: `Http status error [${answer.status}]`,
      answer,
    };
  }
  if (
    code === CONNECT_TIMEOUT_CODE ||
    code === 'ETIMEDOUT' ||
    (code === 'ECONNABORTED' && /timeout/i.test(message))
  ) {
    return { kind: 'connectTimeout', description: message, answer: null };
  }
  return { kind: 'other', description: message, answer: null };
}
