/**
 * The registration model over fake ports: its fields, its two forms running
 * the model's own validators, a backend that answers as told, and what the
 * screen would show, recorded.
 */
import { wallClock } from '../../src/esptouch/schedule';
import {
  RegisterModel,
  type RegisterPorts,
} from '../../src/page/register_page/register_page_model';
import { codeButtonLabel } from '../../src/page/register_page/register_page_rules';
import type { HttpResult } from '../../src/utils/http/errors';
import { answerWith as answer, FAILURES } from '../http/results';

export const ok = () => Promise.resolve(answer({ success: true }));
export const NO_ANSWER_TEXT = '网络异常，请稍后重试！';

export type Reply = () => Promise<HttpResult>;
export type Replies = { code?: Reply; register?: Reply };

/** Each failure kind with its words, and a request that fails outright (read as no connection). */
export const FAILURE_ROWS: [string, Reply, string | null][] = [
  ...FAILURES.map(([name, result, text]): [string, Reply, string | null] => [
    name,
    async () => result,
    text,
  ]),
  ['a failing request', () => Promise.reject(new Error('boom')), NO_ANSWER_TEXT],
];

export function setUp(
  replies: Replies = {},
  api?: Pick<RegisterPorts, 'fetchVerificationCode' | 'register'>,
) {
  const texts = {
    account: { text: '' },
    code: { text: '' },
    userName: { text: '' },
    password: { text: '' },
    confirmation: { text: '' },
  };
  const notices: [string, string][] = [];
  const codeRequests: [string, string][] = [];
  const registrations: string[][] = [];
  const closes: number[] = [];
  /** Each removal of the shown notice: how many notices had been shown by then. */
  const cleared: number[] = [];
  // The screen's forms run the fields' validators: the model's own.
  let model!: RegisterModel;
  /** What each step-one validation showed under the account and code fields. */
  const stepOneMessages: (string | null)[][] = [];
  const stepOne = jest.fn(() => {
    const shown = [model.validateAccount(texts.account.text), model.validateCode(texts.code.text)];
    stepOneMessages.push(shown);
    return shown.every((m) => m === null);
  });
  const stepTwo = jest.fn(() =>
    [
      model.validateUserName(texts.userName.text),
      model.validatePassword(texts.password.text),
      model.validateConfirmation(texts.confirmation.text),
    ].every((m) => m === null),
  );
  model = new RegisterModel({
    texts,
    stepOneForm: { validate: stepOne },
    stepTwoForm: { validate: stepTwo },
    fetchVerificationCode:
      api?.fetchVerificationCode ??
      ((type, ustr) => {
        codeRequests.push([type, ustr]);
        return (replies.code ?? ok)();
      }),
    register:
      api?.register ??
      ((...args) => {
        registrations.push(args);
        return (replies.register ?? ok)();
      }),
    notice: (text, color) => notices.push([text, color]),
    clearNotice: () => void cleared.push(notices.length),
    closeScreen: () => closes.push(Date.now()),
    clock: wallClock,
  });
  const label = () => codeButtonLabel(model.getSnapshot().countdown);
  /** Step one filled in and passed. */
  const toStepTwo = () => {
    texts.account.text = '13800000000';
    texts.code.text = '123456';
    model.validCode();
    expect(model.getSnapshot().secondStep).toBe(true);
  };
  const fillStepTwo = (password = 'secret-pass-1') => {
    texts.userName.text = '李伟';
    texts.password.text = password;
    texts.confirmation.text = password;
  };
  return {
    model,
    texts,
    notices,
    codeRequests,
    registrations,
    closes,
    cleared,
    stepOne,
    stepOneMessages,
    stepTwo,
    label,
    toStepTwo,
    fillStepTwo,
  };
}
