import { FAILURES } from '../../../test-support/http/results';
import type { HttpResult } from '../../utils/http/errors';
import {
  UNIT_BSSID,
  IMEI,
  answerOf,
  NO_CONNECTION,
  ok,
  refused,
  DEADLOCK,
  wait,
  broadcasting,
  eachTestLogs,
} from '../../../test-support/wifi/modelFixture';
import { TEXTS } from './wifi_page_rules';

const logs = eachTestLogs();

describe('binding the unit', () => {
  type Row = [string, HttpResult[], number[], string, string];
  it.each<Row>([
    ['success', [ok], [0], TEXTS.added, `imei:${IMEI}`],
    ['success absent', [answerOf({ message: 'done' })], [0], TEXTS.added, `imei:${IMEI}`],
    [
      'three refusals, 10 s apart',
      [refused('该设备已被其他账号绑定')],
      [0, 10_000, 20_000],
      TEXTS.addFailed,
      `imei:${IMEI}，该设备已被其他账号绑定`,
    ],
    [
      'refused without a message',
      [answerOf({ success: false })],
      [0, 10_000, 20_000],
      TEXTS.addFailed,
      `imei:${IMEI}，null`,
    ],
    [
      'a third refusal with "死锁", the extra attempt refused too',
      [refused(DEADLOCK)],
      [0, 10_000, 20_000, 30_000],
      TEXTS.addFailed,
      `imei:${IMEI}，请稍后重试！`,
    ],
    [
      'a third refusal with "死锁", the extra attempt succeeds',
      [refused('busy'), refused('busy'), refused(DEADLOCK), ok],
      [0, 10_000, 20_000, 30_000],
      TEXTS.added,
      `imei:${IMEI}`,
    ],
    [
      'a second refusal, then success',
      [refused('busy'), ok],
      [0, 10_000],
      TEXTS.added,
      `imei:${IMEI}`,
    ],
    [
      'no answer at the second attempt',
      [refused('busy'), NO_CONNECTION],
      [0, 10_000],
      TEXTS.addFailed,
      `imei:${IMEI}，网络异常，请稍后重试！`,
    ],
    [
      'no answer to the extra "死锁" attempt',
      [refused(DEADLOCK), refused(DEADLOCK), refused(DEADLOCK), NO_CONNECTION],
      [0, 10_000, 20_000, 30_000],
      TEXTS.addFailed,
      `imei:${IMEI}，网络异常，请稍后重试！`,
    ],
    [
      'a 500 at the third attempt',
      [refused('busy'), refused('busy'), FAILURES[3]![1]],
      [0, 10_000, 20_000],
      TEXTS.addFailed,
      `imei:${IMEI}，服务异常（HTTP 500），请稍后重试！`,
    ],
  ])('%s', async (_name, answers, at, title, content) => {
    const t = await broadcasting({ answers });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    const bindingStarted = Date.now();
    await wait(40_000);
    expect(t.requests.map((r) => r.at - bindingStarted)).toEqual(at);
    expect(t.requests.every((r) => r.imei === IMEI && r.type === 'WIFI')).toBe(true);
    // a failure says that the unit is on the Wi-Fi all the same
    const said = title === TEXTS.added ? content : `${content}\n${TEXTS.joinedRetryLater}`;
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([[title, said]]);
    expect(t.overlay).toBeNull();
    const outcome = t.model.getSnapshot().units[0]?.outcome;
    expect(outcome?.status).toBe(title === TEXTS.added ? 'bound' : 'failed');
  });

  // Every failure kind at the first attempt: no further attempt, the alert with its words.
  it.each(FAILURES)(
    '%s: no further attempt, its words in the alert',
    async (_name, result, text) => {
      const t = await broadcasting({ answers: [result] });
      t.client?.answer(UNIT_BSSID);
      await wait(2000);
      await wait(40_000);
      expect(t.requests).toHaveLength(1);
      expect(t.alerts.map((a) => [a.title, a.content])).toEqual(
        text === null
          ? []
          : [[TEXTS.addFailed, `imei:${IMEI}，${text}\n${TEXTS.joinedRetryLater}`]],
      );
      expect(t.overlay).toBeNull();
      expect(t.model.getSnapshot().units[0]?.outcome).toEqual({
        status: 'failed',
        reason: text ?? '权限认证失效，请重新登录!',
      });
    },
  );

  it('the overlay with the IMEI blocks the first attempt only: the retries wait on the row', async () => {
    const t = await broadcasting({ answers: [refused('busy')] });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    expect(t.overlay).toEqual({ text: `${IMEI}\n添加到账号...`, mask: true });
    await wait(15_000);
    expect(t.overlay).toBeNull();
    expect(t.model.getSnapshot().units[0]?.outcome).toEqual({ status: 'binding', attempt: 2 });
  });

  it('logs each answer as success -- message', async () => {
    const t = await broadcasting({ answers: [answerOf({ message: 'done' })] });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    expect(logs.lines).toContain('null -- done');
    expect(t.alerts).toHaveLength(1);
  });
});
