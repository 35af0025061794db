/**
 * The provisioning run: its start and stop, the time-out, the seconds
 * ticker, the watch on the network it provisions and the screen kept on.
 *
 * idle → starting (overlay `TEXTS.provisioning`, time-out running, the screen kept
 * on) → broadcasting → stopped | timedOut | clientError | networkLost |
 * answered. A start that fails ends in startFailed (one whose socket found
 * no Wi-Fi network to send on says so, as a start without Wi-Fi does, with
 * no fail tips). While broadcasting and
 * before any answer, the run checks once a second that the phone is still on
 * the Wi-Fi it provisions (same name, same BSSID).
 *
 * The units' answers go to the screen model, which gathers and binds them.
 */
import {
  type Clock,
  type EspTouchAnswer,
  type EspTouchClient,
  type EspTouchSubscription,
  isNoWifiNetwork,
} from '../../esptouch';
import { errorText } from '../../base/error_text';
import { log, redact } from '../../logger';
import type { ConnectivityPort, KeepAwakePort, WifiInfoPort } from '../../platform/types';
import type { NoticeColor } from '../../utils/show_message';
import type { TextField } from '../screen_model';
import { pause } from './wifi_binding';
import type { ReadingState, StartReading } from './wifi_reading';
import { type RunPhase, type RunRecord, startedRecord, withFigures } from './wifi_run_record';
import { NETWORK_CHECK_MS, PAUSE_MS, TEXTS, TIMEOUT_MS, runNetworkChange } from './wifi_page_rules';

export type { RunPhase, RunRecord } from './wifi_run_record';

export interface LoadingOverlayPort {
  /** Shows the overlay with a text; `mask` darkens the screen and blocks its touches. Replaces one shown. */
  show(text: string, options: { mask: boolean }): void;
  dismiss(): void;
  isShown(): boolean;
}

export interface RunPorts {
  /** The Wi-Fi name field's text: what a run sends when no name's bytes were read. */
  ssidInput: TextField;
  connectivity: ConnectivityPort;
  wifiInfo: WifiInfoPort;
  /** Keeps the screen on during a run (locking the phone would end it). */
  keepAwake: KeepAwakePort;
  /** A fresh ESP-Touch client whose units answer to `phoneIp`; throws when it cannot be made. */
  createClient(phoneIp: string): EspTouchClient;
  overlay: LoadingOverlayPort;
  /** The fail-tips dialog; resolves when it is closed. */
  failTips(): Promise<void>;
  clock: Clock;
}

export interface RunState {
  run: RunPhase;
  /** A run is broadcasting: the button reads `TEXTS.stop`, the bold line shows. */
  isBroadcasting: boolean;
  /** Seconds waited of the 120 while broadcasting; null otherwise. */
  waitedSeconds: number | null;
  /** The seconds count towards the time-out; false once an answer has cancelled it. */
  timeLimited: boolean;
}

/** What the run needs of the screen model that holds it. */
interface RunHost {
  /** The run's state, and the network read (what a start sends). */
  getSnapshot(): Readonly<RunState & Pick<ReadingState, 'ssid' | 'bssid'>>;
  set(patch: Partial<RunState>): void;
  isClosed(): boolean;
  notify(text: string, color: NoticeColor): void;
  /** Android 17's local network permission before a run: whether the run may go on. */
  localNetworkAllowed(): Promise<boolean>;
  /**
   * The Wi-Fi read again at a start (the fields follow it), with the advice,
   * and the phone's address for the request; null: it cannot be read, its
   * cause was said, no run.
   */
  readAtStart(): Promise<StartReading | null>;
  /** A new run begins: the answers of the one before are forgotten. */
  onRunStart(): void;
  onAnswer(answer: EspTouchAnswer): void;
  /** The alert with one `TEXTS.alertBack` button (`cupertinoAlertDialog`). */
  alert(content: string, title: string): Promise<void>;
  /** The run ended in this phase (not called for a start that failed). */
  onRunEnded(phase: RunPhase): void;
  /** The phone is on another Wi-Fi than the run's, which stopped: the fields are read again. */
  onNetworkSwitched(): void;
  /** Whether a time-out or a lost network is a failed provisioning (the fail tips follow it). */
  endFails(): boolean;
}

const KEEP_AWAKE_TAG = 'wifi-provisioning';

export class WifiRun {
  private touchClient: EspTouchClient | undefined;
  private touchSubscription: EspTouchSubscription | undefined;
  private timeoutTimer: unknown;
  private timeoutStartedAt = 0;
  private tickTimer: unknown;
  /** Counts the starts: a start that a newer one replaced does nothing more. */
  private startSeq = 0;
  /** The network the current run provisions: its name's bytes and its BSSID. */
  private runNetwork: { ssid: Uint8Array; bssid: string } | undefined;
  /** A unit has answered the current run: its network is no longer watched. */
  private answered = false;
  private networkTimer: unknown;
  private awake = false;
  private record: RunRecord | undefined;

