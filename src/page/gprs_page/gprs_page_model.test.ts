import { systemClock } from '../../esptouch/schedule';
import { answerWith as answer, FAILURES } from '../../../test-support/http/results';
import type { HttpResult } from '../../utils/http/errors';
import { TextHolder } from '../../widget/text_holder';
import { GPRSModel } from './gprs_page_model';
import { collectLines } from '../../logger';
import { TEXTS, imeiRule } from './gprs_page_rules';

const DEADLOCK = '事务(进程 ID 62)与另一个进程被死锁在 锁 资源上，请重新运行该事务。';

function setUp(reply: (n: number) => Promise<HttpResult> = async () => answer({ success: true })) {
  const imeiInput = new TextHolder();
  const notices: [string, string][] = [];
  const sent: [string, string][] = [];
  const validations: (string | null)[] = [];
  let scanResult: () => Promise<unknown> = async () => undefined;
  const model = new GPRSModel({
    imeiInput,
    // The screen's form runs the field's validator: the same rule.
    form: {
      validate: () => {
        const message = imeiRule(imeiInput.text);
        validations.push(message);
        return message === null;
      },
    },
    addDtuDevice: (imei, type) => {
      sent.push([imei, type]);
      return reply(sent.length);
    },
    scanCode: () => scanResult(),
    notice: (text, color) => notices.push([text, color]),
    clock: systemClock,
  });
  return {
    model,
    imeiInput,
    notices,
    sent,
    validations,
    scanWith: (f: () => Promise<unknown>) => (scanResult = f),
  };
}

describe('GPRSModel: "添加"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('14 characters: the field message, no request', async () => {
    const t = setUp();
    t.imeiInput.text = '86123456789012';
    await t.model.handleAddDtuDevice();
    expect(t.validations).toEqual([TEXTS.imeiError]);
    expect(t.sent).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it('15 characters with letters: sent unchanged with the type "4G"', async () => {
    const t = setUp();
    t.imeiInput.text = '999aaBBccDDeeFF';
    await t.model.handleAddDtuDevice();
    expect(t.sent).toEqual([['999aaBBccDDeeFF', '4G']]);
  });

  it.each<[string, unknown, [string, string], string]>([
    ['success true: blue "添加成功！"', { success: true }, [TEXTS.added, 'blue'], ''],
    ['no success member: a success', { message: 'whatever' }, [TEXTS.added, 'blue'], ''],
    [
      'a refusal: its message in red',
      { success: false, message: '该设备已添加' },
      ['该设备已添加', 'red'],
      '861234567890123',
    ],
  ])('%s; a second later the field holds %p', async (_name, data, notice, after) => {
    const t = setUp(async () => answer(data));
    t.imeiInput.text = '861234567890123';
    await t.model.handleAddDtuDevice();
    expect(t.notices).toEqual([notice]);
    await jest.advanceTimersByTimeAsync(999);
    expect(t.imeiInput.text).toBe('861234567890123');
    await jest.advanceTimersByTimeAsync(1);
    expect(t.imeiInput.text).toBe(after);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.sent).toHaveLength(1);
  });

  it.each<[string, HttpResult, [string, string], string]>([
    ['added', answer({ success: true }), [TEXTS.added, 'blue'], ''],
    [
      'refused again for a deadlock',
      answer({ success: false, message: DEADLOCK }),
      ['服务繁忙，请稍后重试！', 'red'],
      '861234567890999',
    ],
    [
      'refused for another reason',
      answer({ success: false, message: '该设备已被其他账号绑定' }),
      ['该设备已被其他账号绑定', 'red'],
      '861234567890999',
    ],
    ['not answered', FAILURES[0]![1], [FAILURES[0]![2]!, 'red'], '861234567890999'],
  ])(
    'a deadlock refusal is tried once more 10 s later, busy meanwhile: %s',
    async (_name, second, outcome, after) => {
      const t = setUp(async (n) =>
        n === 1 ? answer({ success: false, message: DEADLOCK }) : second,
      );
      t.imeiInput.text = '861234567890123';
      const log = collectLines();
      const done = t.model.handleAddDtuDevice();
      await jest.advanceTimersByTimeAsync(0);
      expect(t.notices).toEqual([['服务繁忙，正在重试…', 'orange']]);
      expect(t.model.getSnapshot().adding).toBe(true);
      // the field may change meanwhile: the refused IMEI is the one tried again
      t.imeiInput.text = '861234567890999';
      await jest.advanceTimersByTimeAsync(9999);
      expect(t.sent).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      log.stop();
      expect(t.sent).toEqual([
        ['861234567890123', '4G'],
        ['861234567890123', '4G'],
      ]);
      expect(t.notices).toEqual([['服务繁忙，正在重试…', 'orange'], outcome]);
      expect(t.model.getSnapshot().adding).toBe(false);
      expect(log.lines.some((l) => l.includes(DEADLOCK))).toBe(true);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(t.sent).toHaveLength(2);
      expect(t.imeiInput.text).toBe(after);
    },
  );

  it('closed during the pause after a deadlock: no second request, no notice', async () => {
    const t = setUp(async () => answer({ success: false, message: DEADLOCK }));
    t.imeiInput.text = '861234567890123';
    const done = t.model.handleAddDtuDevice();
    await jest.advanceTimersByTimeAsync(5000);
    t.model.close();
    await done;
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.sent).toHaveLength(1);
    expect(t.notices).toEqual([['服务繁忙，正在重试…', 'orange']]);
  });

  it.each<[string, () => Promise<HttpResult>, string | null]>([
    ...FAILURES.map(([name, result, text]): [string, () => Promise<HttpResult>, string | null] => [
      name,
      async () => result,
      text,
    ]),
    ['a failing request', () => Promise.reject(new Error('boom')), '网络异常，请稍后重试！'],
  ])(
    '%s: its red notice (none after a 401), the field keeps its text',
    async (_name, reply, text) => {
      const t = setUp(reply);
      t.imeiInput.text = '861234567890123';
      await t.model.handleAddDtuDevice();
      expect(t.notices).toEqual(text === null ? [] : [[text, 'red']]);
      expect(t.model.getSnapshot().adding).toBe(false);
      await jest.advanceTimersByTimeAsync(5000);
      expect(t.imeiInput.text).toBe('861234567890123');
    },
  );

  it('a press while the request is pending does nothing; the button shows busy until the answer', async () => {
    let answerNow!: (r: HttpResult) => void;
    const t = setUp(() => new Promise((r) => (answerNow = r)));
    t.imeiInput.text = '861234567890123';
    const first = t.model.handleAddDtuDevice();
    expect(t.model.getSnapshot().adding).toBe(true);
    await t.model.handleAddDtuDevice();
    expect(t.sent).toHaveLength(1);
    expect(t.validations).toHaveLength(1);
    answerNow(answer({ success: true }));
    await first;
    expect(t.model.getSnapshot().adding).toBe(false);
    expect(t.notices).toEqual([[TEXTS.added, 'blue']]);
    // Free again once answered: the next press sends.
    t.imeiInput.text = '861234567890124';
    const second = t.model.handleAddDtuDevice();
    answerNow(answer({ success: false, message: '该设备已添加' }));
    await second;
    expect(t.sent).toHaveLength(2);
  });

  it('closed before the answer: no notice, nothing cleared', async () => {
    let answerNow!: (a: HttpResult) => void;
    const t = setUp(() => new Promise((r) => (answerNow = r)));
    t.imeiInput.text = '861234567890123';
    const pending = t.model.handleAddDtuDevice();
    t.model.close();
    answerNow(answer({ success: true }));
    await pending;
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.notices).toEqual([]);
    expect(t.imeiInput.text).toBe('861234567890123');
  });

  it('closed within the second after the answer: the field is not cleared', async () => {
    const t = setUp();
    t.imeiInput.text = '861234567890123';
    await t.model.handleAddDtuDevice();
    t.model.close();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.imeiInput.text).toBe('861234567890123');
  });
});

