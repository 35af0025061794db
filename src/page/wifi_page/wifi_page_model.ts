/**
 * The Wi-Fi provisioning screen's model: it composes the reading of the
 * network (`wifi_reading.ts`), the provisioning run (`wifi_run.ts`) and the
 * binding of a unit to the account (`wifi_binding.ts`) over one state
 * snapshot, with the list of units (`wifi_units.ts`), and keeps what joins
 * them: the notices, the units' answers and bindings, and the presses
 * (start/stop, the eye, "扫描设备标签", a row's "绑定", "重试" and "移除",
 * "复制诊断信息").
 *
 * Plain TypeScript over one `WifiPagePorts` object; every timer goes through
 * its clock. The screen renders the snapshot and calls the operations.
 *
 * Without scanned labels, the 2 s after a unit's answer gather the units
 * that answer: one is bound at once; of two or more none is, each waits in
 * the unit list for the user's "绑定" (an answer could be forged by a peer on
 * the same Wi-Fi, or come from a neighbour's unit, so the user checks the
 * IMEI on the unit's label). An answer after those 2 s is listed the same way.
 *
 * With labels scanned ("扫描设备标签"), a run goes on until every scanned unit
 * answered or the time-out: each scanned unit's answer is bound (2 s later,
 * on its row, without an overlay or alert), any other is listed as
 * "非所扫描设备" for the user's "绑定"; the end brings "已添加 N / M 台".
 *
 * A unit that answered joined the Wi-Fi whatever its binding does: a failure
 * says so, its row offers "重试", and units left unbound are kept for the
 * account and offered at the next opening ("上次未完成绑定的设备").
 *
 * A binding attempt that yields no answer ends with the alert `TEXTS.addFailed`
 * and the failure's own words (`backend_answer.ts`) instead of silently; a start that a newer start replaced stops its client and shows
 * nothing; error texts are cleared of the Wi-Fi password before they are
 * shown or logged.
 */
import { describeAnswer, type EspTouchAnswer } from '../../esptouch';
import { errorText } from '../../base/error_text';
import { log, redact, registerSecret } from '../../logger';
import type {
  ClipboardPort,
  DeviceInfoPort,
  PackageInfo,
  PackageInfoPort,
} from '../../platform/types';
import { PrefKeys } from '../../utils/prefKeys';
import { NOTICE_MS, type NoticeColor } from '../../utils/show_message';
import { ScreenModel, type TextField } from '../screen_model';
import { bindDevice, pause, type BindingPorts } from './wifi_binding';
import { WifiReading, type Notice, type ReadingPorts, type ReadingState } from './wifi_reading';
import { WifiRun, type RunPhase, type RunPorts, type RunState } from './wifi_run';
import { diagnosticsText } from './wifi_diagnostics';
import { UnitList, type UnitsPorts, type UnitsState } from './wifi_units';
import {
  BINDING_ATTEMPTS,
  MAX_LABELS,
  PAUSE_MS,
  TEXTS,
  addingText,
  formatBssid,
  imeiContent,
  isValidImei,
  joinedFailureContent,
  labelSummary,
  readLabel,
  reasonOf,
} from './wifi_page_rules';

export type { LoadingOverlayPort, RunPhase } from './wifi_run';

export interface WifiPagePorts
  extends ReadingPorts, Omit<RunPorts, 'failTips'>, BindingPorts, UnitsPorts {
  /**
   * The fail-tips dialog; its "复制诊断信息" calls `copyDiagnostics`, which
   * resolves with the line saying how it went. Resolves when it is closed.
   */
  failTips(actions: { copyDiagnostics(): Promise<string> }): Promise<void>;
  /** Opens the scan screen; resolves with the text it read (empty: none in a picture; undefined: left). */
  scanLabel(): Promise<unknown>;
  clipboard: ClipboardPort;
  deviceInfo: DeviceInfoPort;
  packageInfo: PackageInfoPort;
  /** The password field's text (`passwordInput`). */
  passwordInput: TextField;
  prefs: {
    getString(key: string): string;
    setString(key: string, value: string): Promise<boolean>;
  };
  /** Validates the form: each field shows its validator's message; true when none has one. */
  validateForm(): boolean;
  notice(text: string, color: NoticeColor): void;
  /** The iOS-style alert with one `TEXTS.alertBack` button; resolves when it is closed. */
  alert(title: string, content: string): Promise<void>;
}

