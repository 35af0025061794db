import { collectLines } from '../../logger';
import { Api } from '../../api';
import { HttpUtil, UNAUTHORIZED_TOAST } from '../../utils/http';
import type { HttpResult } from '../../utils/http/errors';
import { nodeTransport } from '../../utils/http/node_transport';
import { answerWith as answer } from '../../../test-support/http/results';
import { startTestServer } from '../../../test-support/http/testServer';
import { MESSAGES, passwordDigest } from './register_page_rules';
import { FAILURE_ROWS, setUp } from '../../../test-support/register/modelFixture';

describe('RegisterModel: Next', () => {
  const ACCOUNT_ERROR = '手机号不正确！';
  it.each<[string, string, string, boolean, (string | null)[]]>([
    ['a valid phone and six digits', '13800000000', '123456', true, [null, null]],
    ['six letters', '13800000000', 'abcdef', true, [null, null]],
    ['three digits', '13800000000', '123', false, [null, MESSAGES.codeInvalid]],
    ['seven digits', '13800000000', '1234567', false, [null, MESSAGES.codeInvalid]],
    [
      'three emoji (six UTF-16 units)',
      '13800000000',
      '😀😀😀',
      false,
      [null, MESSAGES.codeInvalid],
    ],
    ['six full-width digits', '13800000000', '１２３４５６', false, [null, MESSAGES.codeInvalid]],
    ['an invalid account', '12800000000', '123456', false, [ACCOUNT_ERROR, null]],
    ['both wrong', '12800000000', '', false, [ACCOUNT_ERROR, MESSAGES.codeInvalid]],
  ])('%s', (_name, account, code, next, shown) => {
    const t = setUp();
    t.texts.account.text = account;
    t.texts.code.text = code;
    t.model.validCode();
    expect(t.stepOne).toHaveBeenCalledTimes(1);
    expect(t.stepOneMessages).toEqual([shown]);
    expect(t.model.getSnapshot().secondStep).toBe(next);
    expect(t.notices).toEqual(next ? [] : [[MESSAGES.stepOneInvalid, 'red']]);
    expect(t.cleared).toEqual(next ? [0] : []);
    expect(t.codeRequests).toEqual([]);
  });

  it('puts no rule on the code for the get-code button', async () => {
    const t = setUp();
    t.texts.account.text = '13800000000';
    await t.model.startTimer();
    t.model.close();
    expect(t.stepOneMessages).toEqual([[null, null]]);
    expect(t.codeRequests).toEqual([['phone', '13800000000']]);
  });

  it("step two opens without step one's notice", () => {
    const t = setUp();
    t.texts.account.text = '13800000000';
    t.model.validCode();
    expect(t.notices).toEqual([[MESSAGES.stepOneInvalid, 'red']]);
    t.texts.code.text = '123456';
    t.model.validCode();
    expect(t.cleared).toEqual([1]);
  });

  it('in step two the account rule no longer applies', () => {
    const t = setUp();
    t.toStepTwo();
    expect(t.model.validateAccount('not an account')).toBeNull();
  });
});

