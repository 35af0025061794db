/**
 * The Wi-Fi screen's reading of its network: the watch on connectivity, the
 * location permission (and, before a run, Android 17's local network
 * permission), and the Wi-Fi name, BSSID and address. What it reads
 * goes into the screen's state; what it has to say goes out as notices.
 */
import type { Clock } from '../../esptouch';
import { errorText } from '../../base/error_text';
import { log, redact } from '../../logger';
import type {
  AppStatePort,
  ConnectionKind,
  ConnectivityPort,
  LocalNetworkPermissionPort,
  LocalNetworkPermissionStatus,
  LocationPermissionPort,
  LocationServicesPort,
  WifiInfo,
  WifiInfoPort,
} from '../../platform/types';
import type { NoticeColor } from '../../utils/show_message';
import type { TextField } from '../screen_model';
import { pause } from './wifi_binding';
import {
  CAUSE_RECHECK_MS,
  PAUSE_MS,
  TEXTS,
  type NetworkLabel,
  NETWORK_LABELS,
  clearsItself,
  connectivityChoice,
  isFiveGhz,
  otherNetwork,
  permissionChoice,
  preflightAdvice,
  usableBssid,
  usableIpv4,
  usableSsid,
  wifiNameText,
  withheldCause,
  withheldNotice,
} from './wifi_page_rules';

export interface ReadingPorts {
  /** The Wi-Fi name field's text (`ssidInput`): filled here, never typed. */
  ssidInput: TextField;
  connectivity: ConnectivityPort;
  permission: LocationPermissionPort;
  /** Android 17's local network permission, asked before every run. */
  localNetwork: LocalNetworkPermissionPort;
  wifiInfo: WifiInfoPort;
  locationServices: LocationServicesPort;
  /** The app coming back to the foreground (from the system settings, say). */
  appState: AppStatePort;
  /** The dialog that leads to the app's page in the system settings; resolves when it is closed. */
  settingsDialog(openSettings: () => void): Promise<void>;
  clock: Clock;
}

export interface ReadingState {
  /** Shown after `TEXTS.networkCaption`. */
  networkLabel: NetworkLabel;
  /** `bssidValue`: the access point's BSSID as read; not shown. */
  bssid: string;
  /** The Wi-Fi name's bytes as read (the field shows them as `wifiNameText`); what a run sends. */
  ssid: Uint8Array | null;
  /** Why the Wi-Fi name cannot be read, said under the name field; null once it is read. */
  ssidCause: string | null;
  /** The channel's frequency in MHz as last read; null when unknown. */
  frequency: number | null;
}

/** The network a start provisions, as read at that start. */
export interface StartReading {
  phoneIp: string | null;
}

/** A notice of a chain: shown once the one before has had its time. */
export type Notice = readonly [text: string, color: NoticeColor];

/** What the reading needs of the screen model that holds it. */
interface ReadingHost {
  getSnapshot(): Readonly<ReadingState>;
  set(patch: Partial<ReadingState>): void;
  isClosed(): boolean;
  notify(text: string, color: NoticeColor): void;
  /**
   * Notices one after the other; a newer notice from elsewhere ends the
   * chain. `afterCurrent`: the first waits until the notice shown now has had its time.
   */
  chain(notices: readonly Notice[], afterCurrent?: boolean): void;
  /** Connectivity lost Wi-Fi: true when a run was watching its network (that run then stops). */
  wifiGone(): boolean;
  /** The Wi-Fi information could not be read: it ends as a failed provisioning does. */
  readFailed(): void;
}

export class WifiReading {
  private unsubscribeConnectivity: (() => void) | undefined;
  /** The phone's address as last read, for a start whose own reading finds none. */
  private lastPhoneIp: string | null = null;
  /** The location permission's status as last read. */
  private lastPermission: string | undefined;
  /** While a cause the user fixes in the system settings is shown: the check every 2 s. */
  private recheckTimer: unknown;
  private unsubscribeForeground: (() => void) | undefined;

  constructor(
    private readonly ports: ReadingPorts,
    private readonly host: ReadingHost,
  ) {}

  /** Starts the watch on connectivity and on the app's return to the foreground; once. */
  watchConnectivity(): void {
    if (this.unsubscribeConnectivity) return;
    this.unsubscribeConnectivity = this.ports.connectivity.onConnectivityChanged((kinds) =>
      this.listenNetWorkConnectionStatus(kinds),
    );
    this.unsubscribeForeground = this.ports.appState.onForeground(() => void this.onForeground());
  }

  isWatching(): boolean {
    return this.unsubscribeConnectivity !== undefined;
  }

  stopWatching(): void {
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = undefined;
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = undefined;
    this.stopRecheck();
  }

