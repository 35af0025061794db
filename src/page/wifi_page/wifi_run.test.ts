import { buildAnswer, loopbackFormOf, EspTouchError, NoWifiNetworkError } from '../../esptouch';
import { FakeSockets } from '../../../test-support/esptouch/testUtil';
import type { ConnectionKind, WifiInfo } from '../../platform/types';
import {
  AP_BSSID,
  utf8,
  UNIT_BSSID,
  IMEI,
  PASSWORD,
  setup,
  flush,
  wait,
  opened,
  broadcasting,
  eachTestLogs,
} from '../../../test-support/wifi/modelFixture';
import { TEXTS } from './wifi_page_rules';

const logs = eachTestLogs();

describe('the start/stop button', () => {
  it('with an empty name: nothing stored, no run', async () => {
    const t = setup({ kinds: ['mobile'] });
    t.model.open();
    t.ports.passwordInput.text = '12345678';
    t.model.onStartStopPressed();
    await flush();
    expect(t.prefs.has('wifiPassword')).toBe(false);
    expect(t.clients).toHaveLength(0);
    expect(t.notices).toEqual([]);
  });

  it('with a 7-character password: nothing stored, no run', async () => {
    const t = await opened({ storedPassword: '' });
    t.ports.passwordInput.text = '1234567';
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.prefs.get('wifiPassword')).toBe('');
    expect(t.clients).toHaveLength(0);
    expect(t.notices).toEqual([]);
  });

  it('a 65-byte password of 23 characters: refused by the form, not stored, no run', async () => {
    const t = await opened({ storedPassword: 'stored-password' });
    t.ports.passwordInput.text = '密'.repeat(21) + 'ab'; // 21·3 + 2 = 65 bytes
    t.model.onStartStopPressed();
    await flush();
    expect(t.prefs.get('wifiPassword')).toBe('stored-password');
    expect(t.clients).toHaveLength(0);
  });

  it('a request the client refuses (a 33-byte name): "启动失败！", fail tips after 2 s, password stored', async () => {
    const t = await opened({
      realClient: true,
      storedPassword: '',
      wifi: { ssid: utf8('N'.repeat(33)) },
    });
    t.ports.passwordInput.text = PASSWORD;
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.prefs.get('wifiPassword')).toBe(PASSWORD);
    expect(t.notices).toEqual([[TEXTS.startFailed, 'orange']]);
    expect(t.overlay).toBeNull();
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: false, run: 'startFailed' });
    expect(logs.lines.some((l) => l.startsWith('e==>:') && l.includes('33 bytes'))).toBe(true);
    await wait(1999);
    expect(t.failTips).toBe(0);
    await wait(1);
    expect(t.failTips).toBe(1);
    // the time-out of the failed start does nothing later
    await wait(200_000);
    expect(t.notices).toEqual([[TEXTS.startFailed, 'orange']]);
  });

  it.each([
    // status, answer when asked, asked, run, notice, settings dialog after 2 s
    ['notRequired', 'granted', 0, true, null, false],
    ['granted', 'granted', 0, true, null, false],
    ['denied', 'granted', 1, true, null, false],
    ['denied', 'denied', 1, false, TEXTS.localNetworkNeeded, false],
    ['denied', 'permanentlyDenied', 1, false, TEXTS.localNetworkNeeded, true],
  ] as const)(
    'the local network permission before a run: %s, answered %s',
    async (status, answer, asked, runs, notice, dialog) => {
      const t = await opened({ localNetwork: status, localNetworkAnswer: answer });
      t.notices.length = 0;
      t.model.onStartStopPressed();
      await flush();
      expect(t.env.localNetworkRequests).toBe(asked);
      expect(t.clients).toHaveLength(runs ? 1 : 0);
      expect(t.notices).toEqual(notice ? [[notice, 'orange']] : []);
      if (!runs) expect(t.overlay).toBeNull();
      await wait(1999);
      expect(t.settingsDialogs).toHaveLength(0);
      await wait(1);
      expect(t.settingsDialogs).toHaveLength(dialog ? 1 : 0);
      expect(t.failTips).toBe(0);
    },
  );

  it('a socket that finds no Wi-Fi network to send on: the Wi-Fi notice, no fail tips', async () => {
    const noWifi = new EspTouchError('socket', 'The socket could not be opened: bind 18266', {
      cause: new NoWifiNetworkError('bind 18266: no Wi-Fi network'),
    });
    const t = await opened({ startError: noWifi });
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.notices).toEqual([[TEXTS.connectWifi, 'orange']]);
    expect(t.overlay).toBeNull();
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: false, run: 'startFailed' });
    expect(logs.lines.some((l) => l.startsWith('e==>:'))).toBe(true);
    await wait(200_000);
    expect(t.failTips).toBe(0);
    expect(t.notices).toEqual([[TEXTS.connectWifi, 'orange']]);
  });

  it('without Wi-Fi at start: the orange notice and nothing else; the password is stored', async () => {
    const t = await opened();
    t.env.kinds = ['mobile'];
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.notices).toEqual([[TEXTS.connectWifi, 'orange']]);
    expect(t.clients).toHaveLength(0);
    expect(t.overlay).toBeNull();
    expect(t.prefs.get('wifiPassword')).toBe(PASSWORD);
  });

  it('starts a run with the three texts and the phone address: "停止配网" and the bold line', async () => {
    const t = await broadcasting();
    expect(t.client?.request).toEqual({
      ssid: utf8('Office'),
      bssid: AP_BSSID,
      password: PASSWORD,
    });
    expect(t.client?.phoneIp).toBe('192.168.4.7');
    expect(t.overlay).toEqual({ text: TEXTS.provisioning, mask: false });
    expect(t.model.getSnapshot()).toMatchObject({
      isBroadcasting: true,
      run: 'broadcasting',
      waitedSeconds: 0,
    });
  });

  it('a socket that cannot be opened: "启动失败！" and the fail tips; the error only in the log', async () => {
    const t = await opened({ startError: new EspTouchError('socket', 'bind failed: EADDRINUSE') });
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.notices).toEqual([[TEXTS.startFailed, 'orange']]);
    expect(logs.lines).toContain('e==>:bind failed: EADDRINUSE');
    await wait(2000);
    expect(t.failTips).toBe(1);
  });

  it('gives the pre-flight advice at start without holding the run', async () => {
    const t = await opened({ wifi: { frequency: 5200 } });
    await wait(10_000);
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.notices).toEqual([[TEXTS.fiveGhz, 'orange']]);
    expect(t.model.getSnapshot().isBroadcasting).toBe(true);
  });

  it('stop during a run: overlay gone, "开始配网", no notice, no fail tips, no time-out later', async () => {
    const t = await broadcasting();
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.client?.state).toBe('stopped');
    expect(t.overlay).toBeNull();
    expect(t.model.getSnapshot()).toMatchObject({
      isBroadcasting: false,
      run: 'stopped',
      waitedSeconds: null,
    });
    await wait(200_000);
    expect(t.notices).toEqual([]);
    expect(t.failTips).toBe(0);
    expect(t.alerts).toEqual([]);
  });

  it('reads the password once: the value pressed with is stored, kept out of the log and sent', async () => {
    const t = await opened({ holdCheck: true, storedPassword: '' });
    t.ports.passwordInput.text = 'first-password';
    t.model.onStartStopPressed();
    await flush();
    t.ports.passwordInput.text = 'typed-meanwhile';
    t.releaseCheck();
    await flush();
    expect(t.client?.request?.password).toBe('first-password');
    expect(t.prefs.get('wifiPassword')).toBe('first-password');
    t.client?.fail('socket failed while sending first-password');
    await flush();
    expect(logs.lines.join('\n')).not.toContain('first-password');
  });

  it('an invalid form neither stops a run nor starts one', async () => {
    const t = await broadcasting();
    t.ports.passwordInput.text = 'short';
    t.model.onStartStopPressed();
    await flush();
    expect(t.model.getSnapshot().isBroadcasting).toBe(true);
    expect(t.clients).toHaveLength(1);
  });

  it('a start pressed again while starting replaces the first, whose client is stopped', async () => {
    const t = await opened({ holdFirstStart: true });
    t.model.onStartStopPressed();
    await flush();
    expect(t.model.getSnapshot().run).toBe('starting');
    t.model.onStartStopPressed();
    await flush();
    t.clients[0]?.release();
    await flush();
    expect(t.clients).toHaveLength(2);
    expect(t.clients[0]?.state).toBe('stopped');
    expect(t.clients[1]?.state).toBe('broadcasting');
    expect(t.notices).toEqual([[TEXTS.wifiRead, 'green']]);
    expect(t.model.getSnapshot().isBroadcasting).toBe(true);
  });
});

