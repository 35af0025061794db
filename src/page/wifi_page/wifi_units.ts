/**
 * The Wi-Fi screen's list of units: the labels scanned, the units that
 * answered with each one's outcome, and those an earlier opening left
 * unbound. It keeps the stored list (IMEIs and reasons, no secret) in step
 * with the rows, also once the screen has closed (a binding goes on), and
 * each unit's binding attempts for the diagnostics.
 */
import { errorText } from '../../base/error_text';
import { log, redact } from '../../logger';
import { MAX_LABELS, TEXTS, isValidImei } from './wifi_page_rules';
import {
  type StoredUnit,
  type UnitOrigin,
  type UnitOutcome,
  type UnitRow,
  unboundReason,
} from './wifi_unit_rules';

export interface UnitsPorts {
  /** The units left unbound, kept for the account between openings. */
  unbound: {
    load(): StoredUnit[];
    save(units: readonly StoredUnit[]): void;
  };
}

export interface UnitsState {
  /** The labels scanned and the units that answered, each with its outcome and origin. */
  units: readonly UnitRow[];
}

/** What the list needs of the screen model that holds it. */
export interface UnitsHost {
  getSnapshot(): Readonly<UnitsState>;
  set(patch: Partial<UnitsState>): void;
}

/** Binding attempts kept per unit for the diagnostics. */
const ATTEMPTS_KEPT = 8;

export class UnitList {
  /** The units left unbound as stored, by IMEI, oldest first. */
  private readonly unbound = new Map<string, string>();
  private readonly attemptsByUnit = new Map<string, string[]>();

  constructor(
    private readonly ports: UnitsPorts,
    private readonly host: UnitsHost,
  ) {}

  rowOf(imei: string): UnitRow | undefined {
    return this.host.getSnapshot().units.find((u) => u.imei === imei);
  }

  /** The IMEIs scanned and not bound yet: the labels of a run that starts now. */
  labelsToProvision(): string[] {
    return this.host
      .getSnapshot()
      .units.filter((u) => u.origin === 'label' && u.outcome.status !== 'bound')
      .map((u) => u.imei);
  }

  labelCount(): number {
    return this.host.getSnapshot().units.filter((u) => u.origin === 'label').length;
  }

  /** The IMEIs whose rows say bound. */
  bound(): Set<string> {
    return new Set(
      this.host
        .getSnapshot()
        .units.filter((u) => u.outcome.status === 'bound')
        .map((u) => u.imei),
    );
  }

  /** A unit's row, added or changed; the stored list follows its outcome. */
  set(
    imei: string,
    outcome: UnitOutcome,
    { ip, origin }: { ip?: string; origin?: UnitOrigin } = {},
  ): void {
    this.keep(imei, outcome);
    const units = this.host.getSnapshot().units;
    const at = units.findIndex((u) => u.imei === imei);
    const row: UnitRow = {
      imei,
      ip: ip ?? units[at]?.ip ?? '',
      outcome,
      origin: origin ?? units[at]?.origin ?? 'run',
    };
    const next = at < 0 ? [...units, row] : units.map((u, i) => (i === at ? row : u));
    this.host.set({ units: next });
  }

  /**
   * A scanned label's unit listed "待配网" (a row of an earlier run or
   * opening keeps its place and now counts as scanned); the notice when it
   * cannot be: scanned already, or as many labels as a run takes.
   */
  addLabel(imei: string): string | null {
    const row = this.rowOf(imei);
    if (row?.origin === 'label') return TEXTS.labelAgain;
    if (this.labelCount() >= MAX_LABELS) return TEXTS.labelsFull;
    log(`已扫描设备标签 ${imei}`);
    const outcome: UnitOutcome =
      row?.outcome.status === 'bound' ? row.outcome : { status: 'scanned' };
    this.set(imei, outcome, { origin: 'label' });
    return null;
  }

  /** A unit that waits for the user's `TEXTS.bindButton`; one being bound or bound keeps its row. */
  list(imei: string, status: 'listed' | 'foreign', ip?: string): void {
    const current = this.rowOf(imei)?.outcome.status;
    if (current === 'binding' || current === 'bound') return;
    this.set(imei, { status }, { ip });
  }

  /** The row goes, and the unit from the stored list. */
  remove(imei: string): void {
    this.host.set({ units: this.host.getSnapshot().units.filter((u) => u.imei !== imei) });
    if (this.unbound.delete(imei)) this.save();
  }

  /** The units an earlier opening left unbound, listed as `TEXTS.previousHeading`. */
  offerStored(): void {
    let stored: StoredUnit[] = [];
    try {
      stored = this.ports.unbound.load();
    } catch (e) {
      log(`读取未完成绑定的设备失败：${errorText(e)}`);
    }
    if (stored.length === 0) return;
    for (const u of stored) this.unbound.set(u.imei, u.reason);
    log(`上次未完成绑定的设备：${stored.map((u) => u.imei).join(', ')}`);
    this.host.set({
      units: stored.map((u): UnitRow => ({
        imei: u.imei,
        ip: '',
        outcome: { status: 'failed', reason: u.reason },
        origin: 'previous',
      })),
    });
  }

  /** One binding attempt's account, kept (scrubbed) for the diagnostics. */
  recordAttempt(imei: string, account: string): void {
    const list = this.attemptsByUnit.get(imei) ?? [];
    list.push(redact(account));
    this.attemptsByUnit.set(imei, list.slice(-ATTEMPTS_KEPT));
  }

  get attempts(): ReadonlyMap<string, readonly string[]> {
    return this.attemptsByUnit;
  }

  /** Keeps the stored list in step with a row's outcome: unbound kept, bound forgotten. */
  private keep(imei: string, outcome: UnitOutcome): void {
    if (!isValidImei(imei)) return;
    const reason = unboundReason(outcome);
    if (outcome.status === 'bound') {
      if (this.unbound.delete(imei)) this.save();
    } else if (outcome.status === 'joined' && this.unbound.has(imei)) {
      // kept already, with the reason it had
    } else if (reason !== null && this.unbound.get(imei) !== reason) {
      this.unbound.delete(imei);
      this.unbound.set(imei, redact(reason));
      this.save();
    }
  }

  private save(): void {
    const units = [...this.unbound].map(([imei, reason]) => ({ imei, reason })).slice(-MAX_LABELS);
    try {
      this.ports.unbound.save(units);
    } catch (e) {
      log(`保存未完成绑定的设备失败：${errorText(e)}`);
    }
  }
}
