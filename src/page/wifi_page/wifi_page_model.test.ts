import {
  UNIT_BSSID,
  IMEI,
  refused,
  flush,
  wait,
  opened,
  broadcasting,
  eachTestLogs,
} from '../../../test-support/wifi/modelFixture';
import { TEXTS } from './wifi_page_rules';

const logs = eachTestLogs();

describe('a unit answers', () => {
  it('"设备配网成功..." with the dark mask, 2 s later the run ends and the unit is bound as "WIFI"', async () => {
    const t = await broadcasting();
    t.notices.length = 0;
    await wait(5000);
    t.client?.answer(UNIT_BSSID, '192.168.4.2');
    expect(t.overlay).toEqual({ text: TEXTS.unitJoined, mask: true });
    expect(logs.lines).toContain(
      `${IMEI} 回调 ==> Device【 BSSID ${UNIT_BSSID}, IP 192.168.4.2 】connected to WIFI`,
    );
    expect(t.model.getSnapshot().units).toEqual([
      { imei: IMEI, ip: '192.168.4.2', outcome: { status: 'joined' }, origin: 'run' },
    ]);
    await wait(1999);
    expect(t.requests).toEqual([]);
    expect(t.model.getSnapshot().isBroadcasting).toBe(true);
    await wait(1);
    expect(t.client?.state).toBe('stopped');
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: false, run: 'answered' });
    expect(t.requests.map(({ imei, type }) => [imei, type])).toEqual([[IMEI, 'WIFI']]);
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([[TEXTS.added, `imei:${IMEI}`]]);
    expect(t.overlays).toContainEqual({ text: `${IMEI}\n添加到账号...`, mask: true });
    expect(t.overlay).toBeNull();
    expect(t.model.getSnapshot().units[0]?.outcome).toEqual({ status: 'bound' });
    // the time-out was cancelled by the answer
    await wait(200_000);
    expect(t.notices).toEqual([]);
    expect(t.failTips).toBe(0);
  });

  it('an IMEI that is not 15 characters: the red notice, and the run goes on', async () => {
    const t = await broadcasting();
    t.notices.length = 0;
    t.client?.answer('a4:cf:12:0b:3c');
    await wait(5000);
    expect(t.notices).toEqual([[`${TEXTS.imeiFailed}999A4CF120B3C`, 'red']]);
    expect(t.model.getSnapshot().isBroadcasting).toBe(true);
    expect(t.requests).toEqual([]);
    await wait(200_000);
    expect(t.notices).toHaveLength(1); // its time-out was cancelled
  });

  it('an IMEI that is not 15 characters: the seconds count on without the limit', async () => {
    const t = await broadcasting();
    await wait(3000);
    expect(t.model.getSnapshot()).toMatchObject({ waitedSeconds: 3, timeLimited: true });
    t.client?.answer('a4:cf:12:0b:3c');
    await wait(150_000);
    expect(t.model.getSnapshot()).toMatchObject({
      isBroadcasting: true,
      waitedSeconds: 153,
      timeLimited: false,
    });
  });
});

describe('the units that answer within 2 s of the first', () => {
  const OTHER = '24:0a:c4:5e:10:01';
  const OTHER_IMEI = '999240AC45E1001';

  it('two distinct units: none is bound, both wait for "绑定" with the orange notice', async () => {
    const t = await broadcasting();
    t.notices.length = 0;
    t.client?.answer(UNIT_BSSID);
    await wait(1500);
    t.client?.answer(OTHER);
    await wait(500);
    expect(t.requests).toEqual([]);
    expect(t.client?.state).toBe('stopped');
    expect(t.overlay).toBeNull();
    expect(t.notices).toEqual([[TEXTS.severalUnits, 'orange']]);
    expect(t.model.getSnapshot().units.map((u) => [u.imei, u.outcome.status])).toEqual([
      [IMEI, 'listed'],
      [OTHER_IMEI, 'listed'],
    ]);
    await wait(60_000);
    expect(t.requests).toEqual([]);
    expect(t.alerts).toEqual([]);

    t.model.onBindPressed(OTHER_IMEI);
    t.model.onBindPressed(OTHER_IMEI);
    await flush();
    expect(t.requests.map((r) => [r.imei, r.type])).toEqual([[OTHER_IMEI, 'WIFI']]);
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([
      [TEXTS.added, `imei:${OTHER_IMEI}`],
    ]);
    expect(t.model.getSnapshot().units.map((u) => u.outcome.status)).toEqual(['listed', 'bound']);
  });

  it('the same unit answering twice is one unit: it is bound', async () => {
    const t = await broadcasting();
    t.client?.answer(UNIT_BSSID);
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
  });

  it('an answer after the 2 s is listed, not bound', async () => {
    const t = await broadcasting();
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    t.client?.answerInFlight(OTHER);
    await wait(60_000);
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
    expect(t.model.getSnapshot().units.map((u) => [u.imei, u.outcome.status])).toEqual([
      [IMEI, 'bound'],
      [OTHER_IMEI, 'listed'],
    ]);
  });

  it('"绑定" does nothing for a unit that is not listed', async () => {
    const t = await broadcasting();
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    t.model.onBindPressed(IMEI);
    t.model.onBindPressed('999000000000000');
    await wait(60_000);
    expect(t.requests).toHaveLength(1);
  });
});
describe('closing the screen', () => {
  it('during a run: the client stops, the overlay goes, no time-out notice or fail tips later', async () => {
    const t = await broadcasting();
    t.notices.length = 0;
    t.model.close();
    expect(t.client?.state).toBe('stopped');
    expect(t.overlay).toBeNull();
    await wait(200_000);
    expect(t.notices).toEqual([]);
    expect(t.failTips).toBe(0);
    expect(t.alerts).toEqual([]);
  });

  it('while starting: nothing is shown when the start then fails', async () => {
    const t = await opened();
    t.model.onStartStopPressed();
    t.model.close();
    await wait(5000);
    expect(t.notices).toEqual([[TEXTS.wifiRead, 'green']]);
    expect(t.failTips).toBe(0);
  });

  it('during a binding: the attempts go on, nothing is shown', async () => {
    const t = await broadcasting({ answers: [refused('busy')] });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    expect(t.requests).toHaveLength(1);
    t.model.close();
    const overlaysAtClose = t.overlays.length;
    await wait(40_000);
    expect(t.requests).toHaveLength(3);
    expect(t.alerts).toEqual([]);
    expect(t.overlays.length).toBe(overlaysAtClose);
    expect(t.notices.filter(([text]) => text !== TEXTS.wifiRead)).toEqual([]);
  });

  it('during the 2 s after an answer: the unit is still bound, silently', async () => {
    const t = await broadcasting();
    t.client?.answer(UNIT_BSSID);
    await wait(1000);
    t.model.close();
    await wait(5000);
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
    expect(t.alerts).toEqual([]);
  });

  it('during a binding that hangs: nothing later', async () => {
    const t = await broadcasting({ answers: ['hang'] });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    t.model.close();
    await wait(60_000);
    expect(t.alerts).toEqual([]);
    expect(t.overlay).toBeNull();
  });
});
