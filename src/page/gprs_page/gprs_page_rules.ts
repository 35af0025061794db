/**
 * The 4G unit screen's rules: the IMEI field's rule, the scanned
 * code's check and the notice each answer gives. Pure; shared by the model,
 * the field's `validator` and the tests.
 */
import { IMEI_LENGTH, asciiDigits } from '../../utils/common';
import type { NoticeColor } from '../../utils/show_message';
import { type AnswerReading, failureText } from '../backend_answer';

/** What the 4G unit screen says. */
export const TEXTS = {
  title: '4G配网',
  imeiCaption: 'imei',
  imeiHint: '请输入imei条码',
  imeiError: 'imei条码不正确！长度15',
  /** A picture without a code closes the scan screen with the empty text. */
  noCodeFound: '未识别到二维码',
  add: '添加',
  scan: '扫码',
  added: '添加成功！',
  /** Shown while the pause before one more try runs; the database's own words go to the log only. */
  busyRetrying: '服务繁忙，正在重试…',
  /** The try after the pause refused with a deadlock too. */
  busyLater: '服务繁忙，请稍后重试！',
} as const;

/** The connection type this screen adds units with. */
export const UNIT_TYPE = '4G';
/** The field is emptied this long after the unit was added. */
export const CLEAR_DELAY_MS = 1000;
/** A refusal whose message holds this (the backend's database hit a deadlock) is tried once more. */
export const DEADLOCK_MARK = '死锁';
/** The pause before that one more try, as the Wi-Fi binding waits. */
export const RETRY_MS = 10_000;

export interface Notice {
  text: string;
  color: NoticeColor;
}

/**
 * What the IMEI field keeps of a typed or pasted text: ASCII letters and
 * digits only (full-width digits as ASCII ones; spaces, marks, emoji and
 * direction controls dropped), so that the 15-character rule counts what
 * the backend reads. The field then cuts it at 15.
 */
export function imeiInputText(text: string): string {
  return asciiDigits(text).replace(/[^A-Za-z0-9]/g, '');
}

const IMEI_PATTERN = new RegExp(`^[A-Za-z0-9]{${IMEI_LENGTH}}$`);

/**
 * The IMEI field's validator: nothing for exactly 15 ASCII letters and
 * digits, the message otherwise; an absent text is too short.
 */
export function imeiRule(text: string | undefined): string | null {
  return IMEI_PATTERN.test(text ?? '') ? null : TEXTS.imeiError;
}

/**
 * A scan screen's result as an IMEI: a text that is 15 ASCII letters and
 * digits once white space around it is trimmed (and full-width digits read as
 * ASCII); anything else (nothing, another length, other characters, not a
 * text) is none.
 */
export function scannedImei(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const imei = asciiDigits(value.trim());
  return imeiRule(imei) === null ? imei : null;
}

/** The database's words when the answer is a refusal for a deadlock, else null. */
export function deadlockRefusal(reading: AnswerReading): string | null {
  if (!reading.ok || reading.model.success !== false) return null;
  const message = reading.model.message ?? '';
  return message.includes(DEADLOCK_MARK) ? message : null;
}

/**
 * What an add-unit answer shows: a refusal (`success` false) in red with the
 * backend's words ("null" when it gave none; a deadlock, whose words are the
 * database's, as `TEXTS.busyLater`), any other answer the blue `TEXTS.added`,
 * no usable answer the failure's own red text (none after a 401). `clears`
 * says whether the field is emptied a second later: only once the unit was
 * added; after a refusal or a failure the IMEI stays for another try.
 */
export function addOutcome(reading: AnswerReading): { notice: Notice | null; clears: boolean } {
  if (!reading.ok) {
    const text = failureText(reading);
    return { notice: text === null ? null : { text, color: 'red' }, clears: false };
  }
  const { model } = reading;
  if (model.success === false) {
    const text = deadlockRefusal(reading) === null ? (model.message ?? 'null') : TEXTS.busyLater;
    return { notice: { text, color: 'red' }, clears: false };
  }
  return { notice: { text: TEXTS.added, color: 'blue' }, clears: true };
}
