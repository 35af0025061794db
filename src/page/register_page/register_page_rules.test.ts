import { generateMD5 } from '../../utils/common';
import { answerWith as answer } from '../../../test-support/http/results';
import type { HttpResult } from '../../utils/http/errors';
import { readBaseModel } from '../backend_answer';
import {
  ACCOUNT_CHOICES,
  AccountType,
  MESSAGES,
  accountRule,
  codeButtonLabel,
  codeInputText,
  codeOutcome,
  codeRule,
  confirmationRule,
  countdownAt,
  passwordDigest,
  passwordRule,
  registerOutcome,
  userNameInputText,
  userNameRule,
} from './register_page_rules';

const NO_CONNECTION: HttpResult = { kind: 'noConnection', description: '' };
const UNREADABLE = '服务返回了无法识别的数据，请稍后重试！';

describe('the account-type choices', () => {
  it('are "手机号" (phone) then "邮箱" (email)', () => {
    expect(ACCOUNT_CHOICES).toEqual([
      { label: '手机号', value: 'phone' },
      { label: '邮箱', value: 'email' },
    ]);
    expect(AccountType).toEqual({ phone: 'phone', email: 'email' });
  });
});

describe('the account rule', () => {
  it.each<[string, string, boolean]>([
    ['eleven digits beginning 13', '13800000000', true],
    ['beginning 14', '14712345678', true],
    ['beginning 15', '15012345678', true],
    ['beginning 16', '16612345678', true],
    ['beginning 17', '17712345678', true],
    ['beginning 18', '18612345678', true],
    ['beginning 19', '19912345678', true],
    ['beginning 12', '12812345678', false],
    ['beginning 10', '10812345678', false],
    ['ten digits', '1381234567', false],
    ['twelve digits', '138123456789', false],
    ['a leading plus sign and country code', '+8613812345678', false],
    ['country code without the plus', '8613812345678', false],
    ['a trailing space', '13812345678 ', false],
    ['full-width digits', '１３８１２３４５６７８', false],
    ['empty', '', false],
  ])('phone: %s (%p)', (_name, text, ok) => {
    expect(accountRule('phone', false, text)).toBe(ok ? null : '手机号不正确！');
  });

  it.each<[string, string, boolean]>([
    ['a plain address', 'li@example.com', true],
    ['dots, plus and hyphen in the local part', 'li.wei+hvac-1@example.com', true],
    ['a hyphenated, dotted domain', 'a_b@mail-server.example.com.cn', true],
    ['digits and underscores', 'user_01@163.com', true],
    ['no dot after the at sign', 'li@localhost', false],
    ['a leading space', ' li@example.com', false],
    ['a trailing space', 'li@example.com ', false],
    ['two dots in a row', 'li..wei@example.com', false],
    ['a dot first', '.li@example.com', false],
    ['no at sign', 'li.example.com', false],
    ['two at signs', 'li@wei@example.com', false],
    ['a non-ASCII local part', '李@example.com', false],
    ['upper case', 'Li@Example.COM', true],
    ['empty', '', false],
  ])('email: %s (%p)', (_name, text, ok) => {
    expect(accountRule('email', false, text)).toBe(ok ? null : '邮箱不正确！');
  });

  it('applies the pattern of the selected type, and none in step two', () => {
    expect(accountRule('email', false, '13800000000')).toBe('邮箱不正确！');
    expect(accountRule('phone', false, 'li@example.com')).toBe('手机号不正确！');
    expect(accountRule('phone', true, 'anything')).toBeNull();
    expect(accountRule('phone', false, undefined)).toBe('手机号不正确！');
  });
});

describe('the step-two rules', () => {
  it.each<[string, string | undefined, string | null]>([
    ['absent', undefined, MESSAGES.userNameShort],
    ['one character', '李', MESSAGES.userNameShort],
    ['two characters', '李伟', null],
    ['two spaces', '  ', null],
  ])('user name: %s', (_name, text, message) => {
    expect(userNameRule(text)).toBe(message);
  });

  it.each<[string, string | undefined, string | null]>([
    ['absent', undefined, MESSAGES.passwordShort],
    ['nine characters', '123456789', MESSAGES.passwordShort],
    ['ten digits', '1234567890', null],
    ['ten letters', 'abcdefghij', null],
    ['ten Chinese characters', '一二三四五六七八九十', null],
  ])('password: %s', (_name, text, message) => {
    expect(passwordRule(text)).toBe(message);
  });

  it.each<[string, string, string | undefined, string | null]>([
    ['short', '1234567890', '123', MESSAGES.passwordShort],
    ['short and different: too short first', 'abcdefghij', '123456789', MESSAGES.passwordShort],
    ['long enough but different', '1234567890', '1234567891', MESSAGES.passwordsDiffer],
    ['equal', 'correct horse', 'correct horse', null],
  ])('confirmation: %s', (_name, password, text, message) => {
    expect(confirmationRule(password, text)).toBe(message);
  });

  it('the password itself is never compared: only the confirmation says they differ', () => {
    expect(passwordRule('1234567890')).toBeNull();
    expect(confirmationRule('1234567890', '0987654321')).toBe(MESSAGES.passwordsDiffer);
  });
});

describe('the code check of the Next button', () => {
  it.each<[string, string | undefined, boolean]>([
    ['six digits', '123456', true],
    ['six letters', 'abcdef', true],
    ['letters and digits in both cases', 'aB3xY9', true],
    ['six accented letters', 'äéîõüç', false],
    ['three emoji (six UTF-16 units)', '😀😀😀', false],
    ['six full-width digits', '１２３４５６', false],
    ['six Arabic-Indic digits', '١٢٣٤٥٦', false],
    ['five digits and a space', '12345 ', false],
    ['five digits', '12345', false],
    ['seven digits', '1234567', false],
    ['empty', '', false],
    ['absent', undefined, false],
  ])('%s', (_name, code, ok) => {
    expect(codeRule(code)).toBe(ok ? null : MESSAGES.codeInvalid);
  });
});

