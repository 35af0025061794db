/**
 * The pure rules of the Wi-Fi provisioning screen: the
 * field validators, how the Wi-Fi name is shown, the IMEI of a unit, what
 * counts as withheld information, the pre-flight advice, and the texts the
 * screen shows. Shared by the model and the screen; no React, React Native or
 * Expo here.
 */
import { IMEI_LENGTH } from '../../utils/common';
import type { ConnectionKind, LocationPermissionStatus, WifiInfo } from '../../platform/types';

// --- texts -------------------------------------------------------------------

/** The longest label text read: a unit's label is a short code (a URL or a small JSON text at most). */
export const MAX_LABEL_LENGTH = 512;
/** The most units scanned for one run: as many as a run reports. */
export const MAX_LABELS = 16;

export const TEXTS = {
  title: 'WIFI 配网',
  networkCaption: '当前使用网络：',
  readWifiButton: '获取WIFI信息',
  stepsHeading: '操作步骤',
  ssidCaption: 'WIFI名称',
  ssidHint: 'SSID',
  passwordCaption: 'WIFI密码',
  passwordHint: 'Password',
  start: '开始配网',
  stop: '停止配网',
  broadcasting: '广播启动！请耐心等待连接',
  failTipsButton: '配网失败？',
  unitsHeading: '本次配网的设备',
  ssidMissing: '请输入SSID',
  passwordMissing: '请输入wifi密码',
  passwordBytes: 'WIFI 密码须为 8 到 64 个字节',
  bindButton: '绑定',
  retryButton: '重试',
  removeButton: '移除',
  scanLabelButton: '扫描设备标签',
  labelsHeading: '已扫描的设备',
  previousHeading: '上次未完成绑定的设备',
  copyDiagnostics: '复制诊断信息',
  // notices
  connectWifi: '请先连接 Wifi 网络！',
  permissionNeeded: '需要开启定位权限！',
  localNetworkNeeded: '需要开启本地网络权限！',
  wifiReadFailed: '获取当前 wifi 信息失败！',
  wifiRead: '已获取 WIFI 信息！',
  startFailed: '启动失败！',
  timedOut: '广播超时！',
  imeiFailed: '获取IMEI码失败！imei:',
  fiveGhz: '当前WIFI为5G频段，设备仅支持2.4G，请切换到2.4G网络',
  locationServicesOff: '请开启手机定位服务',
  grantPermission: '请授予精准位置权限后重试',
  nameWithheld: '无法读取 WIFI 名称，请重新获取',
  severalUnits: '发现多台设备，请核对设备标签上的IMEI后逐台绑定',
  networkLost: 'WIFI 已断开或已切换，配网已停止',
  wifiSwitchedTo: 'WIFI 已切换为 ',
  labelUnreadable: '未识别到设备标签',
  labelTooLong: `设备标签过长（最多 ${MAX_LABEL_LENGTH} 个字符）`,
  labelBadCharacters: '设备标签含有无效字符',
  labelSeveral: '设备标签含多个设备编号，请扫描单台设备的标签',
  labelAgain: '该设备已在列表中',
  labelsFull: `一次最多配网 ${MAX_LABELS} 台设备`,
  diagnosticsCopied: '诊断信息已复制',
  diagnosticsNotCopied: '诊断信息复制失败：',
  // overlays
  provisioning: '正在配网...',
  unitJoined: '设备配网成功...',
  addingToAccount: '\n添加到账号...',
  // alerts
  addFailed: '添加设备失败',
  added: '添加设备成功',
  matchFailed: '匹配失败',
  retryLater: '，请稍后重试！',
  joinedRetryLater: '设备已连上 WIFI，可稍后在列表中重试绑定',
  alertBack: '返回',
} as const;

/** A line of text with one part in red: the text before it, the red part, the text after it. */
export type RedMarked = readonly [before: string, red: string, after: string];

/** The instructions under `TEXTS.stepsHeading`. */
export const STEPS: readonly (string | RedMarked)[] = [
  ['1、将手机连接到', ' 2.4G频段 ', '的WIFI网络。'],
  '2、开启手机定位功能',
  '3、点击右上角 "获取WIFI信息" 按钮。',
  '4、输入WIFI密码，点击开始配网。',
];

/** The fail-tips dialog. */
export const FAIL_TIPS = {
  title: '若配网不成功，请检查:',
  lines: [
    ['1、APP需授权获取', ' 精准位置信息 ', '权限'],
    '2、确认路由器无限制连接设备数量。',
    '3、配网过程中，请不要将APP切换至后台，或锁屏。',
    ['4、WIFI名称', '避免出现', '特殊字符。'],
    '5、苹果手机确保开启了本地网络权限',
  ] as readonly (string | RedMarked)[],
  ok: '确定',
} as const;

/** The dialog that leads to the app's page in the system settings. */
export const SETTINGS_DIALOG = {
  title: '提示',
  content: '需要开启位置信息、本地网络权限，才可使用此功能',
  close: '关闭',
  open: '去开启',
} as const;