  listenNetWorkConnectionStatus(kinds: readonly ConnectionKind[]): void {
    if (this.host.isClosed()) return;
    const choice = connectivityChoice(kinds);
    const onWifi = choice.then === 'checkPermission';
    this.host.set({ networkLabel: choice.label });
    if (!onWifi) this.setCause(TEXTS.connectWifi);
    if (!onWifi && this.host.wifiGone()) return;
    if (choice.then === 'checkPermission') void this.checkPermission({ openSetting: false });
    else if (choice.then === 'connectWifiNotice') this.host.notify(TEXTS.connectWifi, 'orange');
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
    if (this.host.isClosed()) return;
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
        this.setCause(TEXTS.grantPermission);
        this.host.notify(TEXTS.grantPermission, 'orange');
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
    if (this.host.isClosed()) return;
    this.lastPermission = status;
    if (status === 'granted') return this.userCurrentWifi();
    this.setCause(TEXTS.grantPermission);
    this.host.notify(TEXTS.permissionNeeded, 'orange');
    await pause(this.ports.clock, PAUSE_MS);
    if (!this.host.isClosed()) void this.toOpenAppSettingAlertDialog();
  }

  /**
   * Reads the name and the BSSID. What the user needs to know comes first: a
   * name that cannot be read is said with its cause (`TEXTS.wifiReadFailed`
   * after it, in the same notice); a name on 5 GHz with the band's warning in
   * place of `TEXTS.wifiRead`; another network than the fields showed with
   * `TEXTS.wifiSwitchedTo` and its name. `afterCurrent`: the notice shown now
   * has its time first; `quiet`: nothing is said when the network is the one
   * shown.
   */
  async userCurrentWifi({
    afterCurrent = false,
    quiet = false,
  }: { afterCurrent?: boolean; quiet?: boolean } = {}): Promise<void> {
    if (this.host.getSnapshot().networkLabel !== NETWORK_LABELS.wifi) {
      this.setCause(TEXTS.connectWifi);
      this.host.chain([[TEXTS.connectWifi, 'orange']], afterCurrent);
      return;
    }
    const servicesOnReading = this.servicesOn();
    let info: WifiInfo;
    try {
      info = await this.ports.wifiInfo.readWifiInfo();
    } catch (e) {
      log(`获取当前 wifi 失败！ 原因：${redact(errorText(e))}`);
      if (!this.host.isClosed()) this.host.readFailed();
      return;
    }
    const servicesOn = await servicesOnReading;
    if (this.host.isClosed()) return;
    const { read, switched, notices } = this.takeReading(info, servicesOn);
    if (!quiet || !read || switched) this.host.chain(notices, afterCurrent);
  }

  /**
   * Puts a reading into the fields and answers the notices it calls for; a
   * name or BSSID withheld sets its cause instead (`read` false).
   */
  private takeReading(
    info: WifiInfo,
    servicesOn: boolean | null,
  ): { read: boolean; switched: boolean; notices: Notice[] } {
    const name = info.ssid ? wifiNameText(info.ssid) : String(info.ssid);
    log(`wifi==>  name: ${name}  , BSSID: ${String(info.bssid)} `);
    const ssid = usableSsid(info.ssid);
    const bssid = usableBssid(info.bssid);
    if (ssid === null || bssid === null) {
      const cause = withheldCause(servicesOn);
      this.setCause(cause);
      return { read: false, switched: false, notices: [[withheldNotice(cause), 'orange']] };
    }
    const switched = otherNetwork(this.host.getSnapshot(), { ssid, bssid });
    this.ports.ssidInput.text = wifiNameText(ssid);
    this.host.set({ bssid, ssid, frequency: info.frequency });
    this.setCause(null);
    this.lastPhoneIp = usableIpv4(info.ipAddress) ?? this.lastPhoneIp;
    if (switched) log(`WIFI 已切换：${wifiNameText(ssid)} ${bssid}`);
    const advice = preflightAdvice(info, servicesOn).filter((a) => a !== TEXTS.fiveGhz);
    const first: Notice = switched
      ? [TEXTS.wifiSwitchedTo + wifiNameText(ssid), 'orange']
      : isFiveGhz(info.frequency)
        ? [TEXTS.fiveGhz, 'orange']
        : [TEXTS.wifiRead, 'green'];
    const band: Notice[] = switched && isFiveGhz(info.frequency) ? [[TEXTS.fiveGhz, 'orange']] : [];
    return {
      read: true,
      switched,
      notices: [first, ...band, ...advice.map((a): Notice => [a, 'orange'])],
    };
  }

  async toOpenAppSettingAlertDialog(): Promise<void> {
    if (this.host.isClosed()) return;
    await this.ports.settingsDialog(() => {
      this.ports.permission.openAppSettings().catch((e: unknown) => {
        log(`openAppSettings 失败：${errorText(e)}`);
      });
    });
  }

