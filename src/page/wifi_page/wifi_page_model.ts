/**
 * The Wi-Fi provisioning screen's state and operations:
 * the watch on connectivity, the location permission, the reading of the
 * Wi-Fi information, the provisioning run with its time-out, the unit's
 * answer and its binding to the account.
 *
 * Plain TypeScript over one `WifiPagePorts` object; every timer goes through
 * its clock. The screen renders the snapshot and calls the operations.
 *
 * Run: idle → starting (overlay "正在配网...", time-out running, the screen
 * kept on) → broadcasting → stopped | timedOut | clientError | networkLost |
 * answered. A start that fails ends in startFailed (one whose socket found
 * no Wi-Fi network to send on says so, as a start without Wi-Fi does). While broadcasting, the
 * run checks once a second that the phone is still on the Wi-Fi it
 * provisions (same name, same BSSID).
 *
 * The 2 s after a unit's answer gather the units that answer: one is bound
 * at once; of two or more none is, each waits in the unit list for the
 * user's "绑定" (an answer could be forged by a peer on the same Wi-Fi, so
 * the user checks the IMEI on the unit's label). An answer after those 2 s
 * is listed the same way.
 *
 * A binding attempt that yields no answer ends with the alert "添加设备失败"
 * and the failure's own words (`backend_answer.ts`) instead of silently; a start that a newer start replaced stops its client and shows
 * nothing; error texts are cleared of the Wi-Fi password before they are
 * shown or logged.
 */
import {
  describeAnswer,
  type Clock,
  type EspTouchAnswer,
  type EspTouchClient,
  type EspTouchSubscription,
  isNoWifiNetwork,
} from '../../esptouch';
import { log, redact, registerSecret } from '../../logger';
import type {
  ConnectionKind,
  ConnectivityPort,
  KeepAwakePort,
  LocalNetworkPermissionPort,
  LocalNetworkPermissionStatus,
  LocationPermissionPort,
  LocationServicesPort,
  WifiInfo,
  WifiInfoPort,
} from '../../platform/types';
import { errorText } from '../../base/error_text';
import type { HttpResult } from '../../utils/http/errors';
import { PrefKeys } from '../../utils/prefKeys';
import type { NoticeColor } from '../../utils/show_message';
import { failureReason, failureText, readBaseModel } from '../backend_answer';
import { ScreenModel, type TextField } from '../screen_model';
import {
  BINDING_ATTEMPTS,
  NETWORK_CHECK_MS,
  PAUSE_MS,
  RETRY_MS,
  TEXTS,
  TIMEOUT_MS,
  type NetworkLabel,
  type UnitOutcome,
  type UnitRow,
  NETWORK_LABELS,
  addingText,
  connectivityChoice,
  formatBssid,
  imeiContent,
  isValidImei,
  permissionChoice,
  preflightAdvice,
  reasonOf,
  runNetworkChange,
  usableBssid,
  usableIpv4,
  usableSsid,
  wifiNameText,
  withheldCause,
  isFiveGhz,
} from './wifi_page_rules';
import { NOTICE_MS } from '../../utils/show_message';

export interface LoadingOverlayPort {
  /** Shows the overlay with a text; `mask` darkens the screen and blocks its touches. Replaces one shown. */
  show(text: string, options: { mask: boolean }): void;
  dismiss(): void;
  isShown(): boolean;
}

