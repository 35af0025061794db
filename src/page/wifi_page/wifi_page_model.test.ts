import {
  buildAnswer,
  createEspTouchClient,
  encodeRequest,
  loopbackFormOf,
  EspTouchError,
  NoWifiNetworkError,
  type Clock,
  type EspTouchClient,
  type EspTouchClientState,
  type EspTouchHandlers,
  type EspTouchRequest,
} from '../../esptouch';
import { collectLines } from '../../logger';
import { FakeSockets } from '../../../test-support/esptouch/testUtil';
import type {
  ConnectionKind,
  LocalNetworkPermissionStatus,
  LocationPermissionStatus,
  WifiInfo,
} from '../../platform/types';
import { answerWith, FAILURES } from '../../../test-support/http/results';
import type { HttpResult } from '../../utils/http/errors';
import type { NoticeColor } from '../../utils/show_message';
import { WifiPageModel, type WifiPagePorts } from './wifi_page_model';
import { TEXTS, validatePassword, validateSsid } from './wifi_page_rules';

/** A provisioning client that the test drives: it checks the request as the real one does. */
class FakeClient implements EspTouchClient {
  state: EspTouchClientState = 'idle';
  readonly answerPort = 18266;
  readonly mode = 'auto';
  readonly form = undefined;
  request: EspTouchRequest | undefined;
  stops = 0;
  private handlers: EspTouchHandlers[] = [];
  /** Every subscription, also those its stop has ended. */
  private everSubscribed: EspTouchHandlers[] = [];
  /** Set: the start waits until `release()`. */
  private held: Promise<void> | undefined;
  release: () => void = () => undefined;
  constructor(
    readonly phoneIp: string,
    private readonly startError?: Error,
    hold = false,
  ) {
    if (hold) this.held = new Promise((resolve) => (this.release = resolve));
  }
  subscribe(handlers: EspTouchHandlers) {
    this.handlers.push(handlers);
    this.everSubscribed.push(handlers);
    return {
      unsubscribe: () => void (this.handlers = this.handlers.filter((h) => h !== handlers)),
    };
  }
  async start(request: EspTouchRequest): Promise<void> {
    this.state = 'starting';
    this.request = request;
    try {
      encodeRequest(request);
      if (this.startError) throw this.startError;
    } catch (e) {
      this.state = 'idle';
      throw e;
    }
    await (this.held ?? Promise.resolve());
    if (this.state !== 'starting') throw new EspTouchError('state', 'stopped while starting');
    this.state = 'broadcasting';
  }
  async stop(): Promise<void> {
    this.stops++;
    if (this.state === 'stopped') return;
    this.state = 'stopped';
    for (const h of this.handlers.splice(0)) h.onDone?.();
  }
  answer(bssid: string, ip = '192.168.4.2'): void {
    for (const h of [...this.handlers]) h.onAnswer?.({ bssid, ip });
  }
  /** An answer that was on its way when the client stopped. */
  answerInFlight(bssid: string, ip = '192.168.4.3'): void {
    for (const h of [...this.everSubscribed]) h.onAnswer?.({ bssid, ip });
  }
  fail(message: string): void {
    for (const h of this.handlers.splice(0)) h.onError?.(new EspTouchError('socket', message));
    void this.stop();
  }
}

interface Options {
  kinds?: ConnectionKind[];
  permission?: LocationPermissionStatus;
  requestAnswer?: LocationPermissionStatus;
  wifi?: Partial<WifiInfo> | Error;
  servicesOn?: boolean;
  /** The local network permission's status, and the user's answer when asked. */
  localNetwork?: LocalNetworkPermissionStatus;
  localNetworkAnswer?: LocalNetworkPermissionStatus;
  storedPassword?: string;
  startError?: Error;
  realClient?: boolean;
  /** The client is the library's, in the auto mode, over these sockets. */
  sockets?: FakeSockets;
  /** The first client's start waits until released. */
  holdFirstStart?: boolean;
  /** The connectivity check at a start waits until `releaseCheck()`. */
  holdCheck?: boolean;
  answers?: (HttpResult | 'hang')[];
}

const AP_BSSID = 'c8:3a:35:0a:24:01';
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const UNIT_BSSID = 'a4:cf:12:0b:3c:7e';
const IMEI = '999A4CF120B3C7E';
const PASSWORD = 'correct horse';

