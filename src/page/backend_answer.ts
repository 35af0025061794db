/**
 * Reading a backend result on a native screen: the answer's data as a
 * `BaseModel`, or the kind of failure; and the one rule for what a failure
 * tells the user. Plain TypeScript.
 */
import { BaseModel } from '../model/base_model';
import type { HttpProblemKind, HttpResult } from '../utils/http/errors';
import { UNAUTHORIZED_TOAST } from '../utils/http/http_util';
import { errorText } from '../base/error_text';

/** No connection, or none within the time-out. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试！';
/** An answer that is not a `BaseModel` JSON object (a captive portal's page, for one). */
const UNREADABLE_ANSWER_TEXT = '服务返回了无法识别的数据，请稍后重试！';

/** The backend answered with an error status other than 401. */
function errorStatusText(status: number): string {
  return `服务异常（HTTP ${status}），请稍后重试！`;
}

/** Why a request gave no `BaseModel`: the HTTP client's problem kinds. */
type AnswerFailure =
  | { ok: false; kind: 'errorStatus'; status: number; reason: string }
  | { ok: false; kind: Exclude<HttpProblemKind, 'errorStatus'>; reason: string };

export type AnswerReading = { ok: true; model: BaseModel } | AnswerFailure;

/**
 * The result's data decoded with `BaseModel.fromJson`, or why it cannot be;
 * data that does not decode counts as an unreadable answer.
 */
export function readBaseModel(result: HttpResult): AnswerReading {
  switch (result.kind) {
    case 'answer':
      try {
        return { ok: true, model: BaseModel.fromJson(result.answer.data) };
      } catch (e) {
        return { ok: false, kind: 'unreadable', reason: errorText(e) };
      }
    case 'errorStatus':
      return { ok: false, kind: 'errorStatus', status: result.status, reason: result.description };
    default:
      return { ok: false, kind: result.kind, reason: result.description };
  }
}

/** A request that failed before the HTTP client could tell a kind: read as no connection. */
export function thrownReading(error: unknown): AnswerFailure {
  return { ok: false, kind: 'noConnection', reason: errorText(error) };
}

/**
 * What a screen says about a failed request, or null when it says nothing:
 * after a 401 only the HTTP client's toast speaks.
 */
export function failureText(failure: AnswerFailure): string | null {
  switch (failure.kind) {
    case 'noConnection':
    case 'timeout':
      return NO_ANSWER_TEXT;
    case 'unauthorized':
      return null;
    case 'errorStatus':
      return errorStatusText(failure.status);
    case 'unreadable':
      return UNREADABLE_ANSWER_TEXT;
  }
}

/** A failure in a few words for a list row or a log: its text, or after a 401 the client's toast. */
export function failureReason(failure: AnswerFailure): string {
  return failureText(failure) ?? UNAUTHORIZED_TOAST;
}