export interface WifiPagePorts {
  /** The Wi-Fi name field's text (`ssidInput`): filled here, never typed. */
  ssidInput: TextField;
  /** The password field's text (`passwordInput`). */
  passwordInput: TextField;
  connectivity: ConnectivityPort;
  permission: LocationPermissionPort;
  /** Android 17's local network permission, asked before every run. */
  localNetwork: LocalNetworkPermissionPort;
  wifiInfo: WifiInfoPort;
  locationServices: LocationServicesPort;
  /** Keeps the screen on during a run (locking the phone would end it). */
  keepAwake: KeepAwakePort;
  prefs: {
    getString(key: string): string;
    setString(key: string, value: string): Promise<boolean>;
  };
  /** A fresh ESP-Touch client whose units answer to `phoneIp`; throws when it cannot be made. */
  createClient(phoneIp: string): EspTouchClient;
  /** `Api.addDtuDevice`: the answer, or the kind of failure. */
  addDtuDevice(imei: string, type: string): Promise<HttpResult>;
  /** Validates the form: each field shows its validator's message; true when none has one. */
  validateForm(): boolean;
  notice(text: string, color: NoticeColor): void;
  overlay: LoadingOverlayPort;
  /** The iOS-style alert with one "返回" button; resolves when it is closed. */
  alert(title: string, content: string): Promise<void>;
  /** The fail-tips dialog; resolves when it is closed. */
  failTips(): Promise<void>;
  /** The dialog that leads to the app's page in the system settings; resolves when it is closed. */
  settingsDialog(openSettings: () => void): Promise<void>;
  clock: Clock;
}

export type RunPhase =
  | 'idle'
  | 'starting'
  | 'broadcasting'
  | 'stopped'
  | 'timedOut'
  | 'clientError'
  | 'startFailed'
  | 'networkLost'
  | 'answered';

export interface WifiPageState {
  /** Shown after "当前使用网络：". */
  networkLabel: NetworkLabel;
  /** `bssidValue`: the access point's BSSID as read; not shown. */
  bssid: string;
  /** The Wi-Fi name's bytes as read (the field shows them as `wifiNameText`); what a run sends. */
  ssid: Uint8Array | null;
  /** Why the Wi-Fi name cannot be read, said under the name field; null once it is read. */
  ssidCause: string | null;
  run: RunPhase;
  /** A run is broadcasting: the button reads "停止配网", the bold line shows. */
  isBroadcasting: boolean;
  /** Seconds waited of the 120 while broadcasting; null otherwise. */
  waitedSeconds: number | null;
  /** The seconds count towards the time-out; false once an answer has cancelled it. */
  timeLimited: boolean;
  /** The units that answered since the screen opened, each with its outcome. */
  units: readonly UnitRow[];
  /** The password field shows its text. */
  passwordVisible: boolean;
}

const INITIAL: WifiPageState = {
  networkLabel: '',
  bssid: '',
  ssid: null,
  ssidCause: null,
  run: 'idle',
  isBroadcasting: false,
  waitedSeconds: null,
  timeLimited: true,
  units: [],
  passwordVisible: false,
};

const WIFI = 'WIFI';
const KEEP_AWAKE_TAG = 'wifi-provisioning';

/** A notice of a chain: shown once the one before has had its time. */
type Notice = readonly [text: string, color: NoticeColor];

/** The units that answered a run within 2 s of its first answer. */
interface Gathering {
  imeis: string[];
  open: boolean;
}

export class WifiPageModel extends ScreenModel<WifiPageState> {
  private touchClient: EspTouchClient | undefined;
  private touchSubscription: EspTouchSubscription | undefined;
  private timeoutTimer: unknown;
  private timeoutStartedAt = 0;
  private tickTimer: unknown;
  private adviceTimer: unknown;
  private unsubscribeConnectivity: (() => void) | undefined;
  /** Counts the starts: a start that a newer one replaced does nothing more. */
  private startSeq = 0;
  /** Counts the notices shown: advice waits for its turn and yields to any newer notice. */
  private noticeSeq = 0;
  /** The phone's address as last read, for a start whose own reading finds none. */
  private lastPhoneIp: string | null = null;
  /** The location permission's status as last read. */
  private lastPermission: string | undefined;
  /** The units gathered after the current run's first answer. */
  private gathering: Gathering | undefined;
  /** The network the current run provisions: its name's bytes and its BSSID. */
  private runNetwork: { ssid: Uint8Array; bssid: string } | undefined;
  private networkTimer: unknown;
  private awake = false;

  constructor(private readonly ports: WifiPagePorts) {
    super(INITIAL);
  }

  // --- opening and closing ------------------------------------------------------

