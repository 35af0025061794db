import type { HttpResult } from '../../utils/http/errors';
import { answerWith as answer } from '../../../test-support/http/results';
import { setUp, type Reply, FAILURE_ROWS } from '../../../test-support/register/modelFixture';

describe('RegisterModel: opening state and selector', () => {
  it('opens with phone, no countdown, step one, passwords masked', () => {
    const { model } = setUp();
    expect(model.getSnapshot()).toEqual({
      accountType: 'phone',
      countdown: 60,
      countingDown: false,
      secondStep: false,
      passwordVisible: false,
      registration: 'idle',
      codeRefused: false,
    });
  });

  it('switching the type keeps the account and validates with the new pattern', () => {
    const t = setUp();
    t.texts.account.text = 'li@example.com';
    expect(t.model.validateAccount(t.texts.account.text)).toBe('手机号不正确！');
    t.model.setCheckValue('email');
    expect(t.texts.account.text).toBe('li@example.com');
    expect(t.model.validateAccount(t.texts.account.text)).toBeNull();
  });

  it('either eye toggles the one shared flag', () => {
    const { model } = setUp();
    model.togglePasswordVisible();
    expect(model.getSnapshot().passwordVisible).toBe(true);
    model.togglePasswordVisible();
    expect(model.getSnapshot().passwordVisible).toBe(false);
  });
});

describe('RegisterModel: the code request and its countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the account as typed with its type, then counts 59 s … 0 s and is free again at 61 s', async () => {
    const t = setUp();
    t.model.setCheckValue('email');
    t.texts.account.text = 'li@example.com';
    await t.model.startTimer();
    expect(t.codeRequests).toEqual([['email', 'li@example.com']]);
    expect(t.notices).toEqual([['验证码发送成功！', 'blue']]);

    const seen: string[] = [t.label()];
    for (let s = 1; s <= 61; s++) {
      await jest.advanceTimersByTimeAsync(1000);
      seen.push(t.label());
    }
    expect(seen[0]).toBe('获取验证码'); // the first second
    expect(seen.slice(1, 61)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i} s`));
    expect(seen[61]).toBe('获取验证码');
    expect(t.model.getSnapshot().countingDown).toBe(false);
    expect(jest.getTimerCount()).toBe(0);

    await t.model.startTimer();
    expect(t.codeRequests).toHaveLength(2);
  });

  it('a tap during the countdown (its first second included) sends and validates nothing', async () => {
    const t = setUp();
    t.texts.account.text = '13800000000';
    await t.model.startTimer();
    await t.model.startTimer(); // still "获取验证码", but a countdown runs
    await jest.advanceTimersByTimeAsync(30000);
    await t.model.startTimer();
    expect(t.codeRequests).toHaveLength(1);
    expect(t.stepOne).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('follows the wall clock: 20 s asleep comes back 20 s further on', async () => {
    const t = setUp();
    t.texts.account.text = '13800000000';
    await t.model.startTimer();
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.label()).toBe('55 s');
    // The phone sleeps: the wall clock runs on, no timer fires.
    jest.setSystemTime(Date.now() + 20000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.label()).toBe('34 s');
    await jest.advanceTimersByTimeAsync(34000);
    expect(t.label()).toBe('0 s');
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.label()).toBe('获取验证码');
  });

  it('a wall clock set back does not count up again', async () => {
    const t = setUp();
    t.texts.account.text = '13800000000';
    await t.model.startTimer();
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.label()).toBe('50 s');
    jest.setSystemTime(Date.now() - 3600000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.label()).toBe('50 s');
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.label()).toBe('49 s');
  });

  it('one request at a time: a tap while one is pending sends nothing', async () => {
    let reply!: (a: HttpResult) => void;
    const t = setUp({ code: () => new Promise((r) => (reply = r)) });
    t.texts.account.text = '13800000000';
    const first = t.model.startTimer();
    await t.model.startTimer();
    await t.model.startTimer();
    expect(t.codeRequests).toHaveLength(1);
    reply(answer({ success: true }));
    await first;
    expect(jest.getTimerCount()).toBe(1);
  });

  it('an invalid account: its message only, no request', async () => {
    const t = setUp();
    t.texts.account.text = '1380000000';
    await t.model.startTimer();
    expect(t.codeRequests).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it.each<[string, Reply, string | null]>([
    [
      '"User already exist!"',
      async () => answer({ success: false, message: 'User already exist!' }),
      '该账号已注册！',
    ],
    ['another refusal', async () => answer({ success: false, message: 'busy' }), '发送失败！busy'],
    ...FAILURE_ROWS,
  ])(
    '%s: its red notice (none after a 401), no countdown, the button free again',
    async (_name, code, text) => {
      const t = setUp({ code });
      t.texts.account.text = '13800000000';
      await t.model.startTimer();
      expect(t.notices).toEqual(text === null ? [] : [[text, 'red']]);
      expect(t.texts.account.text).toBe('13800000000');
      expect(t.model.getSnapshot().countingDown).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
      await t.model.startTimer();
      expect(t.codeRequests).toHaveLength(2);
    },
  );

  it('an answer after the screen closed: no notice, no countdown', async () => {
    let reply!: (a: HttpResult) => void;
    const t = setUp({ code: () => new Promise((r) => (reply = r)) });
    t.texts.account.text = '13800000000';
    const pending = t.model.startTimer();
    t.model.close();
    reply(answer({ success: true }));
    await pending;
    expect(t.notices).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing cancels a running countdown', async () => {
    const t = setUp();
    t.texts.account.text = '13800000000';
    await t.model.startTimer();
    await jest.advanceTimersByTimeAsync(3000);
    t.model.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});