describe('GPRSModel: "扫码"', () => {
  it('fills the field with a 15-character result', async () => {
    const t = setUp();
    t.scanWith(async () => '99912AB34CD56EF');
    await t.model.scanImei();
    expect(t.imeiInput.text).toBe('99912AB34CD56EF');
    expect(t.notices).toEqual([]);
  });

  it.each<[string, unknown, [string, string][]]>([
    ['nothing scanned (the screen was left)', undefined, []],
    ['another code: the field message in red', 'https://example.com/x', [[TEXTS.imeiError, 'red']]],
    ['a picture without a code: said in orange', '', [[TEXTS.noCodeFound, 'orange']]],
  ])('%s: the field keeps its text', async (_name, value, notices) => {
    const t = setUp();
    t.imeiInput.text = '12345';
    t.scanWith(async () => value);
    await t.model.scanImei();
    expect(t.imeiInput.text).toBe('12345');
    expect(t.notices).toEqual(notices);
  });

  it('a scan screen that cannot open changes nothing', async () => {
    const t = setUp();
    t.scanWith(() => Promise.reject(new Error('the screen stack is not ready')));
    await t.model.scanImei();
    expect(t.imeiInput.text).toBe('');
  });

  it('a result after the screen closed is dropped', async () => {
    let hand!: (v: unknown) => void;
    const t = setUp();
    t.scanWith(() => new Promise((r) => (hand = r)));
    const pending = t.model.scanImei();
    t.model.close();
    hand('99912AB34CD56EF');
    await pending;
    expect(t.imeiInput.text).toBe('');
  });
});