describe('the time-out', () => {
  it('"广播超时！" at 120 s, the fail tips 2 s later', async () => {
    const t = await broadcasting();
    t.notices.length = 0;
    await wait(37_000);
    expect(t.model.getSnapshot().waitedSeconds).toBe(37);
    await wait(120_000 - 37_000 - 1);
    expect(t.notices).toEqual([]);
    await wait(1);
    expect(t.notices).toEqual([[TEXTS.timedOut, 'orange']]);
    expect(t.overlay).toBeNull();
    expect(t.client?.state).toBe('stopped');
    expect(t.model.getSnapshot()).toMatchObject({
      isBroadcasting: false,
      run: 'timedOut',
      waitedSeconds: null,
    });
    await wait(1999);
    expect(t.failTips).toBe(0);
    await wait(1);
    expect(t.failTips).toBe(1);
  });
});

describe('a client error during the run', () => {
  it('the alert "匹配失败" with the error text, overlay gone, fail tips after 2 s', async () => {
    const t = await broadcasting();
    t.client?.fail('Sending failed: ENETUNREACH');
    await flush();
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([
      [TEXTS.matchFailed, 'Sending failed: ENETUNREACH'],
    ]);
    expect(t.overlay).toBeNull();
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: false, run: 'clientError' });
    expect(logs.lines).toContain('错误回调 ==> Device Sending failed: ENETUNREACH');
    await wait(2000);
    expect(t.failTips).toBe(1);
    await wait(200_000);
    expect(t.notices.filter(([text]) => text === TEXTS.timedOut)).toEqual([]);
  });

  it('never shows or logs the Wi-Fi password, even when an error text carries it', async () => {
    const t = await broadcasting();
    t.client?.fail(`socket failed while sending ${PASSWORD}`);
    await flush();
    expect(t.alerts[0]?.content).toBe('socket failed while sending ***');
    const everything = [
      ...logs.lines,
      ...t.notices.map(([text]) => text),
      ...t.alerts.map((a) => a.content),
    ].join('\n');
    expect(everything).not.toContain(PASSWORD);
  });
});
describe('a run in the auto mode', () => {
  it('sends broadcast, multicast from 20 s, broadcast again from 40 s; the run goes on and binds the unit', async () => {
    const sockets = new FakeSockets();
    const t = await broadcasting({ sockets });
    const started = Date.now();
    /** The forms of the datagrams sent in the 100 ms from `ms` after the start. */
    const formAt = async (ms: number) => {
      await wait(ms - Date.now() + started);
      const from = sockets.sent.length;
      await wait(100);
      return new Set(sockets.sent.slice(from).map((d) => loopbackFormOf(d.bytes)));
    };
    expect(await formAt(19_000)).toEqual(new Set(['broadcast']));
    expect(await formAt(21_000)).toEqual(new Set(['multicast']));
    expect(await formAt(41_000)).toEqual(new Set(['broadcast']));
    expect(sockets.sent.every((d) => d.host === '127.0.0.1' && d.port === 7001)).toBe(true);
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: true, waitedSeconds: 41 });

    const token = 9 + 'Office'.length + PASSWORD.length;
    sockets.listener.deliver(
      buildAnswer(token, [0xa4, 0xcf, 0x12, 0x0b, 0x3c, 0x7e], [192, 168, 4, 2]),
    );
    await wait(2000);
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
  });
});