  constructor(
    private readonly ports: RunPorts,
    private readonly host: RunHost,
  ) {}

  /** `password`: the one value this start sends. */
  async startBroadcast(password: string): Promise<void> {
    if (this.host.getSnapshot().isBroadcasting) {
      await this.closeBroadcast();
      return;
    }
    const seq = ++this.startSeq;
    const current = (): boolean => !this.host.isClosed() && seq === this.startSeq;
    try {
      const kinds = await this.ports.connectivity.checkConnectivity();
      if (!current()) return;
      if (!kinds.includes('wifi')) {
        this.host.notify(TEXTS.connectWifi, 'orange');
        return;
      }
      const allowed = await this.host.localNetworkAllowed();
      if (!current() || !allowed) return;
      const reading = await this.host.readAtStart();
      if (!current() || reading === null) return;
      const { phoneIp } = reading;
      this.cleanLoadingTimeout();
      this.loadingTimeOut();
      this.showOverlay(TEXTS.provisioning, { mask: false });
      this.host.set({ run: 'starting', timeLimited: true });
      this.holdAwake();
      this.answered = false;
      this.host.onRunStart();
      this.stopNetworkWatch();
      this.replaceClient(this.ports.createClient(phoneIp ?? ''));
      const client = this.touchClient as EspTouchClient;
      this.listenESPTouchCallBack();
      const { ssid, bssid } = this.host.getSnapshot();
      const network = { ssid: ssid ?? new TextEncoder().encode(this.ports.ssidInput.text), bssid };
      this.runNetwork = network;
      this.record = startedRecord(this.ports.clock.now(), network.ssid, client);
      await client.start({ ssid: network.ssid, bssid, password });
      if (!current()) return;
      this.host.set({ isBroadcasting: true, run: 'broadcasting' });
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
        // connectivity said Wi-Fi, but the phone had none to send on: said as without Wi-Fi
        void this.closeBroadcast({}, 'startFailed');
        this.host.set({ run: 'startFailed' });
        this.host.notify(TEXTS.connectWifi, 'orange');
        return;
      }
      void this.closeBroadcast({ isError: true }, 'startFailed');
      this.host.set({ run: 'startFailed' });
      if (this.record) this.record = { ...this.record, phase: 'startFailed' };
      this.host.notify(TEXTS.startFailed, 'orange');
    }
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
    const { run } = this.host.getSnapshot();
    const active = run === 'starting' || run === 'broadcasting';
    this.host.set({
      isBroadcasting: false,
      waitedSeconds: null,
      ...(active ? { run: phase } : {}),
    });
    this.dismissOverlay();
    if (active) {
      this.takeFigures(phase);
      this.host.onRunEnded(phase);
    }
    if (isError) {
      await pause(this.ports.clock, PAUSE_MS);
      if (!this.host.isClosed()) void this.showFailTips();
    }
  }

  async showFailTips(): Promise<void> {
    if (this.host.isClosed()) return;
    await this.ports.failTips();
  }

  /** Attaches the answer, error and done handlers to the current client. */
  listenESPTouchCallBack(): void {
    const client = this.touchClient;
    if (!client) return;
    this.touchSubscription = client.subscribe({
      onAnswer: (answer) => this.host.onAnswer(answer),
      onError: (error) => this.onClientError(error),
      onDone: () => log('完成回调 ==> Device'),
    });
  }

  /** The time-out: one firing after 120 s. */
  loadingTimeOut(): void {
    this.timeoutStartedAt = this.ports.clock.now();
    this.timeoutTimer = this.ports.clock.setTimeout(() => {
      this.timeoutTimer = undefined;
      // A run stopped by the user has neither; a run for scanned labels may
      // have lost its overlay to a binding the user started meanwhile.
      const running = this.host.getSnapshot().isBroadcasting;
      if (this.host.isClosed() || (!this.ports.overlay.isShown() && !running)) return;
      this.dismissOverlay();
      void this.closeBroadcast({ isError: this.host.endFails() }, 'timedOut');
      this.host.notify(TEXTS.timedOut, 'orange');
    }, TIMEOUT_MS);
  }

  cleanLoadingTimeout(): void {
    if (this.timeoutTimer !== undefined) this.ports.clock.clearTimeout(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }

  /** The first unit answered: the run's network is no longer watched. */
  unitAnswered(): void {
    this.answered = true;
    this.stopNetworkWatch();
  }

  /** What the last run did (the current one so far); none before the first start. */
  lastRecord(): RunRecord | undefined {
    const r = this.record;
    if (!r || r.endedAt !== null) return r;
    return withFigures(r, this.host.getSnapshot().run, this.touchClient);
  }

  private takeFigures(phase: RunPhase): void {
    const r = this.record;
    if (r && r.endedAt === null) {
      this.record = withFigures(r, phase, this.touchClient, this.ports.clock.now());
    }
  }

  /** The screen closed: the client stops, every timer ends, the overlay goes. */
  release(): void {
    void this.touchClient?.stop().catch(() => undefined);
    this.cleanLoadingTimeout();
    this.stopTicker();
    this.stopNetworkWatch();
    this.releaseAwake();
  }

  /** While broadcasting, before any answer. */
  watchingNetwork(): boolean {
    return (
      !this.host.isClosed() &&
      this.host.getSnapshot().run === 'broadcasting' &&
      !this.answered &&
      this.runNetwork !== undefined
    );
  }

  /** The run's Wi-Fi is gone or another: stopped as the stop button stops it, the fail tips later. */
  networkLost(): void {
    log(TEXTS.networkLost);
    void this.closeBroadcast({ isError: this.host.endFails() }, 'networkLost');
    this.host.notify(TEXTS.networkLost, 'orange');
  }

  private onClientError(error: unknown): void {
    const text = redact(errorText(error));
    void this.host.alert(text, TEXTS.matchFailed);
    this.dismissOverlay();
    void this.closeBroadcast({ isError: true }, 'clientError');
    log(`错误回调 ==> Device ${text}`);
  }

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

  /** Once a second: still on Wi-Fi, with the run's name and BSSID? */
  private startNetworkWatch(): void {
    this.stopNetworkWatch();
    const network = this.runNetwork;
    const check = async (): Promise<void> => {
      this.networkTimer = undefined;
      if (!this.watchingNetwork() || this.runNetwork !== network || !network) return;
      let change: 'same' | 'roamed' | 'gone' = 'same';
      let onWifi = true;
      let to = '';
      try {
        const [kinds, info] = await Promise.all([
          this.ports.connectivity.checkConnectivity(),
          this.ports.wifiInfo.readWifiInfo().catch(() => null),
        ]);
        change = runNetworkChange(network, kinds, info);
        onWifi = kinds.includes('wifi');
        to = info?.bssid ?? '';
      } catch (e) {
        log(`配网中检查网络失败：${errorText(e)}`);
      }
      if (!this.watchingNetwork() || this.runNetwork !== network) return;
      if (change === 'gone') {
        this.networkLost();
        if (onWifi) this.host.onNetworkSwitched();
        return;
      }
      if (change === 'roamed') this.roamed(network.bssid, to);
      this.networkTimer = this.ports.clock.setTimeout(() => void check(), NETWORK_CHECK_MS);
    };
    this.networkTimer = this.ports.clock.setTimeout(() => void check(), NETWORK_CHECK_MS);
  }

  /** Another access point of the same network: logged once per access point; the run goes on with its own. */
  private roamed(runBssid: string, to: string): void {
    const r = this.record;
    const key = to.toLowerCase();
    if (!r || r.roamedTo.includes(key)) return;
    this.record = { ...r, roamedTo: [...r.roamedTo, key] };
    log(`配网中手机切换到同名网络的另一接入点 ${to}，配网继续，仍以 ${runBssid} 配网`);
  }

  private stopNetworkWatch(): void {
    if (this.networkTimer !== undefined) this.ports.clock.clearTimeout(this.networkTimer);
    this.networkTimer = undefined;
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

  /** The seconds waited, from the start of the time-out, once a second while broadcasting. */
  private startTicker(): void {
    this.stopTicker();
    const clock = this.ports.clock;
    const tick = (): void => {
      const elapsed = clock.now() - this.timeoutStartedAt;
      const seconds = Math.floor(elapsed / 1000);
      const limited = this.host.getSnapshot().timeLimited;
      this.host.set({ waitedSeconds: limited ? Math.min(seconds, TIMEOUT_MS / 1000) : seconds });
      this.tickTimer = clock.setTimeout(tick, 1000 - (elapsed % 1000));
    };
    tick();
  }

  private stopTicker(): void {
    if (this.tickTimer !== undefined) this.ports.clock.clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
  }

  private showOverlay(text: string, options: { mask: boolean }): void {
    if (!this.host.isClosed()) this.ports.overlay.show(text, options);
  }

  private dismissOverlay(): void {
    if (!this.host.isClosed()) this.ports.overlay.dismiss();
  }
}
