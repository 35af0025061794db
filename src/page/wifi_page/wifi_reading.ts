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
  PAUSE_MS,
  TEXTS,
  type NetworkLabel,
  NETWORK_LABELS,
  connectivityChoice,
  isFiveGhz,
  permissionChoice,
  preflightAdvice,
  usableBssid,
  usableIpv4,
  usableSsid,
  wifiNameText,
  withheldCause,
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
}

/** A notice of a chain: shown once the one before has had its time. */
export type Notice = readonly [text: string, color: NoticeColor];

/** What the reading needs of the screen model that holds it. */
interface ReadingHost {
  getSnapshot(): Readonly<ReadingState>;
  set(patch: Partial<ReadingState>): void;
  isClosed(): boolean;
  notify(text: string, color: NoticeColor): void;
  /** Notices one after the other; a newer notice from elsewhere ends the chain. */
  chain(notices: readonly Notice[]): void;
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

  constructor(
    private readonly ports: ReadingPorts,
    private readonly host: ReadingHost,
  ) {}

  /** Starts the watch on connectivity; once. */
  watchConnectivity(): void {
    if (this.unsubscribeConnectivity) return;
    this.unsubscribeConnectivity = this.ports.connectivity.onConnectivityChanged((kinds) =>
      this.listenNetWorkConnectionStatus(kinds),
    );
  }

  isWatching(): boolean {
    return this.unsubscribeConnectivity !== undefined;
  }

  stopWatching(): void {
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = undefined;
  }

  listenNetWorkConnectionStatus(kinds: readonly ConnectionKind[]): void {
    if (this.host.isClosed()) return;
    const choice = connectivityChoice(kinds);
    const onWifi = choice.then === 'checkPermission';
    this.host.set({
      networkLabel: choice.label,
      ...(onWifi ? {} : { ssidCause: TEXTS.connectWifi }),
    });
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
        this.host.set({ ssidCause: TEXTS.grantPermission });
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
    this.host.set({ ssidCause: TEXTS.grantPermission });
    this.host.notify(TEXTS.permissionNeeded, 'orange');
    await pause(this.ports.clock, PAUSE_MS);
    if (!this.host.isClosed()) void this.toOpenAppSettingAlertDialog();
  }

  /**
   * Reads the name and the BSSID. What the user needs to know comes first: a
   * name that cannot be read is said with its cause (then "获取当前 wifi
   * 信息失败！"); a name on 5 GHz with the band's warning in place of
   * `TEXTS.wifiRead`.
   */
  async userCurrentWifi(): Promise<void> {
    if (this.host.getSnapshot().networkLabel !== NETWORK_LABELS.wifi) {
      this.host.set({ ssidCause: TEXTS.connectWifi });
      this.host.notify(TEXTS.connectWifi, 'orange');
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
    const name = info.ssid ? wifiNameText(info.ssid) : String(info.ssid);
    log(`wifi==>  name: ${name}  , BSSID: ${String(info.bssid)} `);
    const ssid = usableSsid(info.ssid);
    const bssid = usableBssid(info.bssid);
    if (ssid === null || bssid === null) {
      const cause = withheldCause(servicesOn);
      this.host.set({ ssidCause: cause });
      this.host.chain([
        [cause, 'orange'],
        [TEXTS.wifiReadFailed, 'red'],
      ]);
      return;
    }
    this.ports.ssidInput.text = wifiNameText(ssid);
    this.host.set({ bssid, ssid, ssidCause: null });
    this.lastPhoneIp = usableIpv4(info.ipAddress) ?? this.lastPhoneIp;
    const advice = preflightAdvice(info, servicesOn).filter((a) => a !== TEXTS.fiveGhz);
    this.host.chain([
      isFiveGhz(info.frequency) ? [TEXTS.fiveGhz, 'orange'] : [TEXTS.wifiRead, 'green'],
      ...advice.map((a): Notice => [a, 'orange']),
    ]);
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

  /** The advice at a start, and the phone's address for the request. */
  async preflightAtStart(): Promise<string | null> {
    const [info, servicesOn] = await Promise.all([
      this.ports.wifiInfo.readWifiInfo().catch(() => null),
      this.servicesOn(),
    ]);
    if (!this.host.isClosed()) {
      this.host.chain(preflightAdvice(info, servicesOn).map((a) => [a, 'orange']));
    }
    return usableIpv4(info?.ipAddress) ?? this.lastPhoneIp;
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
