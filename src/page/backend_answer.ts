/**
 * Reading a backend answer on a native screen: the
 * answer's data as a `BaseModel`, or nothing. Plain TypeScript.
 */
import { BaseModel } from '../model/base_model';
import type { HttpAnswer } from '../utils/http/errors';
import { errorText } from '../base/error_text';

/**
 * The red notice of a request that completed with nothing: no answer
 * (transport failure, time-out, an error status, 401 included after its
 * toast), or an answer that is not a `BaseModel` JSON object (a captive
 * portal's page, for one). The screens say so instead of staying silent.
 */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试！';

export type AnswerReading = { ok: true; model: BaseModel } | { ok: false; reason: string };

/** The answer's data decoded with `BaseModel.fromJson`, or why it cannot be. */
export function readBaseModel(answer: HttpAnswer | undefined): AnswerReading {
  if (answer === undefined) return { ok: false, reason: 'no answer' };
  try {
    return { ok: true, model: BaseModel.fromJson(answer.data) };
  } catch (e) {
    return { ok: false, reason: errorText(e) };
  }
}