describe('a run whose network is gone', () => {
  type Row = [string, { kinds?: ConnectionKind[]; wifi?: Partial<WifiInfo> }, 'report' | 'read'];
  it.each<Row>([
    ['mobile data only', { kinds: ['mobile'] }, 'report'],
    ['no connection', { kinds: ['none'] }, 'report'],
    ['Wi-Fi left, no report yet', { kinds: ['mobile'] }, 'read'],
  ])(
    '%s: stopped as by the stop button, the orange notice, the fail tips 2 s later',
    async (_name, change, how) => {
      const t = await broadcasting();
      t.notices.length = 0;
      await wait(4000);
      if (change.wifi) t.env.wifi = change.wifi;
      if (how === 'report') t.report(change.kinds ?? ['wifi']);
      else if (change.kinds) t.env.kinds = change.kinds;
      await wait(how === 'report' ? 0 : 1000);
      expect(t.client?.state).toBe('stopped');
      expect(t.overlay).toBeNull();
      expect(t.awake.held).toBe(false);
      expect(t.model.getSnapshot()).toMatchObject({
        isBroadcasting: false,
        run: 'networkLost',
        waitedSeconds: null,
      });
      expect(t.notices).toEqual([[TEXTS.networkLost, 'orange']]);
      await wait(1999);
      expect(t.failTips).toBe(0);
      await wait(1);
      expect(t.failTips).toBe(1);
      await wait(200_000);
      expect(t.notices).toEqual([[TEXTS.networkLost, 'orange']]);
    },
  );

  it('another name: stopped, the notice, then the fields follow it with "WIFI 已切换为 <name>"', async () => {
    const t = await broadcasting();
    t.notices.length = 0;
    t.env.wifi = { ssid: utf8('Guest'), bssid: 'd4:6e:0e:11:22:33' };
    await wait(1000);
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: false, run: 'networkLost' });
    expect(t.notices).toEqual([[TEXTS.networkLost, 'orange']]);
    expect(t.ports.ssidInput.text).toBe('Guest');
    expect(t.model.getSnapshot().bssid).toBe('d4:6e:0e:11:22:33');
    await wait(3500);
    expect(t.notices).toEqual([
      [TEXTS.networkLost, 'orange'],
      [`${TEXTS.wifiSwitchedTo}Guest`, 'orange'],
    ]);
    expect(t.failTips).toBe(1);
  });

  it('another BSSID of the same name (roaming): logged once, the run goes on with its own BSSID to a binding', async () => {
    const t = await broadcasting();
    t.env.wifi = { bssid: 'c8:3a:35:0a:24:02' };
    await wait(5000);
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: true, waitedSeconds: 5 });
    const roamed = logs.lines.filter((l) => l.includes('c8:3a:35:0a:24:02'));
    expect(roamed).toHaveLength(1);
    expect(roamed[0]).toContain(AP_BSSID);
    expect(t.client?.request?.bssid).toBe(AP_BSSID);
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
    // another name after roaming still stops a run
    const u = await broadcasting();
    u.env.wifi = { bssid: 'c8:3a:35:0a:24:02' };
    await wait(2000);
    u.env.wifi = { ssid: utf8('Guest'), bssid: 'c8:3a:35:0a:24:02' };
    await wait(1000);
    expect(u.model.getSnapshot().run).toBe('networkLost');
  });

  it.each<[string, Partial<WifiInfo>]>([
    ['the same network, the BSSID in capitals', { bssid: AP_BSSID.toUpperCase() }],
    ['a name withheld', { ssid: utf8('<unknown ssid>'), bssid: '02:00:00:00:00:00' }],
  ])('%s: the run goes on', async (_name, wifi) => {
    const t = await broadcasting();
    t.env.wifi = wifi;
    await wait(10_000);
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: true, waitedSeconds: 10 });
  });

  it('is not watched once a unit has answered', async () => {
    const t = await broadcasting();
    t.client?.answer(UNIT_BSSID);
    t.env.kinds = ['mobile'];
    await wait(2000);
    expect(t.model.getSnapshot().run).toBe('answered');
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
    expect(t.notices.map(([text]) => text)).not.toContain(TEXTS.networkLost);
  });
});

describe('the screen kept on', () => {
  type Row = [string, (t: Awaited<ReturnType<typeof broadcasting>>) => void | Promise<unknown>];
  it.each<Row>([
    ['stopped', (t) => t.model.onStartStopPressed()],
    ['timed out', () => wait(120_000)],
    ['a client error', (t) => t.client?.fail('Sending failed')],
    ['a unit answered', (t) => (t.client?.answer(UNIT_BSSID), wait(2000))],
    ['the Wi-Fi gone', (t) => t.report(['mobile'])],
    ['the screen closed', (t) => t.model.close()],
  ])('held during a run, released when %s', async (_name, end) => {
    const t = await broadcasting();
    expect(t.awake).toEqual({ held: true, holds: 1 });
    await end(t);
    await flush();
    expect(t.awake.held).toBe(false);
  });

  it('released when the start fails', async () => {
    const t = await opened({ startError: new EspTouchError('socket', 'bind failed') });
    t.model.onStartStopPressed();
    await flush();
    expect(t.awake).toEqual({ held: false, holds: 1 });
  });
});
