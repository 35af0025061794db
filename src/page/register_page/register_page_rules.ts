/**
 * The registration screen's rules: account types and their
 * wording, the field rules, the code check, the password digest, the
 * countdown and the notice each answer gives. Pure; shared by the model, the
 * fields' `validator` props and the tests.
 */
import type { AccountType as ApiAccountType } from '../../api';
import { asciiDigits, generateMD5, regExpEmail, regExpPhone } from '../../utils/common';
import type { NoticeColor } from '../../utils/show_message';
import { type AnswerReading, failureText } from '../backend_answer';

/** The account's kind; its text is the request field `type`. */
export const AccountType = { phone: 'phone', email: 'email' } as const satisfies Record<
  string,
  ApiAccountType
>;
// The enumeration's values and its type share the name, as an enum's do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AccountType = (typeof AccountType)[keyof typeof AccountType];

/** One choice of the account-type selector. */
export interface IRadioModel {
  label: string;
  value: AccountType;
}

/** The selector's choices, in their order on the screen. */
export const ACCOUNT_CHOICES: readonly IRadioModel[] = [
  { label: '手机号', value: AccountType.phone },
  { label: '邮箱', value: AccountType.email },
];

/** What the registration screen says on its own controls; its fields and notices follow. */
export const TEXTS = {
  title: '账号注册',
  /** The accessible name of the welcome picture. */
  welcomeName: '欢迎注册',
  register: '注册',
  next: '下一步',
  getCode: '获取验证码',
} as const;

/**
 * The longest text each field takes, fitting its rule (an e-mail address has
 * at most 254 characters), so that a long paste costs nothing; `counter`
 * says whether the field shows "n/maxLength" beneath it (where the limit is
 * part of what the user must type).
 */
export const FIELD_LIMITS = {
  code: { maxLength: 6, counter: true },
  phone: { maxLength: 11, counter: true },
  email: { maxLength: 254, counter: false },
  userName: { maxLength: 32, counter: true },
  password: { maxLength: 64, counter: false },
} as const satisfies Record<string, { maxLength: number; counter: boolean }>;

/** The account field's wording, pattern and limit per type. */
export const ACCOUNT_FIELD: Readonly<
  Record<
    AccountType,
    {
      caption: string;
      hint: string;
      error: string;
      test: (t: string) => boolean;
      limit: { maxLength: number; counter: boolean };
      /** Why a paste over the limit is refused, where the limit is part of the rule. */
      limitMessage?: string;
    }
  >
> = {
  phone: {
    caption: '手机号',
    hint: '请输入手机号',
    error: '手机号不正确！',
    test: regExpPhone,
    limit: FIELD_LIMITS.phone,
    limitMessage: '手机号不正确！',
  },
  email: {
    caption: '邮箱',
    hint: '请输入邮箱',
    error: '邮箱不正确！',
    test: regExpEmail,
    limit: FIELD_LIMITS.email,
  },
};

export const FIELDS = {
  code: { caption: '验证码', hint: '请输入验证码' },
  userName: { caption: '用户名称', hint: '请输入用户名称' },
  password: { caption: '密码', hint: '请输入密码' },
  confirmation: { caption: '确认密码', hint: '请再次输入密码' },
} as const;

export const MESSAGES = {
  userNameShort: '用户名称过短',
  passwordShort: '密码过短（至少10位数字）',
  passwordsDiffer: '两次输入密码不一致！',
  stepOneInvalid: '表单校验不通过',
  /** Under the code field when Next finds no code of six letters or digits. */
  codeInvalid: '验证码为6位字母或数字',
  stepTwoInvalid: '校验失败！',
  codeSent: '验证码发送成功！',
  registered: '注册成功！',
} as const;

const MIN_USER_NAME = 2;
const MIN_PASSWORD = 10;
/** The screen closes this long after the registration answer, whatever it said. */
export const CLOSE_DELAY_MS = 1000;

// Lengths are UTF-16 code units (`String.length`); an absent text is empty.
const len = (t: string | undefined) => (t ?? '').length;

/** The account field's rule: only while step one shows, the pattern of the selected type. */
export function accountRule(
  type: AccountType,
  secondStep: boolean,
  text: string | undefined,
): string | null {
  if (secondStep) return null;
  const field = ACCOUNT_FIELD[type];
  return field.test(text ?? '') ? null : field.error;
}

export function userNameRule(text: string | undefined): string | null {
  return len(text) >= MIN_USER_NAME ? null : MESSAGES.userNameShort;
}

export function passwordRule(text: string | undefined): string | null {
  return len(text) >= MIN_PASSWORD ? null : MESSAGES.passwordShort;
}

/** The confirmation: long enough first, then equal to the password text. */
export function confirmationRule(password: string, text: string | undefined): string | null {
  return passwordRule(text) ?? (text === password ? null : MESSAGES.passwordsDiffer);
}

const CODE_PATTERN = /^[A-Za-z0-9]{6}$/;

/**
 * The Next button's check of the code: exactly six ASCII letters or digits
 * (a backend may send letters; what else a code could hold cannot be typed
 * back reliably).
 */
