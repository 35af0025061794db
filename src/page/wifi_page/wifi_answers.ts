/**
 * The units' answers to a run. Without scanned labels, the 2 s after the
 * first answer gather the units that answer: one is bound at once; of two or
 * more none is, each waits in the unit list for the user's
 * `TEXTS.bindButton` (an answer could be forged by a peer on the same Wi-Fi,
 * or come from a neighbour's unit, so the user checks the IMEI on the unit's
 * label); an answer after those 2 s is listed the same way.
 *
 * With labels scanned, the run goes on until every scanned unit answered or
 * the time-out: each scanned unit is bound 2 s after its answer, on its row
 * (no overlay, no alert), any other is listed as foreign for the user's
 * `TEXTS.bindButton`; once the run has ended and its bindings have an
 * outcome, the summary "已添加 N / M 台" with the IMEIs still missing.
 */
import { describeAnswer, type Clock, type EspTouchAnswer } from '../../esptouch';
import { log } from '../../logger';
import type { NoticeColor } from '../../utils/show_message';
import { pause } from './wifi_binding';
import type { RunPhase, WifiRun } from './wifi_run';
import type { UnitList } from './wifi_units';
import { PAUSE_MS, TEXTS, formatBssid, isValidImei } from './wifi_page_rules';
import { labelSummary } from './wifi_unit_rules';

/** What the answers need of the screen model that holds them. */
export interface AnswersHost {
  isClosed(): boolean;
  isBroadcasting(): boolean;
  /** The seconds count on without the limit (the time-out was cancelled). */
  unlimitTime(): void;
  notify(text: string, color: NoticeColor): void;
  showOverlay(text: string, options: { mask: boolean }): void;
  dismissOverlay(): void;
  /** The one binding loop for a unit; `quiet`: its outcome on its row only. */
  bindUnit(imei: string, options?: { quiet?: boolean }): Promise<void>;
  alert(content: string, title: string): Promise<void>;
}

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

export class RunAnswers {
  private gathering: Gathering | undefined;
  private labelRun: LabelRun | undefined;

  constructor(
    private readonly run: WifiRun,
    private readonly units: UnitList,
    private readonly clock: Clock,
    private readonly host: AnswersHost,
  ) {}

  /** A new run: the answers of the one before are forgotten; the labels scanned and not bound are its own. */
  onRunStart(): void {
    this.gathering = undefined;
    const labels = this.units.labelsToProvision();
    this.labelRun =
      labels.length > 0
        ? { labels, answered: new Set(), bindings: [], summarised: false }
        : undefined;
    if (this.labelRun) log(`本次配网等待已扫描的设备：${labels.join(', ')}`);
  }

  /** A run for labels that some scanned unit answered ends with its summary, not as a failure. */
  endFails(): boolean {
    return (this.labelRun?.answered.size ?? 0) === 0;
  }

  onAnswer(answer: EspTouchAnswer): void {
    const imei = formatBssid(answer.bssid);
    log(`${imei} 回调 ==> Device【 ${describeAnswer(answer)} 】connected to WIFI`);
    const lr = this.labelRun;
    if (lr) {
      this.onLabelRunAnswer(lr, imei, answer.ip);
      return;
    }
    this.run.cleanLoadingTimeout();
    if (!isValidImei(imei)) {
      this.host.notify(TEXTS.imeiFailed + imei, 'red');
      this.units.set(imei, { status: 'unreadable' }, { ip: answer.ip });
      this.host.unlimitTime();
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
      this.host.showOverlay(TEXTS.unitJoined, { mask: true });
      void this.endGathering(gathering);
    }
  }

  /** A run with labels ended: once its bindings have an outcome, "已添加 N / M 台". */
  onRunEnded(phase: RunPhase): void {
    const lr = this.labelRun;
    if (!lr || lr.summarised || lr.answered.size === 0) return;
    lr.summarised = true;
    log(`配网结束（${phase}）：${lr.answered.size} / ${lr.labels.length} 台已应答`);
    void Promise.all(lr.bindings).then(() => {
      if (this.host.isClosed()) return;
      const { title, content } = labelSummary(lr.labels, this.units.bound());
      void this.host.alert(content, title);
    });
  }

  /**
   * With labels: a scanned unit is bound 2 s after its answer, on its row;
   * the run ends once every scanned unit answered. Any other unit is listed.
   */
  private onLabelRunAnswer(lr: LabelRun, imei: string, ip: string): void {
    if (!isValidImei(imei)) {
      this.host.notify(TEXTS.imeiFailed + imei, 'red');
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
    const binding = pause(this.clock, PAUSE_MS).then(() =>
      this.host.bindUnit(imei, { quiet: true }),
    );
    lr.bindings.push(binding);
    if (lr.answered.size === lr.labels.length && this.host.isBroadcasting()) {
      log('已扫描的设备均已应答');
      this.run.cleanLoadingTimeout();
      void this.run.closeBroadcast({}, 'answered');
    }
  }

  /**
   * 2 s after the first answer: the run ends (as the stop button ends it), and
   * a single unit is bound; several are listed for the user's
   * `TEXTS.bindButton`. Goes on after the screen has closed, showing nothing.
   */
  private async endGathering(g: Gathering): Promise<void> {
    await pause(this.clock, PAUSE_MS);
    g.open = false;
    if (!this.host.isClosed() && this.gathering === g && this.host.isBroadcasting()) {
      await this.run.closeBroadcast({}, 'answered');
    }
    const [only, ...others] = g.imeis;
    if (only !== undefined && others.length === 0) {
      await this.host.bindUnit(only);
      return;
    }
    log(`发现多台设备 ${g.imeis.join(', ')}`);
    this.host.dismissOverlay();
    for (const imei of g.imeis) this.units.list(imei, 'listed');
    this.host.notify(TEXTS.severalUnits, 'orange');
  }
}