describe('RegisterModel: registering', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the texts as typed with the digest, and closes one second after the answer', async () => {
    const t = setUp();
    t.toStepTwo();
    t.fillStepTwo(' 1234567890 ');
    t.texts.userName.text = ' 李伟 ';
    await t.model.registerAccount();
    expect(t.registrations).toEqual([
      ['123456', passwordDigest(' 1234567890 '), 'phone', ' 李伟 ', '13800000000'],
    ]);
    expect(t.notices).toEqual([['注册成功！', 'blue']]);
    await jest.advanceTimersByTimeAsync(999);
    expect(t.closes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.closes).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['a taken name', { success: false, message: 'User already !' }, '该账号已注册！'],
    ['another refusal', { success: false, message: 'M' }, '注册失败！M'],
  ])(
    '%s: the red notice; the screen stays in step two with what was typed, "注册" free again',
    async (_name, data, text) => {
      const t = setUp({ register: async () => answer(data) });
      t.toStepTwo();
      t.fillStepTwo();
      await t.model.registerAccount();
      expect(t.notices).toEqual([[text, 'red']]);
      await jest.advanceTimersByTimeAsync(5000);
      expect(t.closes).toHaveLength(0);
      expect(t.model.getSnapshot()).toMatchObject({
        secondStep: true,
        registration: 'idle',
        codeRefused: false,
      });
      expect(Object.values(t.texts).map((f) => f.text)).toEqual([
        '13800000000',
        '123456',
        '李伟',
        'secret-pass-1',
        'secret-pass-1',
      ]);
      await t.model.registerAccount();
      expect(t.registrations).toHaveLength(2);
    },
  );

  it('a wrong code: the code field emptied and checked again at "注册"; the rest kept', async () => {
    let n = 0;
    const t = setUp({
      register: async () =>
        answer(
          n++ === 0
            ? { success: false, message: 'Verification code is not match!' }
            : { success: true },
        ),
    });
    t.toStepTwo();
    t.fillStepTwo();
    await t.model.registerAccount();
    expect(t.notices).toEqual([['验证码不正确！', 'red']]);
    expect(t.model.getSnapshot()).toMatchObject({ secondStep: true, codeRefused: true });
    expect(t.texts.code.text).toBe('');
    expect([t.texts.userName, t.texts.password].map((f) => f.text)).toEqual([
      '李伟',
      'secret-pass-1',
    ]);
    // no code typed yet: the code field's message, no request
    await t.model.registerAccount();
    expect(t.stepOneMessages.at(-1)).toEqual([null, MESSAGES.codeInvalid]);
    expect(t.notices.at(-1)).toEqual([MESSAGES.stepTwoInvalid, 'red']);
    expect(t.registrations).toHaveLength(1);
    // a new code can be asked for from step two
    await t.model.startTimer();
    expect(t.codeRequests).toEqual([['phone', '13800000000']]);
    t.texts.code.text = 'AB12cd';
    await t.model.registerAccount();
    expect(t.registrations.at(-1)![0]).toBe('AB12cd');
    expect(t.notices.at(-1)).toEqual(['注册成功！', 'blue']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.closes).toHaveLength(1);
  });

  it.each(FAILURE_ROWS)(
    '%s: its red notice (none after a 401), the screen stays open in step two, "注册" free again',
    async (_name, register, text) => {
      const t = setUp({ register });
      t.toStepTwo();
      t.fillStepTwo();
      await t.model.registerAccount();
      expect(t.notices).toEqual(text === null ? [] : [[text, 'red']]);
      await jest.advanceTimersByTimeAsync(5000);
      expect(t.closes).toHaveLength(0);
      expect(t.model.getSnapshot()).toMatchObject({ secondStep: true, registration: 'idle' });
      expect([t.texts.account, t.texts.userName, t.texts.password].map((f) => f.text)).toEqual([
        '13800000000',
        '李伟',
        'secret-pass-1',
      ]);
      await t.model.registerAccount();
      expect(t.registrations).toHaveLength(2);
    },
  );

  it('"注册" does nothing while its request is pending and after the answer', async () => {
    let reply!: (a: HttpResult) => void;
    const t = setUp({ register: () => new Promise((r) => (reply = r)) });
    t.toStepTwo();
    t.fillStepTwo();
    const first = t.model.registerAccount();
    expect(t.model.getSnapshot().registration).toBe('pending');
    await t.model.registerAccount();
    expect(t.registrations).toHaveLength(1);
    expect(t.stepTwo).toHaveBeenCalledTimes(1);
    reply(answer({ success: true }));
    await first;
    expect(t.model.getSnapshot().registration).toBe('answered');
    await t.model.registerAccount();
    expect(t.registrations).toHaveLength(1);
    expect(t.notices).toEqual([['注册成功！', 'blue']]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.closes).toHaveLength(1);
  });

  it('invalid fields: "校验失败！" in red, no request', async () => {
    const t = setUp();
    t.toStepTwo();
    t.texts.userName.text = '李';
    await t.model.registerAccount();
    expect(t.notices).toEqual([[MESSAGES.stepTwoInvalid, 'red']]);
    expect(t.registrations).toEqual([]);
  });

  it('closed before the answer, or within the second after it: nothing more happens', async () => {
    let reply!: (a: HttpResult) => void;
    const late = setUp({ register: () => new Promise((r) => (reply = r)) });
    late.toStepTwo();
    late.fillStepTwo();
    const pending = late.model.registerAccount();
    late.model.close();
    reply(answer({ success: true }));
    await pending;
    expect(late.notices).toEqual([]);

    const early = setUp();
    early.toStepTwo();
    early.fillStepTwo();
    await early.model.registerAccount();
    early.model.close();
    await jest.advanceTimersByTimeAsync(2000);
    expect(early.closes).toHaveLength(0);
    expect(late.closes).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('RegisterModel over the real HTTP client', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let reply: { status: number; body: string };
  const toasts: string[] = [];
  beforeAll(async () => {
    server = await startTestServer(() => reply);
    HttpUtil.setInstance(
      new HttpUtil({
        baseURL: `${server.origin}/api`,
        readToken: () => '',
        toast: (t) => toasts.push(t),
        transport: nodeTransport(),
      }),
    );
  });
  afterAll(async () => {
    HttpUtil.setInstance(null);
    await server.close();
  });

  const api = {
    fetchVerificationCode: Api.fetchVerificationCode,
    register: Api.register,
  };

  it('sends the registration body and writes neither password nor digest to the log', async () => {
    const password = 'pässwörd-1234';
    const digest = passwordDigest(password);
    const lines = collectLines();
    try {
      reply = { status: 200, body: '{"success":true,"message":"Send success"}' };
      const t = setUp({}, api);
      t.texts.account.text = '13800000000';
      await t.model.startTimer();
      t.model.close();
      const u = setUp({}, api);
      u.toStepTwo();
      u.fillStepTwo(password);
      reply = { status: 500, body: '{"success":false,"message":"Internal Server Error"}' };
      await u.model.registerAccount();
      expect(u.notices).toEqual([['服务异常（HTTP 500），请稍后重试！', 'red']]);
      reply = { status: 200, body: '{"success":true}' };
      await u.model.registerAccount();
      u.model.close();
    } finally {
      lines.stop();
    }
    expect(server.seen.map((s) => s.body.toString())).toEqual([
      '{"type":"phone","ustr":"13800000000"}',
      `{"type":"phone","code":"123456","ustr":"13800000000","mstr":"${digest}","uname":"李伟"}`,
      `{"type":"phone","code":"123456","ustr":"13800000000","mstr":"${digest}","uname":"李伟"}`,
    ]);
    expect(lines.lines.length).toBeGreaterThan(20);
    for (const secret of [password, digest]) {
      expect(lines.lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it("a 401: the client's toast alone, no countdown", async () => {
    reply = { status: 401, body: '{"success":false,"message":"Unauthorized"}' };
    toasts.length = 0;
    const t = setUp({}, api);
    t.texts.account.text = '13800000000';
    await t.model.startTimer();
    expect(toasts).toEqual([UNAUTHORIZED_TOAST]);
    expect(t.notices).toEqual([]);
    expect(t.model.getSnapshot().countingDown).toBe(false);
  });
});