export const NETWORK_LABELS = { wifi: 'WIFI', mobile: '移动数据', unknown: '未知' } as const;
export type NetworkLabel = '' | (typeof NETWORK_LABELS)[keyof typeof NETWORK_LABELS];

// --- timings -----------------------------------------------------------------

/** The provisioning time-out. */
export const TIMEOUT_MS = 120_000;
/**
 * The pause before the fail tips and before the settings dialog; after a
 * unit's answer, the window in which the units that answer are gathered
 * before one is bound.
 */
export const PAUSE_MS = 2000;
/** How often a run checks that the phone is still on the network it provisions. */
export const NETWORK_CHECK_MS = 1000;
/** How often a cause the user fixes in the system settings is checked again. */
export const CAUSE_RECHECK_MS = 2000;
/** The pause between binding attempts. */
export const RETRY_MS = 10_000;
/**
 * Regular attempts to add a unit to the account, `RETRY_MS` apart, while the
 * backend refuses it (`success` false). A refusal of the last one whose
 * message contains "死锁" (the backend's database hit a deadlock, which a
 * retry can get past) earns one more attempt after another `RETRY_MS`. An
 * attempt without a `BaseModel` answer ends the binding: no further attempt.
 */
export const BINDING_ATTEMPTS = 3;

// --- validators ----------------------------------------------------------------

/** An empty name: why it could not be read, when that is known, else `TEXTS.ssidMissing`. */
export function validateSsid(
  text: string | undefined | null,
  cause: string | null = null,
): string | null {
  return text === undefined || text === null || text === '' ? (cause ?? TEXTS.ssidMissing) : null;
}

export const MAX_PASSWORD_BYTES = 64;

const utf8 = new TextEncoder();

/** The password's length in UTF-8, the measure the provisioning request uses. */
export function passwordBytes(text: string): number {
  return utf8.encode(text).length;
}

/**
 * Fewer than 8 characters: `TEXTS.passwordMissing`. More than 64 bytes in UTF-8, which
 * the provisioning request cannot carry: `TEXTS.passwordBytes`. (Eight
 * characters are at least 8 bytes, so the lower limit is the first test's.)
 */
export function validatePassword(text: string | undefined | null): string | null {
  if (text === undefined || text === null || text.length < 8) return TEXTS.passwordMissing;
  return passwordBytes(text) > MAX_PASSWORD_BYTES ? TEXTS.passwordBytes : null;
}

// --- the Wi-Fi name and the unit's IMEI ----------------------------------------

/** Marks a name shown as its bytes in hexadecimal. */
const NON_UTF8_NAME = '（非 UTF-8 名称）';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The Wi-Fi name as the field shows it: a name that is UTF-8 as its text,
 * any other (a GBK name of an older router, say) as its bytes in upper-case
 * hexadecimal followed by "（非 UTF-8 名称）". The bytes themselves are what the
 * provisioning run sends.
 */
export function wifiNameText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return hex.toUpperCase() + NON_UTF8_NAME;
  }
}

/** "999" and the BSSID's hexadecimal digits in upper case: a4:cf:12:0b:3c:7e → 999A4CF120B3C7E. */
export function formatBssid(bssid: string): string {
  return '999' + bssid.split(':').join('').toUpperCase();
}

export function isValidImei(imei: string): boolean {
  return imei.length === IMEI_LENGTH;
}

// --- what the platform reports ---------------------------------------------------

/** Android's BSSID when it withholds the real one. */
const PLACEHOLDER_BSSID = '02:00:00:00:00:00';
/** Android's name when it withholds the real one. */
const PLACEHOLDER_SSID = '<unknown ssid>';

const PLACEHOLDER_SSID_BYTES = new TextEncoder().encode(PLACEHOLDER_SSID);

/** The name's bytes, or null when the platform gave none or its placeholder. */
export function usableSsid(ssid: Uint8Array | null | undefined): Uint8Array | null {
  if (ssid === null || ssid === undefined || ssid.length === 0) return null;
  const placeholder =
    ssid.length === PLACEHOLDER_SSID_BYTES.length &&
    ssid.every((b, i) => b === PLACEHOLDER_SSID_BYTES[i]);
  return placeholder ? null : ssid;
}

/** The BSSID, or null when the platform gave none or its placeholder. */
export function usableBssid(bssid: string | null | undefined): string | null {
  if (bssid === null || bssid === undefined || bssid.trim() === '') return null;
  if (bssid.trim().toLowerCase() === PLACEHOLDER_BSSID) return null;
  return bssid;
}

/** A dotted IPv4 address the unit can answer to; 0.0.0.0 (no address yet) is none. */
export function usableIpv4(ip: string | null | undefined): string | null {
  if (!ip) return null;
  const parts = ip.trim().split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return null;
  }
  return ip.trim() === '0.0.0.0' ? null : ip.trim();
}