const answerOf = (data: unknown): HttpResult => answerWith(data);
const NO_CONNECTION: HttpResult = { kind: 'noConnection', description: 'Network Error' };
const ok = answerOf({ success: true, result: null, message: '添加成功' });
const refused = (message: string) => answerOf({ success: false, result: null, message });
const DEADLOCK = '事务(进程 ID 62)与另一个进程被死锁在 锁 资源上';

const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

function setup(o: Options = {}) {
  const notices: [string, NoticeColor][] = [];
  const alerts: { title: string; content: string; close: () => void }[] = [];
  const overlays: ({ text: string; mask: boolean } | null)[] = [];
  let overlay: { text: string; mask: boolean } | null = null;
  let failTips = 0;
  const settingsDialogs: { openSettings: () => void }[] = [];
  const clients: FakeClient[] = [];
  const prefs = new Map<string, string>(
    o.storedPassword !== undefined ? [['wifiPassword', o.storedPassword]] : [],
  );
  const listeners = new Set<(k: ConnectionKind[]) => void>();
  const env = {
    kinds: o.kinds ?? (['wifi'] as ConnectionKind[]),
    permission: o.permission ?? ('granted' as LocationPermissionStatus),
    requestAnswer: o.requestAnswer ?? ('granted' as LocationPermissionStatus),
    wifi: o.wifi,
    servicesOn: o.servicesOn ?? true,
    localNetwork: o.localNetwork ?? ('notRequired' as LocalNetworkPermissionStatus),
    localNetworkAnswer: o.localNetworkAnswer ?? ('granted' as LocalNetworkPermissionStatus),
    localNetworkRequests: 0,
  };
  const answers = [...(o.answers ?? [ok])];
  const requests: { imei: string; type: string; at: number }[] = [];
  const openAppSettings = jest.fn(async () => undefined);
  const awake = { held: false, holds: 0 };
  let releaseCheck: () => void = () => undefined;
  const ssidInput = { text: '' };
  const passwordInput = { text: '' };

  const ports: WifiPagePorts = {
    ssidInput,
    passwordInput,
    validateForm: () => !validateSsid(ssidInput.text) && !validatePassword(passwordInput.text),
    connectivity: {
      checkConnectivity: async () => {
        if (o.holdCheck) await new Promise<void>((resolve) => (releaseCheck = resolve));
        return env.kinds;
      },
      onConnectivityChanged: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    permission: {
      checkLocationPermission: async () => env.permission,
      requestLocationPermission: async () => env.requestAnswer,
      openAppSettings,
    },
    localNetwork: {
      checkLocalNetworkPermission: async () => env.localNetwork,
      requestLocalNetworkPermission: async () => {
        env.localNetworkRequests++;
        return env.localNetworkAnswer;
      },
    },
    wifiInfo: {
      readWifiInfo: async () => {
        if (env.wifi instanceof Error) throw env.wifi;
        return {
          ssid: utf8('Office'),
          bssid: AP_BSSID,
          frequency: 2437,
          ipAddress: '192.168.4.7',
          ...env.wifi,
        };
      },
    },
    locationServices: { locationServicesEnabled: async () => env.servicesOn },
    keepAwake: {
      hold: async (tag) => {
        expect(tag).toBe('wifi-provisioning');
        awake.held = true;
        awake.holds++;
      },
      release: async () => void (awake.held = false),
    },
    prefs: {
      getString: (key) => prefs.get(key) ?? '',
      setString: async (key, value) => {
        prefs.set(key, value);
        return true;
      },
    },
    createClient: (phoneIp) => {
      if (o.sockets) {
        return createEspTouchClient({
          target: '127.0.0.1:7001',
          phoneIp,
          createSocket: o.sockets.factory,
          clock,
          mode: 'auto',
        });
      }
      if (o.realClient) {
        return createEspTouchClient({
          target: '127.0.0.1:7001',
          phoneIp,
          createSocket: () => {
            throw new Error('no socket in this test');
          },
        });
      }
      const c = new FakeClient(phoneIp, o.startError, !!o.holdFirstStart && clients.length === 0);
      clients.push(c);
      return c;
    },
    addDtuDevice: (imei, type) => {
      requests.push({ imei, type, at: Date.now() });
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next === 'hang') return new Promise(() => undefined);
      return Promise.resolve(next as HttpResult);
    },
    notice: (text, color) => void notices.push([text, color]),
    overlay: {
      show: (text, { mask }) => {
        overlay = { text, mask };
        overlays.push(overlay);
      },
      dismiss: () => {
        if (overlay) overlays.push(null);
        overlay = null;
      },
      isShown: () => overlay !== null,
    },
    alert: (title, content) =>
      new Promise<void>((resolve) => alerts.push({ title, content, close: resolve })),
    failTips: async () => void failTips++,
    settingsDialog: (openSettings) =>
      new Promise<void>(() => void settingsDialogs.push({ openSettings })),
    clock,
  };
  const model = new WifiPageModel(ports);
  return {
    model,
    ports,
    env,
    notices,
    alerts,
    overlays,
    clients,
    prefs,
    requests,
    openAppSettings,
    settingsDialogs,
    awake,
    releaseCheck: () => releaseCheck(),
    get overlay() {
      return overlay;
    },
    get failTips() {
      return failTips;
    },
    get client() {
      return clients.at(-1);
    },
    /** A connectivity report, as the platform delivers it. */
    report(kinds: ConnectionKind[]) {
      env.kinds = kinds;
      for (const l of listeners) l(kinds);
    },
    listeners,
  };
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Opens the screen on Wi-Fi with the permission granted: the fields fill in. */
async function opened(o: Options = {}) {
  const t = setup({ storedPassword: PASSWORD, ...o });
  t.model.open();
  t.report(o.kinds ?? ['wifi']);
  await flush();
  return t;
}

/** Opened, then "开始配网" pressed: the run is broadcasting. */
async function broadcasting(o: Options = {}) {
  const t = await opened(o);
  t.model.onStartStopPressed();
  await flush();
  return t;
}

let logs: ReturnType<typeof collectLines>;
beforeEach(() => {
  jest.useFakeTimers();
  logs = collectLines();
});
afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

describe('opening', () => {
  it('shows the stored password, then watches connectivity', () => {
    const t = setup({ storedPassword: 'secret-1' });
    t.model.open();
    expect(t.ports.passwordInput.text).toBe('secret-1');
    expect(t.listeners.size).toBe(1);
  });

  it('on Wi-Fi with the permission granted, fills the name and shows the green notice', async () => {
    const t = await opened();
    expect(t.model.getSnapshot().networkLabel).toBe('WIFI');
    expect(t.ports.ssidInput.text).toBe('Office');
    expect(t.model.getSnapshot().bssid).toBe(AP_BSSID);
    expect(t.notices).toEqual([[TEXTS.wifiRead, 'green']]);
    expect(logs.lines).toContain('检测权限 granted');
    expect(logs.lines).toContain(`wifi==>  name: Office  , BSSID: ${AP_BSSID} `);
  });
});

describe('connectivity reports', () => {
  it.each([
    [['none'], '未知', []],
    [['wifi'], 'WIFI', [[TEXTS.wifiRead, 'green']]],
    [['mobile'], '移动数据', [[TEXTS.connectWifi, 'orange']]],
    [['ethernet'], '未知', []],
  ] as const)('%j: the label %j and the notices %j', async (kinds, label, notices) => {
    const t = setup();
    t.model.open();
    t.report([...kinds]);
    await flush();
    expect(t.model.getSnapshot().networkLabel).toBe(label);
    expect(t.notices).toEqual(notices);
    expect(t.settingsDialogs).toHaveLength(0);
  });

  it('on mobile data, "获取WIFI信息" shows the same notice again', async () => {
    const t = setup();
    t.model.open();
    t.report(['mobile']);
    await flush();
    t.model.onReadWifiPressed();
    await flush();
    expect(t.notices).toEqual([
      [TEXTS.connectWifi, 'orange'],
      [TEXTS.connectWifi, 'orange'],
    ]);
  });

  it('stops listening when the screen closes', () => {
    const t = setup();
    t.model.open();
    t.model.close();
    expect(t.listeners.size).toBe(0);
  });
});

describe('the location permission', () => {
  type Row = [LocationPermissionStatus, LocationPermissionStatus | null, boolean, string];
  it.each<Row>([
    ['granted', null, false, 'read'],
    ['granted', null, true, 'read'],
    ['denied', 'granted', false, 'read'],
    ['denied', 'denied', false, 'refused'],
    ['denied', 'permanentlyDenied', true, 'refused'],
    ['undetermined', 'granted', false, 'read'],
    ['undetermined', 'denied', true, 'refused'],
    ['permanentlyDenied', null, false, 'cause'],
    ['permanentlyDenied', null, true, 'settings'],
    ['restricted', null, false, 'cause'],
    ['restricted', null, true, 'settings'],
  ])('%s (asking answers %s), openSetting %s: %s', async (status, answer, openSetting, outcome) => {
    const t = await opened();
    t.env.permission = status;
    t.env.requestAnswer = answer ?? 'denied';
    t.notices.length = 0;
    void t.model.checkPermission({ openSetting });
    await flush();
    expect(logs.lines).toContain(`检测权限 ${status}`);
    if (outcome === 'read') {
      expect(t.notices).toEqual([[TEXTS.wifiRead, 'green']]);
    } else if (outcome === 'refused') {
      expect(logs.lines).toContain(`权限状态 ${answer}`);
      expect(t.notices).toEqual([[TEXTS.permissionNeeded, 'orange']]);
      await wait(1999);
      expect(t.settingsDialogs).toHaveLength(0);
      await wait(1);
      expect(t.settingsDialogs).toHaveLength(1);
    } else if (outcome === 'settings') {
      expect(t.notices).toEqual([[TEXTS.grantPermission, 'orange']]);
      expect(t.settingsDialogs).toHaveLength(1);
    } else {
      await wait(5000);
      expect(t.notices).toEqual([[TEXTS.grantPermission, 'orange']]);
      expect(t.settingsDialogs).toHaveLength(0);
    }
    if (outcome !== 'read') expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.grantPermission);
  });

  it('a permanently denied permission: a report says the cause, "获取WIFI信息" and "开始配网" open the settings dialog', async () => {
    const t = await opened({ permission: 'permanentlyDenied' });
    await wait(5000);
    expect(t.settingsDialogs).toHaveLength(0);
    expect(t.notices).toEqual([[TEXTS.grantPermission, 'orange']]);
    t.model.onReadWifiPressed();
    await flush();
    expect(t.settingsDialogs).toHaveLength(1);
    t.model.onStartStopPressed();
    await flush();
    expect(t.settingsDialogs).toHaveLength(2);
    expect(t.clients).toHaveLength(0);
    expect(logs.lines).toContain('检测权限 permanentlyDenied');
  });

  it('refused in the prompt: orange notice, the settings dialog 2 s later; "去开启" opens the settings', async () => {
    const t = await opened({ permission: 'denied', requestAnswer: 'denied' });
    expect(t.notices).toEqual([[TEXTS.permissionNeeded, 'orange']]);
    expect(logs.lines).toContain('权限状态 denied');
    await wait(2000);
    expect(t.settingsDialogs).toHaveLength(1);
    t.settingsDialogs[0]!.openSettings();
    expect(t.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('shows no dialog when the screen closed during the 2 s', async () => {
    const t = await opened({ permission: 'denied', requestAnswer: 'denied' });
    t.model.close();
    await wait(5000);
    expect(t.settingsDialogs).toHaveLength(0);
  });
});

describe('reading the Wi-Fi information', () => {
  it.each([
    [{ ssid: null }],
    [{ ssid: new Uint8Array(0) }],
    [{ ssid: utf8('<unknown ssid>') }],
    [{ bssid: null }],
    [{ bssid: '02:00:00:00:00:00' }],
  ])('%j counts as absent: the cause, then the red notice; the fields unchanged', async (wifi) => {
    const t = await opened({ wifi });
    expect(t.notices).toEqual([[TEXTS.nameWithheld, 'orange']]);
    expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.nameWithheld);
    await wait(3500);
    expect(t.notices).toEqual([
      [TEXTS.nameWithheld, 'orange'],
      [TEXTS.wifiReadFailed, 'red'],
    ]);
    expect(t.ports.ssidInput.text).toBe('');
    expect(t.model.getSnapshot().bssid).toBe('');
  });

  it('shows a name that is not UTF-8 as its hex bytes, and a run sends those bytes', async () => {
    const gbk = Uint8Array.from([0xce, 0xd2, 0xb5, 0xc4, 0x57, 0x49, 0x46, 0x49]); // 我的WIFI
    const t = await broadcasting({ wifi: { ssid: gbk } });
    expect(t.ports.ssidInput.text).toBe('CED2B5C457494649（非 UTF-8 名称）');
    expect(t.client?.request).toMatchObject({ ssid: gbk });
  });

  it('an error is logged and ends as a failed provisioning: fail tips 2 s later', async () => {
    const t = await opened({ wifi: new Error('WifiManager gone') });
    expect(logs.lines).toContain('获取当前 wifi 失败！ 原因：WifiManager gone');
    expect(t.notices).toEqual([]);
    await wait(1999);
    expect(t.failTips).toBe(0);
    await wait(1);
    expect(t.failTips).toBe(1);
  });

  it('without Wi-Fi (label not "WIFI") shows the orange notice and reads nothing', async () => {
    const t = setup();
    t.model.open();
    t.report(['none']);
    await flush();
    await t.model.userCurrentWifi();
    expect(t.notices).toEqual([[TEXTS.connectWifi, 'orange']]);
  });

  type AdviceRow = [Partial<WifiInfo>, boolean, [string, NoticeColor][]];
  it.each<AdviceRow>([
    [{ frequency: 5180 }, true, [[TEXTS.fiveGhz, 'orange']]],
    [
      { ssid: null, bssid: '02:00:00:00:00:00' },
      false,
      [
        [TEXTS.locationServicesOff, 'orange'],
        [TEXTS.wifiReadFailed, 'red'],
      ],
    ],
    [
      { frequency: 5745 },
      false,
      [
        [TEXTS.fiveGhz, 'orange'],
        [TEXTS.locationServicesOff, 'orange'],
      ],
    ],
  ])(
    '%j, location services %s: what to do first, each next notice after the one before',
    async (wifi, servicesOn, notices) => {
      const t = await opened({ wifi, servicesOn });
      expect(t.notices).toEqual(notices.slice(0, 1));
      await wait(3499);
      expect(t.notices).toEqual(notices.slice(0, 1));
      await wait(1);
      expect(t.notices).toEqual(notices);
      await wait(10_000);
      expect(t.notices).toEqual(notices);
    },
  );

  it('the notices that follow yield to a newer notice', async () => {
    const t = await opened({ wifi: { frequency: 5745 }, servicesOn: false });
    t.report(['mobile']);
    await wait(5000);
    expect(t.notices.map(([text]) => text)).toEqual([TEXTS.fiveGhz, TEXTS.connectWifi]);
  });
});

describe('a name that cannot be read says why', () => {
  type Row = [string, Options, string];
  it.each<Row>([
    ['mobile data only', { kinds: ['mobile'] }, TEXTS.connectWifi],
    ['no connection', { kinds: ['none'] }, TEXTS.connectWifi],
    [
      'the permission refused when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      TEXTS.grantPermission,
    ],
    ['the permission refused for good', { permission: 'permanentlyDenied' }, TEXTS.grantPermission],
    [
      'the location services off',
      { servicesOn: false, wifi: { ssid: utf8('<unknown ssid>') } },
      TEXTS.locationServicesOff,
    ],
    ['the name withheld', { wifi: { bssid: '02:00:00:00:00:00' } }, TEXTS.nameWithheld],
  ])('%s: under the name field, and as the notice of "开始配网"', async (_name, o, cause) => {
    const t = await opened({ ...o, storedPassword: PASSWORD });
    expect(t.model.getSnapshot().ssidCause).toBe(cause);
    expect(validateSsid(t.ports.ssidInput.text, t.model.getSnapshot().ssidCause)).toBe(cause);
    await wait(10_000);
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.notices).toEqual([[cause, 'orange']]);
    expect(t.clients).toHaveLength(0);
  });

  it('goes when the name is read', async () => {
    const t = await opened({ kinds: ['mobile'] });
    expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.connectWifi);
    t.report(['wifi']);
    await flush();
    expect(t.ports.ssidInput.text).toBe('Office');
    expect(t.model.getSnapshot().ssidCause).toBeNull();
  });
});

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
      { imei: IMEI, ip: '192.168.4.2', outcome: { status: 'joined' } },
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
    ['another name', { wifi: { ssid: utf8('Guest') } }, 'read'],
    ['another BSSID', { wifi: { bssid: 'c8:3a:35:0a:24:02' } }, 'read'],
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
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([[title, content]]);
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
        text === null ? [] : [[TEXTS.addFailed, `imei:${IMEI}，${text}`]],
      );
      expect(t.overlay).toBeNull();
      expect(t.model.getSnapshot().units[0]?.outcome).toEqual({
        status: 'failed',
        reason: text ?? '权限认证失效，请重新登录!',
      });
    },
  );

  it('the overlay with the IMEI stays up between attempts', async () => {
    const t = await broadcasting({ answers: [refused('busy')] });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    await wait(15_000);
    expect(t.overlay).toEqual({ text: `${IMEI}\n添加到账号...`, mask: true });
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
