/**
 * The Wi-Fi provisioning screen's state and operations:
 * the watch on connectivity, the location permission, the reading of the
 * Wi-Fi information, the provisioning run with its time-out, the unit's
 * answer and its binding to the account.
 *
 * Plain TypeScript over one `WifiPagePorts` object; every timer goes through
 * its clock. The screen renders the snapshot and calls the operations.
 *
 * Run: idle → starting (overlay "正在配网...", time-out running) →
 * broadcasting → stopped | timedOut | clientError | answered (→ binding of
 * each unit that answered, with its own outcome). A start that fails ends in
 * startFailed.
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
} from '../../esptouch';
import { log, redact, registerSecret } from '../../logger';
import type {
  ConnectionKind,
  ConnectivityPort,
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
  usableBssid,
  usableIpv4,
  usableSsid,
  wifiNameText,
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
  wifiInfo: WifiInfoPort;
  locationServices: LocationServicesPort;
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
  | 'answered';

export interface WifiPageState {
  /** Shown after "当前使用网络：". */
  networkLabel: NetworkLabel;
  /** `bssidValue`: the access point's BSSID as read; not shown. */
  bssid: string;
  /** The Wi-Fi name's bytes as read (the field shows them as `wifiNameText`); what a run sends. */
  ssid: Uint8Array | null;
  run: RunPhase;
  /** A run is broadcasting: the button reads "停止配网", the bold line shows. */
  isBroadcasting: boolean;
  /** Seconds waited of the 120 while broadcasting; null otherwise. */
  waitedSeconds: number | null;
  /** The units that answered since the screen opened, each with its outcome. */
  units: readonly UnitRow[];
}

const INITIAL: WifiPageState = {
  networkLabel: '',
  bssid: '',
  ssid: null,
  run: 'idle',
  isBroadcasting: false,
  waitedSeconds: null,
  units: [],
};

const WIFI = 'WIFI';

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
    this.set({ networkLabel: choice.label });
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
    switch (permissionChoice(status, openSetting)) {
      case 'readWifi':
        return this.userCurrentWifi();
      case 'request':
        return this.requestPermission();
      case 'settingsDialog':
        void this.toOpenAppSettingAlertDialog();
        return;
      case 'nothing':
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
    if (status === 'granted') return this.userCurrentWifi();
    this.notify(TEXTS.permissionNeeded, 'orange');
    await this.pause(PAUSE_MS);
    if (!this.isClosed()) void this.toOpenAppSettingAlertDialog();
  }

  async userCurrentWifi(): Promise<void> {
    if (this.getSnapshot().networkLabel !== NETWORK_LABELS.wifi) {
      this.notify(TEXTS.connectWifi, 'orange');
      return;
    }
    const servicesOn = this.servicesOn();
    let info: WifiInfo;
    try {
      info = await this.ports.wifiInfo.readWifiInfo();
    } catch (e) {
      log(`获取当前 wifi 失败！ 原因：${redact(errorText(e))}`);
      if (!this.isClosed()) void this.closeBroadcast({ isError: true });
      return;
    }
    if (this.isClosed()) return;
    const ssid = usableSsid(info.ssid);
    const bssid = usableBssid(info.bssid);
    if (ssid === null || bssid === null) {
      this.notify(TEXTS.wifiReadFailed, 'red');
    } else {
      this.ports.ssidInput.text = wifiNameText(ssid);
      this.set({ bssid, ssid });
      this.lastPhoneIp = usableIpv4(info.ipAddress) ?? this.lastPhoneIp;
      this.notify(TEXTS.wifiRead, 'green');
    }
    const name = info.ssid ? wifiNameText(info.ssid) : String(info.ssid);
    log(`wifi==>  name: ${name}  , BSSID: ${String(info.bssid)} `);
    const advice = preflightAdvice(info, await servicesOn);
    if (!this.isClosed()) this.advise(advice, { afterNotice: true });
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

  // --- the run -------------------------------------------------------------

  /** The start/stop button: only a valid form stores the password and starts or stops. */
  onStartStopPressed(): void {
    if (!this.ports.validateForm()) return;
    const password = this.ports.passwordInput.text;
    registerSecret(password);
    this.ports.prefs.setString(PrefKeys.wifiPassword, password).catch(() => undefined);
    void this.startBroadcast();
  }

  async startBroadcast(): Promise<void> {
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
      const phoneIp = await this.preflightAtStart();
      if (!current()) return;
      this.cleanLoadingTimeout();
      this.loadingTimeOut();
      this.showOverlay(TEXTS.provisioning, { mask: false });
      this.set({ run: 'starting' });
      this.replaceClient(this.ports.createClient(phoneIp ?? ''));
      const client = this.touchClient as EspTouchClient;
      this.listenESPTouchCallBack();
      await client.start({
        ssid: this.getSnapshot().ssid ?? this.ports.ssidInput.text,
        bssid: this.getSnapshot().bssid,
        password: this.ports.passwordInput.text,
      });
      if (!current()) return;
      this.set({ isBroadcasting: true, run: 'broadcasting' });
      this.startTicker();
    } catch (e) {
      const text = redact(errorText(e));
      if (!current()) {
        log(`e==>:${text} (a later start replaced this one, or the screen closed)`);
        return;
      }
      log(`e==>:${text}`);
      void this.closeBroadcast({ isError: true }, 'startFailed');
      this.set({ run: 'startFailed' });
      this.notify(TEXTS.startFailed, 'orange');
    }
  }

  /** Stops the client, ends the run; with `isError`, the fail tips 2 seconds later. */
  async closeBroadcast(
    { isError = false }: { isError?: boolean } = {},
    phase: RunPhase = 'stopped',
  ): Promise<void> {
    void this.touchClient?.stop().catch(() => undefined);
    this.stopTicker();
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
      return;
    }
    this.setUnit(imei, { status: 'joined' }, answer.ip);
    this.showOverlay(TEXTS.unitJoined, { mask: true });
    void this.bindUnit(imei);
  }

  /** Steps 6 to 10 of the answer handler; it goes on after the screen has closed, showing nothing. */
  private async bindUnit(imei: string): Promise<void> {
    await this.pause(PAUSE_MS);
    try {
      if (!this.isClosed() && this.getSnapshot().isBroadcasting) {
        await this.closeBroadcast({}, 'answered');
      }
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
    if (!this.isClosed()) this.advise(preflightAdvice(info, servicesOn), { afterNotice: false });
    return usableIpv4(info?.ipAddress) ?? this.lastPhoneIp;
  }

  private servicesOn(): Promise<boolean | null> {
    return this.ports.locationServices.locationServicesEnabled().catch(() => null);
  }

  /**
   * Orange advice notices, one after the other; with `afterNotice`, only once
   * the notice just shown has had its time. A newer notice ends the chain.
   */
  private advise(advice: readonly string[], { afterNotice }: { afterNotice: boolean }): void {
    this.clearAdvice();
    if (advice.length === 0) return;
    let expected = this.noticeSeq;
    let index = 0;
    const next = (): void => {
      this.adviceTimer = undefined;
      if (this.isClosed() || this.noticeSeq !== expected) return;
      this.notify(advice[index] as string, 'orange');
      expected = this.noticeSeq;
      index++;
      if (index < advice.length) this.adviceTimer = this.ports.clock.setTimeout(next, NOTICE_MS);
    };
    if (afterNotice) this.adviceTimer = this.ports.clock.setTimeout(next, NOTICE_MS);
    else next();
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
      this.set({ waitedSeconds: Math.min(Math.floor(elapsed / 1000), TIMEOUT_MS / 1000) });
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
