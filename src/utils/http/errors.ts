/**
 * What an exchange came to. The error hook logs a failure by one of six
 * kinds (`HttpFailure`); callers get an `HttpResult`: the answer, or the kind
 * of problem that decides what the user is told.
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
  | {
      kind: Exclude<HttpErrorKind, 'badStatus'>;
      description: string;
      answer: null;
      /** A success answer whose JSON could not be read (kind `other`). */
      unreadable?: true;
    };

/** Why a request gave no answer to read, as a caller tells the user. */
export type HttpProblem =
  /** No answer arrived: no network, refused, unresolvable host, cancelled. */
  | { kind: 'noConnection'; description: string }
  /** No connection (or no answer on the XHR transports) within the connect time-out. */
  | { kind: 'timeout'; description: string }
  /** The backend answered 401; the client has shown its toast. */
  | { kind: 'unauthorized'; description: string; answer: HttpAnswer }
  /** Another status outside 200..299. */
  | { kind: 'errorStatus'; status: number; description: string; answer: HttpAnswer }
  /** A success answer with a JSON content type whose body is not JSON. */
  | { kind: 'unreadable'; description: string };

export type HttpProblemKind = HttpProblem['kind'];

/** What `get` and `post` complete with. */
export type HttpResult = { kind: 'answer'; answer: HttpAnswer } | HttpProblem;

/** The problem a logged failure is for its caller. */
export function problemOf(failure: HttpFailure): HttpProblem {
  const { description } = failure;
  switch (failure.kind) {
    case 'badStatus':
      return failure.answer.status === 401
        ? { kind: 'unauthorized', description, answer: failure.answer }
        : {
            kind: 'errorStatus',
            status: failure.answer.status,
            description,
            answer: failure.answer,
          };
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return { kind: 'timeout', description };
    case 'cancelled':
      return { kind: 'noConnection', description };
    case 'other':
      return failure.unreadable
        ? { kind: 'unreadable', description }
        : { kind: 'noConnection', description };
  }
}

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
/** Error code of a success answer whose JSON the client could not read. */
export const UNREADABLE_ANSWER_CODE = 'ERR_UNREADABLE_ANSWER';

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
 * - everything else (refused, unresolvable, network down, unreadable answer) is
 *   `other`; an unreadable answer (`ERR_UNREADABLE_ANSWER`) is marked as such.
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
  if (code === UNREADABLE_ANSWER_CODE) {
    return { kind: 'other', description: message, answer: null, unreadable: true };
  }
  return { kind: 'other', description: message, answer: null };
}
