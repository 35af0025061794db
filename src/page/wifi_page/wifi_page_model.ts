/**
 * The Wi-Fi provisioning screen's model: it composes the reading of the
 * network (`wifi_reading.ts`), the provisioning run (`wifi_run.ts`) and the
 * binding of a unit to the account (`wifi_binding.ts`) over one state
 * snapshot, with the list of units (`wifi_units.ts`), and keeps what joins
 * them: the notices, the units' answers and bindings, and the presses
 * (start/stop, the eye, `TEXTS.scanLabelButton`, a row's `TEXTS.bindButton`, `TEXTS.retryButton` and `TEXTS.removeButton`,
 * `TEXTS.copyDiagnostics`).
 *
 * Plain TypeScript over one `WifiPagePorts` object; every timer goes through
 * its clock. The screen renders the snapshot and calls the operations.
 *
 * The units' answers to a run, with scanned labels or without, are
 * `wifi_answers.ts`.
 *
 * A unit that answered joined the Wi-Fi whatever its binding does: a failure
 * says so, its row offers `TEXTS.retryButton`, and units left unbound are kept for the
 * account and offered at the next opening (`TEXTS.previousHeading`).
 *
 * A binding attempt that yields no answer ends with the alert `TEXTS.addFailed`
 * and the failure's own words (`backend_answer.ts`) instead of silently; a start that a newer start replaced stops its client and shows
 * nothing; error texts are cleared of the Wi-Fi password before they are
 * shown or logged.
 */
import { errorText } from '../../base/error_text';
import { log, redact, registerSecret } from '../../logger';
import { PrefKeys } from '../../utils/prefKeys';
import { NOTICE_MS, type NoticeColor } from '../../utils/show_message';
import { ScreenModel, type TextField } from '../screen_model';
import { bindDevice, type BindingPorts } from './wifi_binding';
import { WifiReading, type Notice, type ReadingPorts, type ReadingState } from './wifi_reading';
import { WifiRun, type RunPorts, type RunState } from './wifi_run';
import { copyDiagnostics, type DiagnosticsPorts } from './wifi_diagnostics';
import { UnitList, type UnitsPorts, type UnitsState } from './wifi_units';
import { RunAnswers } from './wifi_answers';
import { BINDING_ATTEMPTS, TEXTS, addingText, imeiContent, reasonOf } from './wifi_page_rules';
import { joinedFailureContent, readLabel } from './wifi_unit_rules';

export type { LoadingOverlayPort, RunPhase } from './wifi_run';

export interface WifiPagePorts
  extends ReadingPorts, Omit<RunPorts, 'failTips'>, BindingPorts, UnitsPorts, DiagnosticsPorts {
  /**
   * The fail-tips dialog; its `TEXTS.copyDiagnostics` calls `copyDiagnostics`, which
   * resolves with the line saying how it went. Resolves when it is closed.
   */
  failTips(actions: { copyDiagnostics(): Promise<string> }): Promise<void>;
  /** Opens the scan screen; resolves with the text it read (empty: none in a picture; undefined: left). */
  scanLabel(): Promise<unknown>;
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

export class WifiPageModel extends ScreenModel<WifiPageState> {
  readonly reading: WifiReading;
  readonly run: WifiRun;
  private adviceTimer: unknown;
  /** Counts the notices shown: advice waits for its turn and yields to any newer notice. */
  private noticeSeq = 0;
  /** The units' answers to the current run. */
  private readonly answers: RunAnswers;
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
      localNetworkAllowed: () => this.reading.localNetworkAllowed(),
      readAtStart: () => this.reading.readAtStart(),
      onRunStart: () => this.answers.onRunStart(),
      onAnswer: (answer) => this.answers.onAnswer(answer),
      alert: (content, title) => this.cupertinoAlertDialog(content, title),
      onRunEnded: (phase) => this.answers.onRunEnded(phase),
      onNetworkSwitched: () => void this.reading.userCurrentWifi({ afterCurrent: true }),
      endFails: () => this.answers.endFails(),
    });
    this.answers = new RunAnswers(this.run, this.units, ports.clock, {
      isClosed: () => this.isClosed(),
      isBroadcasting: () => this.getSnapshot().isBroadcasting,
      unlimitTime: () => this.set({ timeLimited: false }),
      notify: (text, color) => this.notify(text, color),
      showOverlay: (text, options) => this.showOverlay(text, options),
      dismissOverlay: () => this.dismissOverlay(),
      bindUnit: (imei, options) => this.bindUnit(imei, options),
      alert: (content, title) => this.cupertinoAlertDialog(content, title),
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

  /** `TEXTS.retryButton` of a unit whose binding failed: the binding again; a second press while it runs does nothing. */
  onRetryPressed(imei: string): void {
    if (this.isClosed() || this.units.rowOf(imei)?.outcome.status !== 'failed') return;
    void this.bindUnit(imei);
  }

  /** `TEXTS.removeButton` of a scanned label, or of a unit kept from an earlier opening. */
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
   * `TEXTS.scanLabelButton`: the scan screen, then the label's unit listed "待配网".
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
    const refused = this.units.addLabel(reading.imei);
    if (refused !== null) this.notify(refused, 'orange');
  }

  /**
   * `TEXTS.copyDiagnostics`: the diagnostics of this opening on the clipboard, scrubbed
   * of every secret; resolves with the line saying how it went.
   */
  async copyDiagnostics(): Promise<string> {
    if (this.isClosed()) return '';
    const s = this.getSnapshot();
    return copyDiagnostics(this.ports, {
      frequency: s.frequency,
      ssid: s.ssid,
      run: this.run.lastRecord(),
      units: s.units,
      attempts: this.units.attempts,
    });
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