  /** Opening: the stored password, then the watch on connectivity. */
  open(): void {
    if (this.isClosed() || this.unsubscribeConnectivity) return;
    this.setHistoryWifiPassword();
    // The answers of a run are subscribed to per client, at every start (listenESPTouchCallBack).
    this.unsubscribeConnectivity = this.ports.connectivity.onConnectivityChanged((kinds) =>
      this.listenNetWorkConnectionStatus(kinds),
    );
  }

  protected override onClose(): void {
    void this.touchClient?.stop().catch(() => undefined);
    this.cleanLoadingTimeout();
    this.stopTicker();
    this.stopNetworkWatch();
    this.releaseAwake();
    this.clearAdvice();
    this.ports.overlay.dismiss();
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = undefined;
  }

  setHistoryWifiPassword(): void {
    this.ports.passwordInput.text = this.ports.prefs.getString(PrefKeys.wifiPassword);
  }

  // --- connectivity, permission, Wi-Fi information ----------------------

  listenNetWorkConnectionStatus(kinds: readonly ConnectionKind[]): void {
    if (this.isClosed()) return;
    const choice = connectivityChoice(kinds);
    const onWifi = choice.then === 'checkPermission';
    this.set({ networkLabel: choice.label, ...(onWifi ? {} : { ssidCause: TEXTS.connectWifi }) });
    if (!onWifi && this.watchingNetwork()) {
      this.networkLost();
      return;
    }
    if (choice.then === 'checkPermission') void this.checkPermission({ openSetting: false });
    else if (choice.then === 'connectWifiNotice') this.notify(TEXTS.connectWifi, 'orange');
  }

  /** The "获取WIFI信息" button. */
  onReadWifiPressed(): void {
    void this.checkPermission({ openSetting: true });
  }

  async checkPermission({ openSetting = false }: { openSetting?: boolean } = {}): Promise<void> {
    let status: string;
    try {
      status = await this.ports.permission.checkLocationPermission();
    } catch (e) {
      log(`检测权限 失败：${errorText(e)}`);
      return;
    }
    log(`检测权限 ${status}`);
    if (this.isClosed()) return;
    this.lastPermission = status;
    const choice = permissionChoice(status, openSetting);
    switch (choice) {
      case 'readWifi':
        return this.userCurrentWifi();
      case 'request':
        return this.requestPermission();
      case 'settingsDialog':
      case 'nothing':
        // Refused for good: only the system settings can grant it.
        this.set({ ssidCause: TEXTS.grantPermission });
        this.notify(TEXTS.grantPermission, 'orange');
        if (choice === 'settingsDialog') void this.toOpenAppSettingAlertDialog();
        return;
    }
  }

  async requestPermission(): Promise<void> {
    let status: string;
    try {
      status = await this.ports.permission.requestLocationPermission();
    } catch (e) {
      log(`权限状态 失败：${errorText(e)}`);
      status = 'denied';
    }
    log(`权限状态 ${status}`);
    if (this.isClosed()) return;
    this.lastPermission = status;
    if (status === 'granted') return this.userCurrentWifi();
    this.set({ ssidCause: TEXTS.grantPermission });
    this.notify(TEXTS.permissionNeeded, 'orange');
    await this.pause(PAUSE_MS);
    if (!this.isClosed()) void this.toOpenAppSettingAlertDialog();
  }