export interface WifiPageState extends ReadingState, RunState, UnitsState {
  /** The password field shows its text. */
  passwordVisible: boolean;
}

const INITIAL: WifiPageState = {
  networkLabel: '',
  bssid: '',
  ssid: null,
  ssidCause: null,
  frequency: null,
  run: 'idle',
  isBroadcasting: false,
  waitedSeconds: null,
  timeLimited: true,
  units: [],
  passwordVisible: false,
};

/** The units that answered a run within 2 s of its first answer. */
interface Gathering {
  imeis: string[];
  open: boolean;
}

/** A run for scanned labels: the labels at its start, those that answered, their bindings. */
interface LabelRun {
  labels: readonly string[];
  answered: Set<string>;
  bindings: Promise<void>[];
  summarised: boolean;
}

export class WifiPageModel extends ScreenModel<WifiPageState> {
  readonly reading: WifiReading;
  readonly run: WifiRun;
  private adviceTimer: unknown;
  /** Counts the notices shown: advice waits for its turn and yields to any newer notice. */
  private noticeSeq = 0;
  /** The units gathered after the current run's first answer. */
  private gathering: Gathering | undefined;
  /** The current run's labels, when it was started with some. */
  private labelRun: LabelRun | undefined;
  readonly units: UnitList;
  private scanning = false;

  constructor(private readonly ports: WifiPagePorts) {
    super(INITIAL);
    this.units = new UnitList(ports, {
      getSnapshot: () => this.getSnapshot(),
      set: (patch) => this.set(patch),
    });
    const shared = {
      getSnapshot: () => this.getSnapshot(),
      set: (patch: Partial<WifiPageState>) => this.set(patch),
      isClosed: () => this.isClosed(),
      notify: (text: string, color: NoticeColor) => this.notify(text, color),
    };
    this.reading = new WifiReading(ports, {
      ...shared,
      chain: (notices, afterCurrent) => this.chain(notices, afterCurrent),
      wifiGone: () => {
        if (!this.run.watchingNetwork()) return false;
        this.run.networkLost();
        return true;
      },
      readFailed: () => void this.run.closeBroadcast({ isError: true }),
    });
    const runPorts: RunPorts = {
      ...ports,
      failTips: () => ports.failTips({ copyDiagnostics: () => this.copyDiagnostics() }),
    };
    this.run = new WifiRun(runPorts, {
      ...shared,
      readAtStart: () => this.reading.readAtStart(),
      onRunStart: () => this.onRunStart(),
      onAnswer: (answer) => this.onAnswer(answer),
      alert: (content, title) => this.cupertinoAlertDialog(content, title),
      onRunEnded: (phase) => this.onRunEnded(phase),
      onNetworkSwitched: () => void this.reading.userCurrentWifi({ afterCurrent: true }),
      // a run for labels that some scanned unit answered ends with its summary instead
      endFails: () => (this.labelRun?.answered.size ?? 0) === 0,
    });
  }

  // --- opening and closing ------------------------------------------------------

  /** Opening: the stored password, then the watch on connectivity. */
  open(): void {
    if (this.isClosed() || this.reading.isWatching()) return;
    this.setHistoryWifiPassword();
    this.units.offerStored();
    // The answers of a run are subscribed to per client, at every start (listenESPTouchCallBack).
    this.reading.watchConnectivity();
  }

  protected override onClose(): void {
    this.run.release();
    this.clearAdvice();
    this.ports.overlay.dismiss();
    this.reading.stopWatching();
  }

  setHistoryWifiPassword(): void {
    this.ports.passwordInput.text = this.ports.prefs.getString(PrefKeys.wifiPassword);
  }

  // --- the presses -------------------------------------------------------------

  /** The `TEXTS.readWifiButton` button. */
  onReadWifiPressed(): void {
    void this.reading.checkPermission({ openSetting: true });
  }