  /**
   * Android 17's local network permission, asked before a run (without it the
   * datagrams go nowhere). A refusal is said as the location permission's
   * is: the notice, and the settings dialog 2 seconds later once the system
   * no longer asks.
   */
  async localNetworkAllowed(): Promise<boolean> {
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
    if (this.host.isClosed()) return false;
    this.host.notify(TEXTS.localNetworkNeeded, 'orange');
    if (status === 'permanentlyDenied') {
      void pause(this.ports.clock, PAUSE_MS).then(() => {
        if (!this.host.isClosed()) void this.toOpenAppSettingAlertDialog();
      });
    }
    return false;
  }

  /**
   * At a start: the Wi-Fi read again, so that the run provisions the network
   * the phone is on now (another one than the fields showed updates them, with
   * `TEXTS.wifiSwitchedTo` and the name), and the advice. Null when the name or BSSID cannot
   * be read: its cause is said instead, and there is no run.
   */
  async readAtStart(): Promise<StartReading | null> {
    let info: WifiInfo;
    const servicesOnReading = this.servicesOn();
    try {
      info = await this.ports.wifiInfo.readWifiInfo();
    } catch (e) {
      const text = redact(errorText(e));
      log(`获取当前 wifi 失败！ 原因：${text}`);
      if (!this.host.isClosed()) this.host.notify(`${TEXTS.wifiReadFailed}${text}`, 'orange');
      return null;
    }
    const servicesOn = await servicesOnReading;
    if (this.host.isClosed()) return null;
    const { read, notices } = this.takeReading(info, servicesOn);
    const said = notices.filter(([text]) => text !== TEXTS.wifiRead);
    if (said.length > 0) this.host.chain(said);
    if (!read) return null;
    return { phoneIp: usableIpv4(info.ipAddress) ?? this.lastPhoneIp };
  }

  /**
   * The app is in the foreground again: a cause the user may have fixed in
   * the system settings is checked; on Wi-Fi the network is read again and
   * said only when it is another one.
   */
  async onForeground(): Promise<void> {
    if (this.host.isClosed()) return;
    const cause = this.host.getSnapshot().ssidCause;
    if (clearsItself(cause)) return this.recheck();
    if (this.host.getSnapshot().networkLabel === NETWORK_LABELS.wifi && cause === null) {
      return this.userCurrentWifi({ quiet: true });
    }
  }

  /**
   * A cause that the user fixes outside the app, checked again without asking
   * anything: once the permission is granted and the location services are
   * on, the Wi-Fi is read (and the cause goes).
   */
  async recheck(): Promise<void> {
    if (this.host.isClosed() || !clearsItself(this.host.getSnapshot().ssidCause)) return;
    let status: string;
    try {
      status = await this.ports.permission.checkLocationPermission();
    } catch {
      return;
    }
    if (status !== 'granted' || (await this.servicesOn()) === false) return;
    if (this.host.isClosed() || !clearsItself(this.host.getSnapshot().ssidCause)) return;
    this.lastPermission = status;
    log('原因已解除，重新获取 WIFI 信息');
    await this.userCurrentWifi();
  }

  /** The cause under the name field; one the user fixes outside the app is checked every 2 s. */
  private setCause(cause: string | null): void {
    if (this.host.isClosed()) return;
    this.host.set({ ssidCause: cause });
    if (!clearsItself(cause)) {
      this.stopRecheck();
      return;
    }
    if (this.recheckTimer === undefined) this.scheduleRecheck();
  }

  private scheduleRecheck(): void {
    const handle = this.ports.clock.setTimeout(() => {
      if (this.recheckTimer !== handle) return;
      void this.recheck().finally(() => {
        if (this.recheckTimer === handle) this.scheduleRecheck();
      });
    }, CAUSE_RECHECK_MS);
    this.recheckTimer = handle;
  }

  private stopRecheck(): void {
    if (this.recheckTimer !== undefined) this.ports.clock.clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
  }

  /** An invalid form without a name: the cause again, and the settings when only they can help. */
  explainMissingName(): void {
    const cause = this.host.getSnapshot().ssidCause;
    if (this.ports.ssidInput.text !== '' || cause === null) return;
    this.host.notify(cause, 'orange');
    const refusedForGood =
      this.lastPermission === 'permanentlyDenied' || this.lastPermission === 'restricted';
    if (cause === TEXTS.grantPermission && refusedForGood) void this.toOpenAppSettingAlertDialog();
  }

  private servicesOn(): Promise<boolean | null> {
    return this.ports.locationServices.locationServicesEnabled().catch(() => null);
  }
}