  /**
   * Reads the name and the BSSID. What the user needs to know comes first: a
   * name that cannot be read is said with its cause (then "获取当前 wifi
   * 信息失败！"); a name on 5 GHz with the band's warning in place of
   * "已获取 WIFI 信息！".
   */
  async userCurrentWifi(): Promise<void> {
    if (this.getSnapshot().networkLabel !== NETWORK_LABELS.wifi) {
      this.set({ ssidCause: TEXTS.connectWifi });
      this.notify(TEXTS.connectWifi, 'orange');
      return;
    }
    const servicesOnReading = this.servicesOn();
    let info: WifiInfo;
    try {
      info = await this.ports.wifiInfo.readWifiInfo();
    } catch (e) {
      log(`获取当前 wifi 失败！ 原因：${redact(errorText(e))}`);
      if (!this.isClosed()) void this.closeBroadcast({ isError: true });
      return;
    }
    const servicesOn = await servicesOnReading;
    if (this.isClosed()) return;
    const name = info.ssid ? wifiNameText(info.ssid) : String(info.ssid);
    log(`wifi==>  name: ${name}  , BSSID: ${String(info.bssid)} `);
    const ssid = usableSsid(info.ssid);
    const bssid = usableBssid(info.bssid);
    if (ssid === null || bssid === null) {
      const cause = withheldCause(servicesOn);
      this.set({ ssidCause: cause });
      this.chain([
        [cause, 'orange'],
        [TEXTS.wifiReadFailed, 'red'],
      ]);
      return;
    }
    this.ports.ssidInput.text = wifiNameText(ssid);
    this.set({ bssid, ssid, ssidCause: null });
    this.lastPhoneIp = usableIpv4(info.ipAddress) ?? this.lastPhoneIp;
    const advice = preflightAdvice(info, servicesOn).filter((a) => a !== TEXTS.fiveGhz);
    this.chain([
      isFiveGhz(info.frequency) ? [TEXTS.fiveGhz, 'orange'] : [TEXTS.wifiRead, 'green'],
      ...advice.map((a): Notice => [a, 'orange']),
    ]);
  }

  async toOpenAppSettingAlertDialog(): Promise<void> {
    if (this.isClosed()) return;
    await this.ports.settingsDialog(() => {
      this.ports.permission.openAppSettings().catch((e: unknown) => {
        log(`openAppSettings 失败：${errorText(e)}`);
      });
    });
  }

  async showFailTips(): Promise<void> {
    if (this.isClosed()) return;
    await this.ports.failTips();
  }

