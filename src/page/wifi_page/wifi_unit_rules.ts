/**
 * The pure rules of the Wi-Fi screen's units: a scanned label read as a
 * unit's IMEI, the rows of the unit list with their outcomes and buttons, the
 * summary of a run for labels, and the list kept for the next opening. No
 * React, React Native or Expo here.
 */
import { MAX_LABELS, MAX_LABEL_LENGTH, TEXTS, formatBssid, imeiContent } from './wifi_page_rules';

// --- a unit's label ------------------------------------------------------------------

export type LabelReading = { imei: string } | { error: string };

/** C0 and C1 controls other than tab, line feed and carriage return; unpaired surrogates. */
// (no lookbehind: not every engine the app runs on has it)
const BAD_LABEL_CHARACTERS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** "999" and 12 hexadecimal digits (group 1), not inside a longer run of hexadecimal digits. */
const IMEI_IN_TEXT = /(?:^|[^0-9A-Fa-f])(999[0-9A-Fa-f]{12})(?![0-9A-Fa-f])/g;
/** Six hexadecimal byte values (group 1), all joined by ":", all by "-", or not at all. */
const MAC_IN_TEXT =
  /(?:^|[^0-9A-Fa-f:-])([0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}|[0-9A-Fa-f]{2}(?:-[0-9A-Fa-f]{2}){5}|[0-9A-Fa-f]{12})(?![0-9A-Fa-f:-])/g;

/**
 * A scanned label as the unit's IMEI: the IMEI itself ("999" + 12 hexadecimal
 * digits) or the unit's MAC (12 hexadecimal digits, with or without ":" or
 * "-"), alone or inside a URL or a JSON text. A text longer than
 * `MAX_LABEL_LENGTH`, one with control characters, one naming two different
 * units or none is refused with its reason. Case does not matter; the IMEI is
 * upper case.
 */
export function readLabel(text: string): LabelReading {
  if (text.length > MAX_LABEL_LENGTH) return { error: TEXTS.labelTooLong };
  if (BAD_LABEL_CHARACTERS.test(text)) return { error: TEXTS.labelBadCharacters };
  const found = new Set<string>();
  for (const m of text.matchAll(IMEI_IN_TEXT)) found.add((m[1] as string).toUpperCase());
  // a MAC that is the tail of an IMEI found names the same unit: the IMEIs are taken out first
  const rest = text.replace(
    IMEI_IN_TEXT,
    (whole, imei: string) => `${whole.slice(0, whole.length - imei.length)} `,
  );
  for (const m of rest.matchAll(MAC_IN_TEXT)) {
    found.add(formatBssid((m[1] as string).replace(/[:-]/g, '')));
  }
  if (found.size > 1) return { error: TEXTS.labelSeveral };
  const [imei] = found;
  return imei === undefined ? { error: TEXTS.labelUnreadable } : { imei };
}

// --- the units of this opening -------------------------------------------------------

export type UnitOutcome =
  /** Scanned from its label; its answer is awaited. */
  | { status: 'scanned' }
  | { status: 'joined' }
  /** One of several units that answered: bound only when the user presses its `TEXTS.bindButton`. */
  | { status: 'listed' }
  /** Answered a run for scanned labels without being one of them: bound only by its `TEXTS.bindButton`. */
  | { status: 'foreign' }
  | { status: 'binding'; attempt: number }
  | { status: 'bound' }
  /** On the Wi-Fi, not bound: `reason` says why; its `TEXTS.retryButton` binds again. */
  | { status: 'failed'; reason: string }
  /** Answered with a BSSID that gives no IMEI. */
  | { status: 'unreadable' };

/**
 * Where a row comes from: a label scanned on this opening, an answer of a run
 * of this opening, or the list kept from an earlier opening.
 */
export type UnitOrigin = 'label' | 'run' | 'previous';

export interface UnitRow {
  imei: string;
  /** The unit's address on the Wi-Fi, as it answered. */
  ip: string;
  outcome: UnitOutcome;
  origin: UnitOrigin;
}