/** 4900 to 5900 MHz: the 5 GHz band, which the units cannot use. */
export function isFiveGhz(frequency: number | null | undefined): boolean {
  return typeof frequency === 'number' && frequency >= 4900 && frequency <= 5900;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The same access point: BSSIDs compared without regard to case. */
function sameBssid(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * What a run's watch finds: `gone` when the phone has left the Wi-Fi or is on
 * a network with another name than the run provisions; `roamed` when it is on
 * another access point (another BSSID) of a network with the same name's
 * bytes, which the unit can still join; a name or BSSID that cannot be read
 * tells nothing, and another BSSID without a name read is another network.
 */
export function runNetworkChange(
  run: { ssid: Uint8Array; bssid: string },
  kinds: readonly ConnectionKind[],
  info: Pick<WifiInfo, 'ssid' | 'bssid'> | null,
): 'same' | 'roamed' | 'gone' {
  if (!kinds.includes('wifi')) return 'gone';
  const ssid = usableSsid(info?.ssid);
  const bssid = usableBssid(info?.bssid);
  if (ssid !== null && !sameBytes(ssid, run.ssid)) return 'gone';
  if (bssid !== null && !sameBssid(bssid, run.bssid)) return ssid !== null ? 'roamed' : 'gone';
  return 'same';
}

/** Whether a reading names another network than the one the fields show. */
export function otherNetwork(
  shown: { ssid: Uint8Array | null; bssid: string },
  read: { ssid: Uint8Array; bssid: string },
): boolean {
  if (shown.ssid === null) return false;
  return !sameBytes(shown.ssid, read.ssid) || !sameBssid(shown.bssid, read.bssid);
}

/**
 * Why the name could not be read although the phone is on Wi-Fi with the
 * permission granted: the location services off, or another reason.
 */
export function withheldCause(locationServicesOn: boolean | null): string {
  return locationServicesOn === false ? TEXTS.locationServicesOff : TEXTS.nameWithheld;
}

/** Causes the user fixes outside the app (the system settings): the screen checks again by itself. */
export function clearsItself(cause: string | null): boolean {
  return (
    cause === TEXTS.locationServicesOff ||
    cause === TEXTS.grantPermission ||
    cause === TEXTS.permissionNeeded
  );
}

/** The notice of a name that cannot be read: its cause first, the generic line after it. */
export function withheldNotice(cause: string): string {
  return `${cause}\n${TEXTS.wifiReadFailed}`;
}

/**
 * The pre-flight advice, in the order shown: the location services first
 * (without them the platform withholds the name), then the band.
 */
export function preflightAdvice(
  info: Pick<WifiInfo, 'frequency'> | null,
  locationServicesOn: boolean | null,
): string[] {
  const advice: string[] = [];
  if (locationServicesOn === false) advice.push(TEXTS.locationServicesOff);
  if (isFiveGhz(info?.frequency)) advice.push(TEXTS.fiveGhz);
  return advice;
}

// --- the screen's choices ----------------------------------------------------------

type ConnectivityChoice =
  | { label: NetworkLabel; then: 'nothing' }
  | { label: NetworkLabel; then: 'checkPermission' }
  | { label: NetworkLabel; then: 'connectWifiNotice' };

/** `listenNetWorkConnectionStatus`: none first, then Wi-Fi, then mobile. */
export function connectivityChoice(kinds: readonly ConnectionKind[]): ConnectivityChoice {
  if (kinds.includes('none')) return { label: NETWORK_LABELS.unknown, then: 'nothing' };
  if (kinds.includes('wifi')) return { label: NETWORK_LABELS.wifi, then: 'checkPermission' };
  if (kinds.includes('mobile')) return { label: NETWORK_LABELS.mobile, then: 'connectWifiNotice' };
  return { label: NETWORK_LABELS.unknown, then: 'nothing' };
}

type PermissionChoice = 'readWifi' | 'request' | 'settingsDialog' | 'nothing';

/** `checkPermission`: what a permission status leads to. */
export function permissionChoice(
  status: LocationPermissionStatus | string,
  openSetting: boolean,
): PermissionChoice {
  switch (status) {
    case 'granted':
      return 'readWifi';
    case 'denied':
      return 'request';
    case 'permanentlyDenied':
    case 'restricted':
      return openSetting ? 'settingsDialog' : 'nothing';
    default:
      return 'request';
  }
}

// --- texts of a run ----------------------------------------------------------------

/** The line under the bold line while broadcasting; without the limit once the time-out is cancelled. */
export function waitedLabel(seconds: number, limited = true): string {
  return limited ? `已等待 ${seconds} / ${TIMEOUT_MS / 1000} 秒` : `已等待 ${seconds} 秒`;
}

/** The overlay while a unit is being added. */
export function addingText(imei: string): string {
  return imei + TEXTS.addingToAccount;
}

export function imeiContent(imei: string, tail = ''): string {
  return `imei:${imei}${tail}`;
}

/** A reason text without the leading "，" of the alert's content. */
export function reasonOf(tail: string): string {
  return tail.startsWith('，') ? tail.slice(1) : tail;
}
