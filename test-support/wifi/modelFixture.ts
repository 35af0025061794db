/**
 * The Wi-Fi screen model over fake ports: a provisioning client the test
 * drives, connectivity, permission and Wi-Fi readings it sets, a backend that
 * answers from a list, and what the screen would show, recorded.
 */
import {
  createEspTouchClient,
  encodeRequest,
  EspTouchError,
  type Clock,
  type EspTouchClient,
  type EspTouchClientState,
  type EspTouchHandlers,
  type EspTouchRequest,
  type EspTouchStats,
} from '../../src/esptouch';
import { collectLines } from '../../src/logger';
import { FakeSockets } from '../esptouch/testUtil';
import type {
  ConnectionKind,
  LocalNetworkPermissionStatus,
  LocationPermissionStatus,
  WifiInfo,
} from '../../src/platform/types';
import { answerWith } from '../http/results';
import type { HttpResult } from '../../src/utils/http/errors';
import type { NoticeColor } from '../../src/utils/show_message';
import { WifiPageModel, type WifiPagePorts } from '../../src/page/wifi_page/wifi_page_model';
import { validatePassword, validateSsid } from '../../src/page/wifi_page/wifi_page_rules';
import { type StoredUnit } from '../../src/page/wifi_page/wifi_unit_rules';

/** A provisioning client that the test drives: it checks the request as the real one does. */
export class FakeClient implements EspTouchClient {
  state: EspTouchClientState = 'idle';
  readonly answerPort = 18266;
  readonly mode = 'auto';
  readonly form = undefined;
  request: EspTouchRequest | undefined;
  stops = 0;
  stats: EspTouchStats = {
    sent: 0,
    accepted: 0,
    dropped: { foreign: 0, early: 0, source: 0, cap: 0 },
    formSwitches: 0,
  };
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
    this.stats = { ...this.stats, accepted: this.stats.accepted + 1 };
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

export interface Options {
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
  /** What the scan screen hands back, one per "扫描设备标签". */
  scans?: unknown[];
  /** The units kept by an earlier opening. */
  stored?: StoredUnit[];
  /** The clipboard refuses with this. */
  clipboardError?: Error;
}

export const AP_BSSID = 'c8:3a:35:0a:24:01';
export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
export const UNIT_BSSID = 'a4:cf:12:0b:3c:7e';
export const IMEI = '999A4CF120B3C7E';
export const PASSWORD = 'correct horse';

export const answerOf = (data: unknown): HttpResult => answerWith(data);
export const NO_CONNECTION: HttpResult = { kind: 'noConnection', description: 'Network Error' };
export const ok = answerOf({ success: true, result: null, message: '添加成功' });
export const refused = (message: string) => answerOf({ success: false, result: null, message });
export const DEADLOCK = '事务(进程 ID 62)与另一个进程被死锁在 锁 资源上';

export const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function setup(o: Options = {}) {
  const notices: [string, NoticeColor][] = [];
  const alerts: { title: string; content: string; close: () => void }[] = [];
  const overlays: ({ text: string; mask: boolean } | null)[] = [];
  let overlay: { text: string; mask: boolean } | null = null;
  let failTips = 0;
  const failTipsActions: { copyDiagnostics(): Promise<string> }[] = [];
  const scans = [...(o.scans ?? [])];
  const stored = { units: [...(o.stored ?? [])], saves: 0 };
  const copied: string[] = [];
  const foreground = new Set<() => void>();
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
    appState: {
      onForeground: (l) => {
        foreground.add(l);
        return () => foreground.delete(l);
      },
    },
    scanLabel: async () => scans.shift(),
    unbound: {
      load: () => stored.units.map((u) => ({ ...u })),
      save: (units) => {
        stored.units = units.map((u) => ({ ...u }));
        stored.saves++;
      },
    },
    clipboard: {
      setText: async (text) => {
        if (o.clipboardError) throw o.clipboardError;
        copied.push(text);
      },
    },
    deviceInfo: {
      describeDevice: () => ({ system: 'Android 14 (API 34)', model: 'Google Pixel 7' }),
    },
    packageInfo: { fetchPackageInfo: async () => ({ version: '1.0.0', buildNumber: '1' }) },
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
    failTips: async (actions) => {
      failTips++;
      failTipsActions.push(actions);
    },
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
    failTipsActions,
    stored,
    copied,
    /** The app back in the foreground. */
    toForeground() {
      for (const l of foreground) l();
    },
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

export const flush = () => jest.advanceTimersByTimeAsync(0);
export const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Opens the screen on Wi-Fi with the permission granted: the fields fill in. */
export async function opened(o: Options = {}) {
  const t = setup({ storedPassword: PASSWORD, ...o });
  t.model.open();
  t.report(o.kinds ?? ['wifi']);
  await flush();
  return t;
}

/** Opened, then "开始配网" pressed: the run is broadcasting. */
export async function broadcasting(o: Options = {}) {
  const t = await opened(o);
  t.model.onStartStopPressed();
  await flush();
  return t;
}

/** Fake timers in every test of the file, and the log lines each test wrote. */
export function eachTestLogs(): { readonly lines: string[] } {
  let logs: ReturnType<typeof collectLines>;
  beforeEach(() => {
    jest.useFakeTimers();
    logs = collectLines();
  });
  afterEach(() => {
    logs.stop();
    jest.useRealTimers();
  });
  return {
    get lines() {
      return logs.lines;
    },
  };
}