/** The outcome of one unit, as the list under the form shows it. */
export function unitOutcomeText(outcome: UnitOutcome): string {
  switch (outcome.status) {
    case 'scanned':
      return '待配网';
    case 'joined':
      return '已连上WIFI，等待添加…';
    case 'listed':
      return '核对IMEI后绑定';
    case 'foreign':
      return '非所扫描设备';
    case 'binding':
      return outcome.attempt > 1 ? `添加中…（第 ${outcome.attempt} 次）` : '添加中…';
    case 'bound':
      return '已添加到账号';
    case 'failed':
      return `已连上WIFI，未绑定：${outcome.reason}`;
    case 'unreadable':
      return '获取IMEI码失败';
  }
}

/** The row's button: `TEXTS.bindButton` for a unit the user checks, `TEXTS.retryButton` after a failure, `TEXTS.removeButton` for a label. */
export function unitAction(row: UnitRow): 'bind' | 'retry' | 'remove' | null {
  switch (row.outcome.status) {
    case 'listed':
    case 'foreign':
      return 'bind';
    case 'failed':
      return 'retry';
    case 'scanned':
      return 'remove';
    default:
      return null;
  }
}

/** A unit that answered and is not bound (nor being bound): kept for the next opening. */
export function isUnbound(outcome: UnitOutcome): boolean {
  return outcome.status === 'failed' || outcome.status === 'listed' || outcome.status === 'foreign';
}

/** The alert's content after a failed binding: the unit is on the Wi-Fi all the same. */
export function joinedFailureContent(imei: string, tail: string): string {
  return `${imeiContent(imei, tail)}\n${TEXTS.joinedRetryLater}`;
}

/** The summary of a run for scanned labels: its title, and the IMEIs still missing. */
export function labelSummary(
  labels: readonly string[],
  bound: ReadonlySet<string>,
): { title: string; content: string } {
  const added = labels.filter((imei) => bound.has(imei)).length;
  const missing = labels.filter((imei) => !bound.has(imei));
  return {
    title: `已添加 ${added} / ${labels.length} 台`,
    content: missing.length === 0 ? '全部设备已添加到账号' : `未添加：\n${missing.join('\n')}`,
  };
}

// --- the units kept for the next opening ----------------------------------------------

/** A unit that joined the Wi-Fi and was not bound: its IMEI and why. No secret. */
export interface StoredUnit {
  imei: string;
  reason: string;
}

const STORED_IMEI = /^999[0-9A-F]{12}$/;
const MAX_REASON_LENGTH = 200;

/** The stored list as text: for one account (a tag made from its token, not the token). */
export function storedUnitsText(account: string, units: readonly StoredUnit[]): string {
  return JSON.stringify({
    account,
    units: units.slice(0, MAX_LABELS).map((u) => ({
      imei: u.imei,
      reason: u.reason.slice(0, MAX_REASON_LENGTH),
    })),
  });
}

/** The stored list of `account`; anything else (another account, a text that does not read) is none. */
export function readStoredUnits(text: string, account: string): StoredUnit[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null) return [];
  const { account: owner, units } = value as { account?: unknown; units?: unknown };
  if (owner !== account || !Array.isArray(units)) return [];
  const out: StoredUnit[] = [];
  for (const u of units as unknown[]) {
    if (typeof u !== 'object' || u === null) continue;
    const { imei, reason } = u as { imei?: unknown; reason?: unknown };
    if (typeof imei !== 'string' || !STORED_IMEI.test(imei)) continue;
    if (out.some((o) => o.imei === imei)) continue;
    out.push({
      imei,
      reason: typeof reason === 'string' ? reason.slice(0, MAX_REASON_LENGTH) : '',
    });
    if (out.length === MAX_LABELS) break;
  }
  return out;
}

/** Why a unit that answered is not bound, as the stored list and the next opening say it. */
export function unboundReason(outcome: UnitOutcome): string | null {
  switch (outcome.status) {
    case 'joined':
      // kept at once: the app may be closed before its binding has an outcome
      return '未完成绑定';
    case 'failed':
      return outcome.reason;
    case 'listed':
      return '未核对绑定';
    case 'foreign':
      return '非所扫描设备';
    default:
      return null;
  }
}