  /** The eye at the end of the password field. */
  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.getSnapshot().passwordVisible });
  }

  // --- the run -------------------------------------------------------------

  /**
   * The start/stop button: only a valid form stores the password and starts
   * or stops. The password is read once: that value is stored, kept out of
   * the log and sent. A form without a name says why the name is missing.
   */
  onStartStopPressed(): void {
    if (!this.ports.validateForm()) {
      this.explainMissingName();
      return;
    }
    const password = this.ports.passwordInput.text;
    registerSecret(password);
    this.ports.prefs.setString(PrefKeys.wifiPassword, password).catch(() => undefined);
    void this.startBroadcast(password);
  }

  /** `password`: the one value this start sends. */
  async startBroadcast(password: string = this.ports.passwordInput.text): Promise<void> {
    if (this.getSnapshot().isBroadcasting) {
      await this.closeBroadcast();
      return;
    }
    const seq = ++this.startSeq;
    const current = (): boolean => !this.isClosed() && seq === this.startSeq;
    try {
      const kinds = await this.ports.connectivity.checkConnectivity();
      if (!current()) return;
      if (!kinds.includes('wifi')) {
        this.notify(TEXTS.connectWifi, 'orange');
        return;
      }
      const allowed = await this.localNetworkAllowed();
      if (!current() || !allowed) return;
      const phoneIp = await this.preflightAtStart();
      if (!current()) return;
      this.cleanLoadingTimeout();
      this.loadingTimeOut();
      this.showOverlay(TEXTS.provisioning, { mask: false });
      this.set({ run: 'starting', timeLimited: true });
      this.holdAwake();
      this.gathering = undefined;
      this.stopNetworkWatch();
      this.replaceClient(this.ports.createClient(phoneIp ?? ''));
      const client = this.touchClient as EspTouchClient;
      this.listenESPTouchCallBack();
      const { ssid, bssid } = this.getSnapshot();
      const network = { ssid: ssid ?? new TextEncoder().encode(this.ports.ssidInput.text), bssid };
      this.runNetwork = network;
      await client.start({ ssid: network.ssid, bssid, password });
      if (!current()) return;
      this.set({ isBroadcasting: true, run: 'broadcasting' });
      this.startTicker();
      this.startNetworkWatch();
    } catch (e) {
      const text = redact(errorText(e));
      if (!current()) {
        log(`e==>:${text} (a later start replaced this one, or the screen closed)`);
        return;
      }
      log(`e==>:${text}`);
      if (isNoWifiNetwork(e)) {
        // The connectivity report said Wi-Fi, but the phone had none to send on: said as at step 2.
        void this.closeBroadcast({}, 'startFailed');
        this.set({ run: 'startFailed' });
        this.notify(TEXTS.connectWifi, 'orange');
        return;
      }
      void this.closeBroadcast({ isError: true }, 'startFailed');
      this.set({ run: 'startFailed' });
      this.notify(TEXTS.startFailed, 'orange');
    }
  }

  /**
   * Android 17's local network permission, asked before a run (without it the
   * datagrams go nowhere). A refusal is said as the location permission's
   * is: the notice, and the settings dialog 2 seconds later once the system
   * no longer asks.
   */
  private async localNetworkAllowed(): Promise<boolean> {
    let status: LocalNetworkPermissionStatus;
    try {
      status = await this.ports.localNetwork.checkLocalNetworkPermission();
      log(`本地网络权限 ${status}`);
      if (status === 'denied') {
        status = await this.ports.localNetwork.requestLocalNetworkPermission();
        log(`本地网络权限状态 ${status}`);
      }
    } catch (e) {
      log(`本地网络权限 失败：${errorText(e)}`);
      status = 'denied';
    }
    if (status === 'granted' || status === 'notRequired') return true;
    if (this.isClosed()) return false;
    this.notify(TEXTS.localNetworkNeeded, 'orange');
    if (status === 'permanentlyDenied') {
      void this.pause(PAUSE_MS).then(() => {
        if (!this.isClosed()) void this.toOpenAppSettingAlertDialog();
      });
    }
    return false;
  }

  /** Stops the client, ends the run; with `isError`, the fail tips 2 seconds later. */
  async closeBroadcast(
    { isError = false }: { isError?: boolean } = {},
    phase: RunPhase = 'stopped',
  ): Promise<void> {
    void this.touchClient?.stop().catch(() => undefined);
    this.stopTicker();
    this.stopNetworkWatch();
    this.releaseAwake();
    const { run } = this.getSnapshot();
    const active = run === 'starting' || run === 'broadcasting';
    this.set({ isBroadcasting: false, waitedSeconds: null, ...(active ? { run: phase } : {}) });
    this.dismissOverlay();
    if (isError) {
      await this.pause(PAUSE_MS);
      if (!this.isClosed()) void this.showFailTips();
    }
  }

  /** Attaches the answer, error and done handlers to the current client. */
  listenESPTouchCallBack(): void {
    const client = this.touchClient;
    if (!client) return;
    this.touchSubscription = client.subscribe({
      onAnswer: (answer) => this.onAnswer(answer),
      onError: (error) => this.onClientError(error),
      onDone: () => log('完成回调 ==> Device'),
    });
  }

  /** The time-out: one firing after 120 s. */
  loadingTimeOut(): void {
    this.timeoutStartedAt = this.ports.clock.now();
    this.timeoutTimer = this.ports.clock.setTimeout(() => {
      this.timeoutTimer = undefined;
      if (this.isClosed() || !this.ports.overlay.isShown()) return;
      this.dismissOverlay();
      void this.closeBroadcast({ isError: true }, 'timedOut');
      this.notify(TEXTS.timedOut, 'orange');
    }, TIMEOUT_MS);
  }

  cleanLoadingTimeout(): void {
    if (this.timeoutTimer !== undefined) this.ports.clock.clearTimeout(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }

  formatBssid(bssid: string): string {
    return formatBssid(bssid);
  }

  /**
   * Binds one unit: up to `attempts` requests 10 s apart, and one more after
   * another 10 s when the last of them is refused with a message containing
   * "死锁". An attempt that yields no `BaseModel` ends the binding at once with
   * the failure's own words (none after a 401, whose toast the HTTP client
   * showed). `whenDone` runs before the outcome's alert; completes when the
   * alert was closed.
   */
  async addDeviceToAccount(attempts: number, whenDone: () => void, imei: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      this.setUnit(imei, { status: 'binding', attempt });
      const reading = readBaseModel(await this.ports.addDtuDevice(imei, WIFI));
      if (!reading.ok) {
        log(`imei:${imei} 添加设备失败：${reading.kind} ${reading.reason}`);
        whenDone();
        const text = failureText(reading);
        if (text === null) this.setUnit(imei, { status: 'failed', reason: failureReason(reading) });
        else await this.bindingFailed(imei, `，${text}`);
        return;
      }
      const { model } = reading;
      log(`${String(model.success ?? null)} -- ${String(model.message ?? null)}`);
      if (!model.failed) {
        whenDone();
        await this.bound(imei);
        return;
      }
      const message = model.message ?? 'null';
      if (attempt > attempts) {
        // The extra attempt after "死锁" was refused too.
        whenDone();
        await this.bindingFailed(imei, TEXTS.retryLater);
        return;
      }
      if (attempt < attempts || message.includes('死锁')) {
        await this.pause(RETRY_MS);
        continue;
      }
      whenDone();
      await this.bindingFailed(imei, `，${message}`);
      return;
    }
  }

  /** The unit's row and the alert "添加设备失败" with "imei:", the IMEI and `tail`. */
  private async bindingFailed(imei: string, tail: string): Promise<void> {
    this.setUnit(imei, { status: 'failed', reason: reasonOf(tail) });
    await this.cupertinoAlertDialog(imeiContent(imei, tail), TEXTS.addFailed);
  }

  /** Dismisses the overlay, then shows the alert; completes when it is closed. */
  async cupertinoAlertDialog(content: unknown, title: string): Promise<void> {
    if (this.isClosed()) return;
    this.ports.overlay.dismiss();
    await this.ports.alert(title, String(content));
  }

  // --- the run's handlers ------------------------------------------------------------

  private onAnswer(answer: EspTouchAnswer): void {
    this.cleanLoadingTimeout();
    const imei = formatBssid(answer.bssid);
    log(`${imei} 回调 ==> Device【 ${describeAnswer(answer)} 】connected to WIFI`);
    if (!isValidImei(imei)) {
      this.notify(TEXTS.imeiFailed + imei, 'red');
      this.setUnit(imei, { status: 'failed', reason: '获取IMEI码失败' }, answer.ip);
      this.set({ timeLimited: false });
      return;
    }
    const g = this.gathering;
    if (g?.open) {
      if (!g.imeis.includes(imei)) g.imeis.push(imei);
      this.setUnit(imei, { status: 'joined' }, answer.ip);
    } else if (g) {
      this.listUnit(imei, answer.ip);
    } else {
      const gathering: Gathering = { imeis: [imei], open: true };
      this.gathering = gathering;
      this.stopNetworkWatch();
      this.setUnit(imei, { status: 'joined' }, answer.ip);
      this.showOverlay(TEXTS.unitJoined, { mask: true });
      void this.endGathering(gathering);
    }
  }

  /**
   * 2 s after the first answer: the run ends (as the stop button ends it), and
   * a single unit is bound; several are listed for the user's "绑定". Goes on
   * after the screen has closed, showing nothing.
   */
  private async endGathering(g: Gathering): Promise<void> {
    await this.pause(PAUSE_MS);
    g.open = false;
    if (!this.isClosed() && this.gathering === g && this.getSnapshot().isBroadcasting) {
      await this.closeBroadcast({}, 'answered');
    }
    const [only, ...others] = g.imeis;
    if (only !== undefined && others.length === 0) {
      await this.bindUnit(only);
      return;
    }
    log(`发现多台设备 ${g.imeis.join(', ')}`);
    this.dismissOverlay();
    for (const imei of g.imeis) this.listUnit(imei);
    this.notify(TEXTS.severalUnits, 'orange');
  }

  /** A unit that waits for the user's "绑定"; one being bound or bound keeps its row. */
  private listUnit(imei: string, ip?: string): void {
    const status = this.getSnapshot().units.find((u) => u.imei === imei)?.outcome.status;
    if (status === 'binding' || status === 'bound') return;
    this.setUnit(imei, { status: 'listed' }, ip);
  }

  /** A listed unit's "绑定". */
  onBindPressed(imei: string): void {
    const row = this.getSnapshot().units.find((u) => u.imei === imei);
    if (this.isClosed() || row?.outcome.status !== 'listed') return;
    void this.bindUnit(imei);
  }

  /** The binding of one unit, its outcome in an alert; it goes on after the screen has closed, showing nothing. */
  private async bindUnit(imei: string): Promise<void> {
    try {
      this.showOverlay(addingText(imei), { mask: true });
      await this.addDeviceToAccount(BINDING_ATTEMPTS, () => this.dismissOverlay(), imei);
    } catch (e) {
      const text = redact(errorText(e));
      log(`error=====>${text}`);
      this.dismissOverlay();
      this.setUnit(imei, { status: 'failed', reason: text });
      void this.cupertinoAlertDialog(imeiContent(imei, `，${text}`), TEXTS.addFailed);
    }
  }

  private onClientError(error: unknown): void {
    const text = redact(errorText(error));
    void this.cupertinoAlertDialog(text, TEXTS.matchFailed);
    this.dismissOverlay();
    void this.closeBroadcast({ isError: true }, 'clientError');
    log(`错误回调 ==> Device ${text}`);
  }

  private async bound(imei: string): Promise<void> {
    this.setUnit(imei, { status: 'bound' });
    await this.cupertinoAlertDialog(imeiContent(imei), TEXTS.added);
  }

  // --- helpers -------------------------------------------------------------------------

  /** A fresh client replaces the current one, which is stopped if a start left it running. */
  private replaceClient(client: EspTouchClient): void {
    const previous = this.touchClient;
    this.touchSubscription?.unsubscribe();
    this.touchSubscription = undefined;
    if (previous && (previous.state === 'starting' || previous.state === 'broadcasting')) {
      void previous.stop().catch(() => undefined);
    }
    this.touchClient = client;
  }

  /** The advice at a start, and the phone's address for the request. */
  private async preflightAtStart(): Promise<string | null> {
    const [info, servicesOn] = await Promise.all([
      this.ports.wifiInfo.readWifiInfo().catch(() => null),
      this.servicesOn(),
    ]);
    if (!this.isClosed()) this.chain(preflightAdvice(info, servicesOn).map((a) => [a, 'orange']));
    return usableIpv4(info?.ipAddress) ?? this.lastPhoneIp;
  }

  private servicesOn(): Promise<boolean | null> {
    return this.ports.locationServices.locationServicesEnabled().catch(() => null);
  }

  /**
   * Notices one after the other, the first at once, each next one when the
   * one before has had its time. A newer notice from elsewhere ends the chain.
   */
  private chain(notices: readonly Notice[]): void {
    this.clearAdvice();
    let expected = this.noticeSeq;
    let index = 0;
    const next = (): void => {
      this.adviceTimer = undefined;
      const notice = notices[index];
      if (this.isClosed() || this.noticeSeq !== expected || !notice) return;
      this.notify(...notice);
      expected = this.noticeSeq;
      index++;
      if (index < notices.length) this.adviceTimer = this.ports.clock.setTimeout(next, NOTICE_MS);
    };
    next();
  }

  /** An invalid form without a name: the cause again, and the settings when only they can help. */
  private explainMissingName(): void {
    const cause = this.getSnapshot().ssidCause;
    if (this.ports.ssidInput.text !== '' || cause === null) return;
    this.notify(cause, 'orange');
    const refusedForGood =
      this.lastPermission === 'permanentlyDenied' || this.lastPermission === 'restricted';
    if (cause === TEXTS.grantPermission && refusedForGood) void this.toOpenAppSettingAlertDialog();
  }

  // --- the run's watch on its network, and the screen kept on -----------------------

  /** While broadcasting, before any answer. */
  private watchingNetwork(): boolean {
    return (
      !this.isClosed() &&
      this.getSnapshot().run === 'broadcasting' &&
      this.gathering === undefined &&
      this.runNetwork !== undefined
    );
  }

  /** Once a second: still on Wi-Fi, with the run's name and BSSID? */
  private startNetworkWatch(): void {
    this.stopNetworkWatch();
    const network = this.runNetwork;
    const check = async (): Promise<void> => {
      this.networkTimer = undefined;
      if (!this.watchingNetwork() || this.runNetwork !== network || !network) return;
      let change: 'same' | 'gone' = 'same';
      try {
        const [kinds, info] = await Promise.all([
          this.ports.connectivity.checkConnectivity(),
          this.ports.wifiInfo.readWifiInfo().catch(() => null),
        ]);
        change = runNetworkChange(network, kinds, info);
      } catch (e) {
        log(`配网中检查网络失败：${errorText(e)}`);
      }
      if (!this.watchingNetwork() || this.runNetwork !== network) return;
      if (change === 'gone') this.networkLost();
      else this.networkTimer = this.ports.clock.setTimeout(() => void check(), NETWORK_CHECK_MS);
    };
    this.networkTimer = this.ports.clock.setTimeout(() => void check(), NETWORK_CHECK_MS);
  }

  private stopNetworkWatch(): void {
    if (this.networkTimer !== undefined) this.ports.clock.clearTimeout(this.networkTimer);
    this.networkTimer = undefined;
  }

  /** The run's Wi-Fi is gone or another: stopped as the stop button stops it, the fail tips later. */
  private networkLost(): void {
    log(TEXTS.networkLost);
    void this.closeBroadcast({ isError: true }, 'networkLost');
    this.notify(TEXTS.networkLost, 'orange');
  }

  private holdAwake(): void {
    if (this.awake) return;
    this.awake = true;
    this.ports.keepAwake.hold(KEEP_AWAKE_TAG).catch((e: unknown) => {
      log(`keepAwake 失败：${errorText(e)}`);
    });
  }

  private releaseAwake(): void {
    if (!this.awake) return;
    this.awake = false;
    this.ports.keepAwake.release(KEEP_AWAKE_TAG).catch((e: unknown) => {
      log(`keepAwake 释放失败：${errorText(e)}`);
    });
  }

  private clearAdvice(): void {
    if (this.adviceTimer !== undefined) this.ports.clock.clearTimeout(this.adviceTimer);
    this.adviceTimer = undefined;
  }

  /** The seconds waited, from the start of the time-out, once a second while broadcasting. */
  private startTicker(): void {
    this.stopTicker();
    const clock = this.ports.clock;
    const tick = (): void => {
      const elapsed = clock.now() - this.timeoutStartedAt;
      const seconds = Math.floor(elapsed / 1000);
      const limited = this.getSnapshot().timeLimited;
      this.set({ waitedSeconds: limited ? Math.min(seconds, TIMEOUT_MS / 1000) : seconds });
      this.tickTimer = clock.setTimeout(tick, 1000 - (elapsed % 1000));
    };
    tick();
  }

  private stopTicker(): void {
    if (this.tickTimer !== undefined) this.ports.clock.clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
  }

  private setUnit(imei: string, outcome: UnitOutcome, ip?: string): void {
    const units = this.getSnapshot().units;
    const at = units.findIndex((u) => u.imei === imei);
    const row: UnitRow = { imei, ip: ip ?? units[at]?.ip ?? '', outcome };
    const next = at < 0 ? [...units, row] : units.map((u, i) => (i === at ? row : u));
    this.set({ units: next });
  }

  private notify(text: string, color: NoticeColor): void {
    if (this.isClosed()) return;
    this.noticeSeq++;
    this.ports.notice(text, color);
  }

  private showOverlay(text: string, options: { mask: boolean }): void {
    if (!this.isClosed()) this.ports.overlay.show(text, options);
  }

  private dismissOverlay(): void {
    if (!this.isClosed()) this.ports.overlay.dismiss();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.ports.clock.setTimeout(resolve, ms));
  }
}