function codeReady(code: string): boolean {
  return CODE_PATTERN.test(code);
}

/** The code field's rule, run by Next only: the message when the code is not six letters or digits. */
export function codeRule(text: string | undefined): string | null {
  return codeReady(text ?? '') ? null : MESSAGES.codeInvalid;
}

/**
 * What the code field keeps of a typed or pasted text: its ASCII letters and
 * digits (full-width digits as ASCII ones), as typed, letter case included.
 */
export function codeInputText(text: string): string {
  return asciiDigits(text).replace(/[^A-Za-z0-9]/g, '');
}

/**
 * Characters a user name never holds: control characters (C0, DEL, C1), line
 * and paragraph separators, and the marks, embeddings, overrides and isolates
 * that change the direction of the text around them.
 */
const NOT_IN_A_NAME = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

/** What the user name field keeps of a typed or pasted text. */
export function userNameInputText(text: string): string {
  return text.replace(NOT_IN_A_NAME, '');
}

/** The password digest `mstr`: hexadecimal digits 8 to 23 (zero-based) of the MD5 of the text. */
export function passwordDigest(confirmation: string): string {
  return generateMD5(confirmation).slice(8, 24);
}

// --- countdown ----------------------------------------------------------------

/** `countdown` at rest: no countdown runs. */
export const COUNTDOWN_REST = 60;
const TICK_MS = 1000;
/** The tick that finds 0 ends the countdown: 61 s after the start. */
const LAST_TICK = COUNTDOWN_REST + 1;

/** The get-code button's label for a `countdown` value. */
export function codeButtonLabel(countdown: number): string {
  return countdown === COUNTDOWN_REST ? TEXTS.getCode : `${countdown} s`;
}

/**
 * Where the countdown stands `elapsedMs` after a successful code request,
 * counted from the start (so a late tick, or a phone asleep, lands where the
 * one-second ticks would have): 60 during the first second, then
 * 59 … 0, ended from 61 s on. `nextInMs` is the wait until the next tick.
 */
export function countdownAt(elapsedMs: number): {
  done: boolean;
  countdown: number;
  nextInMs: number;
} {
  const elapsed = Math.max(0, elapsedMs);
  const ticks = Math.floor(elapsed / TICK_MS);
  if (ticks >= LAST_TICK) return { done: true, countdown: COUNTDOWN_REST, nextInMs: 0 };
  return {
    done: false,
    countdown: COUNTDOWN_REST - ticks,
    nextInMs: (ticks + 1) * TICK_MS - elapsed,
  };
}

// --- answers --------------------------------------------------------------------

export interface Notice {
  text: string;
  color: NoticeColor;
}

/** Backend messages of a refused code request that get a notice of their own. */
const CODE_REFUSALS: ReadonlyMap<string, string> = new Map([
  ['User already exist!', '该账号已注册！'],
]);

/** The backend's words for a registration refused for its code. */
const WRONG_CODE = 'Verification code is not match!';

/** Backend messages of a refused registration that get a notice of their own. */
const REGISTER_REFUSALS: ReadonlyMap<string, string> = new Map([
  [WRONG_CODE, '验证码不正确！'],
  ['User already !', '该账号已注册！'],
]);

function refusal(table: ReadonlyMap<string, string>, prefix: string, message?: string): string {
  const own = message === undefined ? undefined : table.get(message);
  if (own !== undefined) return own;
  // Without a message the prefix alone.
  return prefix + (message ?? '');
}

/** The red notice of a failed request: the failure's own text, none after a 401. */
function failureNotice(reading: Exclude<AnswerReading, { ok: true }>): Notice | null {
  const text = failureText(reading);
  return text === null ? null : { text, color: 'red' };
}

/**
 * A code request's answer: `sent` (a countdown starts) for any answer but a
 * refusal, with the notice; a failed request sends nothing and says why.
 */
export function codeOutcome(reading: AnswerReading): { notice: Notice | null; sent: boolean } {
  if (!reading.ok) return { notice: failureNotice(reading), sent: false };
  const { model } = reading;
  if (model.success === false) {
    return {
      notice: { text: refusal(CODE_REFUSALS, '发送失败！', model.message), color: 'red' },
      sent: false,
    };
  }
  return { notice: { text: MESSAGES.codeSent, color: 'blue' }, sent: true };
}

/**
 * A registration answer: the notice; whether the screen closes a second
 * later (only after a success: after a refusal or a failed request it stays
 * in step two with what was typed, and `TEXTS.register` can be tried again); and
 * whether the code was refused (the code field is emptied, to be typed again).
 */
export function registerOutcome(reading: AnswerReading): {
  notice: Notice | null;
  closes: boolean;
  wrongCode: boolean;
} {
  if (!reading.ok) return { notice: failureNotice(reading), closes: false, wrongCode: false };
  const { model } = reading;
  if (model.success === false) {
    return {
      notice: { text: refusal(REGISTER_REFUSALS, '注册失败！', model.message), color: 'red' },
      closes: false,
      wrongCode: model.message === WRONG_CODE,
    };
  }
  return { notice: { text: MESSAGES.registered, color: 'blue' }, closes: true, wrongCode: false };
}