describe('what the fields keep of a typed or pasted text', () => {
  it.each([
    ['six digits', '123456', '123456'],
    ['digits among spaces and marks', ' 12-34 56\n', '123456'],
    ['full-width digits, as ASCII', '１２３４５６', '123456'],
    ['letters kept as typed, emoji dropped', 'a1😀2B', 'a12B'],
    ['accented and CJK letters, dropped', 'é验1证码2', '12'],
  ])('code: %s', (_name, text, kept) => {
    expect(codeInputText(text)).toBe(kept);
  });

  it.each([
    ['a name as it is', '李伟 Li', '李伟 Li'],
    ['a right-to-left override, dropped', 'evil\u202egnp.exe', 'evilgnp.exe'],
    ['isolates and marks, dropped', '\u2066a\u2069\u200fb\u061c', 'ab'],
    ['control characters and DEL, dropped', 'a\u0000b\tc\u007fd\u0085', 'abcd'],
    ['a pasted line break, dropped', '李\r\n伟', '李伟'],
    ['line and paragraph separators, dropped', 'a\u2028b\u2029', 'ab'],
    ['emoji and joiners, kept', '👩‍💻', '👩‍💻'],
  ])('user name: %s', (_name, text, kept) => {
    expect(userNameInputText(text)).toBe(kept);
  });
});

describe('the password digest', () => {
  it('is digits 8 to 23 of the MD5 of the confirmation', () => {
    // MD5("1234567890") = e807f1fcf82d132f9bb018ca6738a19f
    expect(generateMD5('1234567890')).toBe('e807f1fcf82d132f9bb018ca6738a19f');
    expect(passwordDigest('1234567890')).toBe('f82d132f9bb018ca');
    // MD5("密码1234567890") of its UTF-8 bytes
    expect(passwordDigest('密码1234567890')).toBe(generateMD5('密码1234567890').slice(8, 24));
    expect(passwordDigest('密码1234567890')).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('the countdown', () => {
  it('labels 60 "获取验证码" and any other value "<n> s"', () => {
    expect(codeButtonLabel(60)).toBe('获取验证码');
    expect(codeButtonLabel(59)).toBe('59 s');
    expect(codeButtonLabel(0)).toBe('0 s');
  });

  it.each<[number, boolean, number, number]>([
    [0, false, 60, 1000],
    [999, false, 60, 1],
    [1000, false, 59, 1000],
    [1400, false, 59, 600],
    [59000, false, 1, 1000],
    [60000, false, 0, 1000],
    [60999, false, 0, 1],
    [61000, true, 60, 0],
    [3600000, true, 60, 0],
    [-500, false, 60, 1000],
  ])(
    '%i ms after the start: done %p, countdown %i, next tick in %i ms',
    (ms, done, countdown, next) => {
      expect(countdownAt(ms)).toEqual({ done, countdown, nextInMs: next });
    },
  );
});

describe('what the answers show', () => {
  it.each<[string, HttpResult, string, string, boolean]>([
    ['success', answer({ success: true }), '验证码发送成功！', 'blue', true],
    ['no success member', answer({ message: 'm' }), '验证码发送成功！', 'blue', true],
    [
      '"User already exist!"',
      answer({ success: false, message: 'User already exist!' }),
      '该账号已注册！',
      'red',
      false,
    ],
    [
      'another message M',
      answer({ success: false, message: 'Too often' }),
      '发送失败！Too often',
      'red',
      false,
    ],
    ['no message', answer({ success: false }), '发送失败！', 'red', false],
    ['no connection', NO_CONNECTION, '网络异常，请稍后重试！', 'red', false],
    ['not a JSON object', answer('oops'), UNREADABLE, 'red', false],
  ])('code request, %s', (_name, a, text, color, sent) => {
    expect(codeOutcome(readBaseModel(a))).toEqual({ notice: { text, color }, sent });
  });

  it.each<[string, HttpResult, string, string, boolean, boolean?]>([
    ['success', answer({ success: true }), '注册成功！', 'blue', true],
    ['no success member', answer({}), '注册成功！', 'blue', true],
    [
      'a wrong code: stays open, the code refused',
      answer({ success: false, message: 'Verification code is not match!' }),
      '验证码不正确！',
      'red',
      false,
      true,
    ],
    [
      'a taken name: stays open',
      answer({ success: false, message: 'User already !' }),
      '该账号已注册！',
      'red',
      false,
    ],
    [
      '"User already exist!" is not a registration text',
      answer({ success: false, message: 'User already exist!' }),
      '注册失败！User already exist!',
      'red',
      false,
    ],
    ['another message M', answer({ success: false, message: 'M' }), '注册失败！M', 'red', false],
    ['no message', answer({ success: false }), '注册失败！', 'red', false],
    ['no connection: stays open', NO_CONNECTION, '网络异常，请稍后重试！', 'red', false],
    [
      'a message not a text: stays open',
      answer({ success: false, message: 3 }),
      UNREADABLE,
      'red',
      false,
    ],
  ])('registration, %s', (_name, a, text, color, closes, wrongCode = false) => {
    expect(registerOutcome(readBaseModel(a))).toEqual({
      notice: { text, color },
      closes,
      wrongCode,
    });
  });
});