  /** The eye at the end of the password field. */
  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.getSnapshot().passwordVisible });
  }

  /** The `TEXTS.failTipsButton` button. */
  showFailTips(): Promise<void> {
    return this.run.showFailTips();
  }

  /**
   * The start/stop button: only a valid form stores the password and starts
   * or stops. The password is read once: that value is stored, kept out of
   * the log and sent. A form without a name says why the name is missing.
   */
  onStartStopPressed(): void {
    if (!this.ports.validateForm()) {
      this.reading.explainMissingName();
      return;
    }
    const password = this.ports.passwordInput.text;
    registerSecret(password);
    this.ports.prefs.setString(PrefKeys.wifiPassword, password).catch(() => undefined);
    void this.run.startBroadcast(password);
  }

  /** A listed unit's `TEXTS.bindButton`. */
  onBindPressed(imei: string): void {
    const status = this.units.rowOf(imei)?.outcome.status;
    if (this.isClosed() || (status !== 'listed' && status !== 'foreign')) return;
    void this.bindUnit(imei);
  }

  /** "重试" of a unit whose binding failed: the binding again; a second press while it runs does nothing. */
  onRetryPressed(imei: string): void {
    if (this.isClosed() || this.units.rowOf(imei)?.outcome.status !== 'failed') return;
    void this.bindUnit(imei);
  }

  /** "移除" of a scanned label, or of a unit kept from an earlier opening. */
  onRemovePressed(imei: string): void {
    const row = this.units.rowOf(imei);
    if (this.isClosed() || !row) return;
    const removable =
      (row.outcome.status === 'scanned' && !this.getSnapshot().isBroadcasting) ||
      (row.origin === 'previous' && row.outcome.status === 'failed');
    if (!removable) return;
    this.units.remove(imei);
  }

  /**
   * "扫描设备标签": the scan screen, then the label's unit listed "待配网".
   * A label that names no unit says why and changes nothing; leaving the
   * scan screen changes nothing.
   */
  async onScanLabelPressed(): Promise<void> {
    if (this.isClosed() || this.scanning || this.getSnapshot().isBroadcasting) return;
    this.scanning = true;
    let value: unknown;
    try {
      value = await this.ports.scanLabel();
    } catch (e) {
      log(`扫描设备标签失败：${errorText(e)}`);
      return;
    } finally {
      this.scanning = false;
    }
    if (this.isClosed() || value === undefined || value === null) return;
    const reading = readLabel(typeof value === 'string' ? value : '');
    if ('error' in reading) {
      log(`设备标签无法识别（${String(value).length} 个字符）`);
      this.notify(reading.error, 'orange');
      return;
    }
    const { imei } = reading;
    const row = this.units.rowOf(imei);
    if (row && row.origin === 'label') {
      this.notify(TEXTS.labelAgain, 'orange');
      return;
    }
    if (this.units.labelCount() >= MAX_LABELS) {
      this.notify(TEXTS.labelsFull, 'orange');
      return;
    }
    log(`已扫描设备标签 ${imei}`);
    if (row) {
      // a unit of an earlier run or opening: its row stays, it now counts as scanned
      this.units.set(imei, row.outcome.status === 'bound' ? row.outcome : { status: 'scanned' }, {
        origin: 'label',
      });
    } else {
      this.units.set(imei, { status: 'scanned' }, { origin: 'label' });
    }
  }

  /**
   * "复制诊断信息": the diagnostics of this opening on the clipboard, scrubbed
   * of every secret; resolves with the line saying how it went.
   */
  async copyDiagnostics(): Promise<string> {
    if (this.isClosed()) return '';
    let app: PackageInfo | null = null;
    try {
      app = await this.ports.packageInfo.fetchPackageInfo();
    } catch {
      // the text says "未知"
    }
    const s = this.getSnapshot();
    const text = redact(
      diagnosticsText({
        now: this.ports.clock.now(),
        app,
        device: this.ports.deviceInfo.describeDevice(),
        frequency: s.frequency,
        ssid: s.ssid,
        run: this.run.lastRecord(),
        units: s.units,
        attempts: this.units.attempts,
      }),
    );
    try {
      await this.ports.clipboard.setText(text);
      log(`诊断信息已复制（${text.length} 个字符）`);
      return TEXTS.diagnosticsCopied;
    } catch (e) {
      const reason = redact(errorText(e));
      log(`诊断信息复制失败：${reason}`);
      return TEXTS.diagnosticsNotCopied + reason;
    }
  }

  // --- the units that answer -----------------------------------------------------

  /** A new run: the answers of the one before are forgotten; the labels scanned and not bound are its own. */
  private onRunStart(): void {
    this.gathering = undefined;
    const labels = this.units.labelsToProvision();
    this.labelRun =
      labels.length > 0
        ? { labels, answered: new Set(), bindings: [], summarised: false }
        : undefined;
    if (this.labelRun) log(`本次配网等待已扫描的设备：${labels.join(', ')}`);
  }

  private onAnswer(answer: EspTouchAnswer): void {
    const imei = formatBssid(answer.bssid);
    log(`${imei} 回调 ==> Device【 ${describeAnswer(answer)} 】connected to WIFI`);
    const lr = this.labelRun;
    if (lr) {
      this.onLabelRunAnswer(lr, imei, answer.ip);
      return;
    }
    this.run.cleanLoadingTimeout();
    if (!isValidImei(imei)) {
      this.notify(TEXTS.imeiFailed + imei, 'red');
      this.units.set(imei, { status: 'unreadable' }, { ip: answer.ip });
      this.set({ timeLimited: false });
      return;
    }
    const g = this.gathering;
    if (g?.open) {
      if (!g.imeis.includes(imei)) g.imeis.push(imei);
      this.units.set(imei, { status: 'joined' }, { ip: answer.ip });
    } else if (g) {
      this.units.list(imei, 'listed', answer.ip);
    } else {
      const gathering: Gathering = { imeis: [imei], open: true };
      this.gathering = gathering;
      this.run.unitAnswered();
      this.units.set(imei, { status: 'joined' }, { ip: answer.ip });
      this.showOverlay(TEXTS.unitJoined, { mask: true });
      void this.endGathering(gathering);
    }
  }

  /**
   * With labels: a scanned unit is bound 2 s after its answer, on its row;
   * the run ends once every scanned unit answered. Any other unit is listed.
   */
  private onLabelRunAnswer(lr: LabelRun, imei: string, ip: string): void {
    if (!isValidImei(imei)) {
      this.notify(TEXTS.imeiFailed + imei, 'red');
      this.units.set(imei, { status: 'unreadable' }, { ip });
      return;
    }
    if (!lr.labels.includes(imei)) {
      log(`${imei} 非所扫描设备，不自动绑定`);
      this.units.list(imei, 'foreign', ip);
      return;
    }
    if (lr.answered.has(imei)) return;
    lr.answered.add(imei);
    this.units.set(imei, { status: 'joined' }, { ip });
    const binding = pause(this.ports.clock, PAUSE_MS).then(() =>
      this.bindUnit(imei, { quiet: true }),
    );
    lr.bindings.push(binding);
    if (lr.answered.size === lr.labels.length && this.getSnapshot().isBroadcasting) {
      log('已扫描的设备均已应答');
      this.run.cleanLoadingTimeout();
      void this.run.closeBroadcast({}, 'answered');
    }
  }

  /** A run with labels ended: once its bindings have an outcome, "已添加 N / M 台". */
  private onRunEnded(phase: RunPhase): void {
    const lr = this.labelRun;
    if (!lr || lr.summarised || lr.answered.size === 0) return;
    lr.summarised = true;
    log(`配网结束（${phase}）：${lr.answered.size} / ${lr.labels.length} 台已应答`);
    void Promise.all(lr.bindings).then(() => {
      if (this.isClosed()) return;
      const { title, content } = labelSummary(lr.labels, this.units.bound());
      void this.cupertinoAlertDialog(content, title);
    });
  }

  /**
   * 2 s after the first answer: the run ends (as the stop button ends it), and
   * a single unit is bound; several are listed for the user's `TEXTS.bindButton`. Goes on
   * after the screen has closed, showing nothing.
   */
  private async endGathering(g: Gathering): Promise<void> {
    await pause(this.ports.clock, PAUSE_MS);
    g.open = false;
    if (!this.isClosed() && this.gathering === g && this.getSnapshot().isBroadcasting) {
      await this.run.closeBroadcast({}, 'answered');
    }
    const [only, ...others] = g.imeis;
    if (only !== undefined && others.length === 0) {
      await this.bindUnit(only);
      return;
    }
    log(`发现多台设备 ${g.imeis.join(', ')}`);
    this.dismissOverlay();
    for (const imei of g.imeis) this.units.list(imei, 'listed');
    this.notify(TEXTS.severalUnits, 'orange');
  }

  /**
   * The binding of one unit. Its outcome shows on its row and, unless
   * `quiet`, in an alert; the overlay with the IMEI blocks the screen for the
   * first attempt only, the retries show on the row. It goes on after the
   * screen has closed, showing nothing.
   */
  private async bindUnit(imei: string, { quiet = false } = {}): Promise<void> {
    // the row says "添加中…" at once: a second press finds it busy
    this.units.set(imei, { status: 'binding', attempt: 1 });
    // during a run its overlay stays: the binding shows on the row
    const overlay = !quiet && !this.getSnapshot().isBroadcasting;
    try {
      if (overlay) this.showOverlay(addingText(imei), { mask: true });
      await this.addDeviceToAccount(
        BINDING_ATTEMPTS,
        () => {
          if (overlay) this.dismissOverlay();
        },
        imei,
        { quiet, overlay },
      );
    } catch (e) {
      const text = redact(errorText(e));
      log(`error=====>${text}`);
      if (overlay) this.dismissOverlay();
      this.units.set(imei, { status: 'failed', reason: text });
      if (!quiet) {
        void this.cupertinoAlertDialog(joinedFailureContent(imei, `，${text}`), TEXTS.addFailed);
      }
    }
  }

  /**
   * Binds one unit (`bindDevice`); `whenDone` runs before the outcome's
   * alert; completes when the alert was closed. A failure's alert says that
   * the unit is on the Wi-Fi and can be tried again from the list.
   */
  async addDeviceToAccount(
    attempts: number,
    whenDone: () => void,
    imei: string,
    { quiet = false, overlay = !quiet }: { quiet?: boolean; overlay?: boolean } = {},
  ): Promise<void> {
    const outcome = await bindDevice(
      imei,
      attempts,
      this.ports,
      (attempt) => {
        // the retries wait on the row, not behind the overlay
        if (attempt > 1 && overlay) this.dismissOverlay();
        this.units.set(imei, { status: 'binding', attempt });
      },
      (attempt, account) => this.units.recordAttempt(imei, account),
    );
    whenDone();
    if (outcome.status === 'bound') {
      this.units.set(imei, { status: 'bound' });
      if (!quiet) await this.cupertinoAlertDialog(imeiContent(imei), TEXTS.added);
    } else if (outcome.status === 'failed') {
      this.units.set(imei, { status: 'failed', reason: reasonOf(outcome.tail) });
      if (!quiet) {
        await this.cupertinoAlertDialog(joinedFailureContent(imei, outcome.tail), TEXTS.addFailed);
      }
    } else {
      this.units.set(imei, { status: 'failed', reason: outcome.reason });
    }
  }

  /** Dismisses the overlay, then shows the alert; completes when it is closed. */
  async cupertinoAlertDialog(content: unknown, title: string): Promise<void> {
    if (this.isClosed()) return;
    this.ports.overlay.dismiss();
    await this.ports.alert(title, String(content));
  }

  // --- helpers -------------------------------------------------------------------------

  /**
   * Notices one after the other, the first at once, each next one when the
   * one before has had its time. A newer notice from elsewhere ends the chain.
   */
  private chain(notices: readonly Notice[], afterCurrent = false): void {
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
    if (afterCurrent) this.adviceTimer = this.ports.clock.setTimeout(next, NOTICE_MS);
    else next();
  }

  private clearAdvice(): void {
    if (this.adviceTimer !== undefined) this.ports.clock.clearTimeout(this.adviceTimer);
    this.adviceTimer = undefined;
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
}
