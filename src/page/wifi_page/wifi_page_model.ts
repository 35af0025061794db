/**
 * The Wi-Fi provisioning screen's model: it composes the reading of the
 * network (`wifi_reading.ts`), the provisioning run (`wifi_run.ts`) and the
 * binding of a unit to the account (`wifi_binding.ts`) over one state
 * snapshot, and keeps what joins them: the notices, the answering units and
 * the start/stop, eye and `TEXTS.bindButton` presses.
 *
 * Plain TypeScript over one `WifiPagePorts` object; every timer goes through
 * its clock. The screen renders the snapshot and calls the operations.
 *
 * The 2 s after a unit's answer gather the units that answer: one is bound
 * at once; of two or more none is, each waits in the unit list for the
 * user's `TEXTS.bindButton` (an answer could be forged by a peer on the same Wi-Fi, so
 * the user checks the IMEI on the unit's label). An answer after those 2 s
 * is listed the same way.
 *
 * A binding attempt that yields no answer ends with the alert `TEXTS.addFailed`
 * and the failure's own words (`backend_answer.ts`) instead of silently; a start that a newer start replaced stops its client and shows
 * nothing; error texts are cleared of the Wi-Fi password before they are
 * shown or logged.
 */
import { describeAnswer, type EspTouchAnswer } from '../../esptouch';
import { errorText } from '../../base/error_text';
import { log, redact, registerSecret } from '../../logger';
import { PrefKeys } from '../../utils/prefKeys';
import { NOTICE_MS, type NoticeColor } from '../../utils/show_message';
import { ScreenModel, type TextField } from '../screen_model';
import { bindDevice, pause, type BindingPorts } from './wifi_binding';
import { WifiReading, type Notice, type ReadingPorts, type ReadingState } from './wifi_reading';
import { WifiRun, type RunPorts, type RunState } from './wifi_run';
import {
  BINDING_ATTEMPTS,
  PAUSE_MS,
  TEXTS,
  type UnitOutcome,
  type UnitRow,
  addingText,
  formatBssid,
  imeiContent,
  isValidImei,
  reasonOf,
} from './wifi_page_rules';

export type { LoadingOverlayPort, RunPhase } from './wifi_run';

export interface WifiPagePorts extends ReadingPorts, RunPorts, BindingPorts {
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

export interface WifiPageState extends ReadingState, RunState {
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

/** The units that answered a run within 2 s of its first answer. */
interface Gathering {
  imeis: string[];
  open: boolean;
}

export class WifiPageModel extends ScreenModel<WifiPageState> {
  readonly reading: WifiReading;
  readonly run: WifiRun;
  private adviceTimer: unknown;
  /** Counts the notices shown: advice waits for its turn and yields to any newer notice. */
  private noticeSeq = 0;
  /** The units gathered after the current run's first answer. */
  private gathering: Gathering | undefined;

  constructor(private readonly ports: WifiPagePorts) {
    super(INITIAL);
    const shared = {
      getSnapshot: () => this.getSnapshot(),
      set: (patch: Partial<WifiPageState>) => this.set(patch),
      isClosed: () => this.isClosed(),
      notify: (text: string, color: NoticeColor) => this.notify(text, color),
    };
    this.reading = new WifiReading(ports, {
      ...shared,
      chain: (notices) => this.chain(notices),
      wifiGone: () => {
        if (!this.run.watchingNetwork()) return false;
        this.run.networkLost();
        return true;
      },
      readFailed: () => void this.run.closeBroadcast({ isError: true }),
    });
    this.run = new WifiRun(ports, {
      ...shared,
      localNetworkAllowed: () => this.reading.localNetworkAllowed(),
      preflightAtStart: () => this.reading.preflightAtStart(),
      onRunStart: () => (this.gathering = undefined),
      onAnswer: (answer) => this.onAnswer(answer),
      alert: (content, title) => this.cupertinoAlertDialog(content, title),
    });
  }

  // --- opening and closing ------------------------------------------------------

  /** Opening: the stored password, then the watch on connectivity. */
  open(): void {
    if (this.isClosed() || this.reading.isWatching()) return;
    this.setHistoryWifiPassword();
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
    const row = this.getSnapshot().units.find((u) => u.imei === imei);
    if (this.isClosed() || row?.outcome.status !== 'listed') return;
    void this.bindUnit(imei);
  }

  // --- the units that answer -----------------------------------------------------

  private onAnswer(answer: EspTouchAnswer): void {
    this.run.cleanLoadingTimeout();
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
      this.run.unitAnswered();
      this.setUnit(imei, { status: 'joined' }, answer.ip);
      this.showOverlay(TEXTS.unitJoined, { mask: true });
      void this.endGathering(gathering);
    }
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
    for (const imei of g.imeis) this.listUnit(imei);
    this.notify(TEXTS.severalUnits, 'orange');
  }

  /** A unit that waits for the user's `TEXTS.bindButton`; one being bound or bound keeps its row. */
  private listUnit(imei: string, ip?: string): void {
    const status = this.getSnapshot().units.find((u) => u.imei === imei)?.outcome.status;
    if (status === 'binding' || status === 'bound') return;
    this.setUnit(imei, { status: 'listed' }, ip);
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

  /**
   * Binds one unit (`bindDevice`); `whenDone` runs before the outcome's
   * alert; completes when the alert was closed.
   */
  async addDeviceToAccount(attempts: number, whenDone: () => void, imei: string): Promise<void> {
    const outcome = await bindDevice(imei, attempts, this.ports, (attempt) =>
      this.setUnit(imei, { status: 'binding', attempt }),
    );
    whenDone();
    if (outcome.status === 'bound') {
      this.setUnit(imei, { status: 'bound' });
      await this.cupertinoAlertDialog(imeiContent(imei), TEXTS.added);
    } else if (outcome.status === 'failed') {
      this.setUnit(imei, { status: 'failed', reason: reasonOf(outcome.tail) });
      await this.cupertinoAlertDialog(imeiContent(imei, outcome.tail), TEXTS.addFailed);
    } else {
      this.setUnit(imei, { status: 'failed', reason: outcome.reason });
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

  private clearAdvice(): void {
    if (this.adviceTimer !== undefined) this.ports.clock.clearTimeout(this.adviceTimer);
    this.adviceTimer = undefined;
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
}
