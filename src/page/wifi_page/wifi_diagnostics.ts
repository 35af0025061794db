/**
 * The short text `TEXTS.copyDiagnostics` puts on the clipboard, for a support line to
 * read: the phone, the network's band and name length (never the name), what
 * the last run sent, heard and dropped, and each unit's binding. Pure: the
 * model gathers the parts and scrubs the text of every registered secret.
 */
import type { Clock, DropReason, EspTouchStats } from '../../esptouch';
import { errorText } from '../../base/error_text';
import { log, redact } from '../../logger';
import type {
  ClipboardPort,
  DeviceDescription,
  DeviceInfoPort,
  PackageInfo,
  PackageInfoPort,
} from '../../platform/types';
import type { RunRecord } from './wifi_run';
import { TEXTS, isFiveGhz } from './wifi_page_rules';
import { type UnitRow, unitOutcomeText } from './wifi_unit_rules';

export interface DiagnosticsPorts {
  clipboard: ClipboardPort;
  deviceInfo: DeviceInfoPort;
  packageInfo: PackageInfoPort;
  clock: Clock;
}

export interface DiagnosticsParts {
  /** When the text is made (ms since the epoch). */
  now: number;
  app: PackageInfo | null;
  device: DeviceDescription;
  frequency: number | null;
  /** The name's bytes as read, when no run has sent any. */
  ssid: Uint8Array | null;
  run: RunRecord | undefined;
  units: readonly UnitRow[];
  /** Per IMEI, each binding attempt's account in order. */
  attempts: ReadonlyMap<string, readonly string[]>;
}

const DROP_NAMES: Record<DropReason, string> = {
  foreign: '非本次应答',
  early: '过早',
  source: '来源地址不符',
  cap: '超出上限',
};

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function band(frequency: number | null): string {
  if (frequency === null) return '未知';
  if (isFiveGhz(frequency)) return `${frequency} MHz（5 GHz）`;
  if (frequency >= 2400 && frequency <= 2500) return `${frequency} MHz（2.4 GHz）`;
  return `${frequency} MHz`;
}

function utcText(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
}

function dropsText(stats: EspTouchStats): string {
  const total = Object.values(stats.dropped).reduce((a, b) => a + b, 0);
  const parts = (Object.keys(DROP_NAMES) as DropReason[])
    .filter((r) => stats.dropped[r] > 0)
    .map((r) => `${DROP_NAMES[r]} ${stats.dropped[r]}`);
  return parts.length > 0 ? `${total}（${parts.join('，')}）` : String(total);
}

export function diagnosticsText(p: DiagnosticsParts): string {
  const ssid = p.run?.ssid ?? p.ssid;
  const lines = [
    'WIFI 配网诊断',
    `时间：${utcText(p.now)}`,
    `App：${p.app ? `${p.app.version}（${p.app.buildNumber}）` : '未知'}`,
    `系统：${p.device.system}${p.device.model ? `；机型：${p.device.model}` : ''}`,
    `频率：${band(p.frequency)}`,
    `WIFI 名称：${ssid ? `${ssid.length} 字节，${isUtf8(ssid) ? 'UTF-8' : '非 UTF-8'}` : '未读取'}`,
  ];
  const run = p.run;
  if (!run) {
    lines.push('配网：本次打开未开始');
  } else {
    const end = run.endedAt ?? p.now;
    const stats = run.stats;
    lines.push(
      `模式：${run.mode}，形式 ${run.form ?? '未发送'}，切换 ${stats?.formSwitches ?? 0} 次`,
      `结果：${run.phase}`,
      `已发送数据包：${stats?.sent ?? 0}`,
      `已等待：${Math.max(0, Math.floor((end - run.startedAt) / 1000))} 秒`,
      `应答：接受 ${stats?.accepted ?? 0}，丢弃 ${stats ? dropsText(stats) : 0}`,
    );
    if (run.roamedTo.length > 0) lines.push(`漫游到：${run.roamedTo.join('，')}`);
  }
  if (p.units.length === 0) lines.push('设备：无');
  else {
    lines.push('设备：');
    for (const u of p.units) {
      const attempts = p.attempts.get(u.imei) ?? [];
      const tried = attempts.map((a, i) => `${i + 1}. ${a}`).join('；');
      lines.push(`${u.imei}：${unitOutcomeText(u.outcome)}${tried ? `（${tried}）` : ''}`);
    }
  }
  return lines.join('\n');
}

/**
 * The diagnostics on the clipboard, scrubbed of every registered secret (the
 * logger's scrub); resolves with the line saying how it went.
 */
export async function copyDiagnostics(
  ports: DiagnosticsPorts,
  parts: Omit<DiagnosticsParts, 'now' | 'app' | 'device'>,
): Promise<string> {
  let app: PackageInfo | null = null;
  try {
    app = await ports.packageInfo.fetchPackageInfo();
  } catch {
    // the text says "未知"
  }
  const text = redact(
    diagnosticsText({
      ...parts,
      now: ports.clock.now(),
      app,
      device: ports.deviceInfo.describeDevice(),
    }),
  );
  try {
    await ports.clipboard.setText(text);
    log(`诊断信息已复制（${text.length} 个字符）`);
    return TEXTS.diagnosticsCopied;
  } catch (e) {
    const reason = redact(errorText(e));
    log(`诊断信息复制失败：${reason}`);
    return TEXTS.diagnosticsNotCopied + reason;
  }
}
