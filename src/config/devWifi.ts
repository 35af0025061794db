/**
 * The web preview's stand-in for what a desktop browser cannot tell: the
 * Wi-Fi network the "phone" is on, the location permission and the location
 * services. The dev stack keeps one such state (devstack/wifiDevSettings.ts),
 * hands it to the page with its settings and serves it at /__wifi; the web
 * adapters of src/platform read it.
 *
 * Plain TypeScript, shared by the dev stack and the page.
 */

/** What the phone is connected to: Wi-Fi, mobile data only, or nothing at all. */
export type DevConnection = 'wifi' | 'mobile' | 'none';

/**
 * The location permission: `prompt` is not decided yet and the simulated user
 * grants it when asked; `denied` refuses when asked; `permanentlyDenied` and
 * `restricted` are no longer asked.
 */
export type DevPermission = 'granted' | 'prompt' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface DevWifiState {
  connection: DevConnection;
  /** The network name (a placeholder such as "<unknown ssid>" may be set). */
  ssid: string;
  /**
   * The name as its bytes in hexadecimal, for a name that is not UTF-8
   * ("CED2B5C457494649" is 我的WIFI in GBK); when set it is the name, and
   * setting `ssid` clears it. Empty: not used.
   */
  ssidHex: string;
  /** The access point's BSSID as reported (02:00:00:00:00:00 is Android's "withheld"). */
  bssid: string;
  /** MHz; 4900 to 5900 is the 5 GHz band. */
  frequency: number;
  /** The phone's IPv4 address: units answer there, so on the preview it is loopback. */
  ipAddress: string;
  permission: DevPermission;
  locationServices: boolean;
}

/** What the page gets in `__CALVARO_SETTINGS__.devWifi`. */
export interface DevWifiPageSettings extends DevWifiState {
  /** The UDP port the preview's provisioning client listens on for answers. */
  answerPort: number;
}

export const DEFAULT_DEV_WIFI: Readonly<DevWifiState> = Object.freeze({
  connection: 'wifi',
  ssid: 'Calvaro-Lab',
  ssidHex: '',
  bssid: 'c8:3a:35:0a:24:01',
  frequency: 2437,
  ipAddress: '127.0.0.1',
  permission: 'granted',
  locationServices: true,
});

/** The path of the dev server's control endpoint and of the page's reads. */
export const DEV_WIFI_PATH = '/__wifi';

const CONNECTIONS: readonly DevConnection[] = ['wifi', 'mobile', 'none'];
const PERMISSIONS: readonly DevPermission[] = [
  'granted',
  'prompt',
  'denied',
  'permanentlyDenied',
  'restricted',
];

function asBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'on' || value === 'true' || value === '1') return true;
  if (value === 'off' || value === 'false' || value === '0') return false;
  return undefined;
}

function asNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function oneOf<T extends string>(choices: readonly T[]): (value: unknown) => T | undefined {
  return (value) => (choices.includes(value as T) ? (value as T) : undefined);
}

/** A Wi-Fi name is at most 32 bytes; Android reports a UTF-8 one in double quotes. */
const MAX_SSID_BYTES = 32;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** A surrogate that is not one half of a pair: text no Wi-Fi name's bytes can stand for. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

function asSsid(value: unknown): string | undefined {
  if (typeof value !== 'string' || LONE_SURROGATE.test(value)) return undefined;
  const bare =
    value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  return utf8Length(bare) <= MAX_SSID_BYTES ? value : undefined;
}

const BSSID = /^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2}){5}$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
/** Above every Wi-Fi band in use (the 60 GHz band ends near 71 GHz). */
const MAX_FREQUENCY_MHZ = 100_000;

/**
 * Each field of the state: how a patch's value (a decoded JSON value, or a
 * query parameter's text) is read as what the app reads from the platform,
 * and the message when it cannot be. A new field is a new row.
 */
const FIELDS: {
  [K in keyof DevWifiState]: {
    read: (value: unknown) => DevWifiState[K] | undefined;
    must: string;
  };
} = {
  connection: { read: oneOf(CONNECTIONS), must: `be one of ${CONNECTIONS.join(', ')}` },
  ssid: {
    read: asSsid,
    must: `be a Wi-Fi name of at most ${MAX_SSID_BYTES} UTF-8 bytes (in double quotes or not), well-formed text (no lone surrogate)`,
  },
  ssidHex: {
    read: (v) =>
      typeof v === 'string' && /^(?:[0-9a-f]{2}){0,32}$/i.test(v) ? v.toLowerCase() : undefined,
    must: 'be the name as up to 32 bytes in hexadecimal',
  },
  bssid: {
    read: (v) => (typeof v === 'string' && BSSID.test(v) ? v : undefined),
    must: 'be six hexadecimal pairs joined by ":", e.g. c8:3a:35:0a:24:01',
  },
  frequency: {
    read: (v) => {
      const n = asNumber(v);
      return n !== undefined && Number.isInteger(n) && n >= 0 && n <= MAX_FREQUENCY_MHZ
        ? n
        : undefined;
    },
    must: `be a whole number of MHz from 0 to ${MAX_FREQUENCY_MHZ}`,
  },
  ipAddress: {
    read: (v) => (v === '' || (typeof v === 'string' && IPV4.test(v)) ? v : undefined),
    must: 'be a dotted IPv4 address (or empty: none)',
  },
  permission: { read: oneOf(PERMISSIONS), must: `be one of ${PERMISSIONS.join(', ')}` },
  locationServices: { read: asBoolean, must: 'be on or off' },
};

/** Other names a patch may use for a field. */
const ALIASES: Readonly<Record<string, keyof DevWifiState>> = { ip: 'ipAddress' };

function fieldOf(key: string): keyof DevWifiState | undefined {
  if (Object.hasOwn(ALIASES, key)) return ALIASES[key];
  return Object.hasOwn(FIELDS, key) ? (key as keyof DevWifiState) : undefined;
}

function setField<K extends keyof DevWifiState>(
  state: DevWifiState,
  key: K,
  value: unknown,
): boolean {
  const read = FIELDS[key].read(value);
  if (read === undefined) return false;
  state[key] = read;
  return true;
}

/**
 * Applies a patch (a decoded JSON object, or query parameters as texts) to a
 * state. Unknown keys and unusable values are reported, not applied.
 * `reset: true` starts from the defaults first. `ip` is a short form of `ipAddress`.
 */
export function patchDevWifi(
  state: Readonly<DevWifiState>,
  patch: Record<string, unknown>,
): { state: DevWifiState; errors: string[] } {
  const errors: string[] = [];
  const next: DevWifiState = asBoolean(patch.reset) ? { ...DEFAULT_DEV_WIFI } : { ...state };
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'reset') continue;
    const field = fieldOf(key);
    if (field === undefined) errors.push(`unknown switch ${key}`);
    else if (!setField(next, field, value)) errors.push(`${key} must ${FIELDS[field].must}`);
    // a name given as text replaces one given as bytes
    else if (field === 'ssid' && !('ssidHex' in patch)) next.ssidHex = '';
  }
  return { state: next, errors };
}

/** The state carried in a value of unknown shape (a page's settings, an answer of /__wifi). */
export function readDevWifi(value: unknown): DevWifiState | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const known: Record<string, unknown> = {};
  for (const key of Object.keys(DEFAULT_DEV_WIFI)) {
    if (key in value) known[key] = (value as Record<string, unknown>)[key];
  }
  const { state, errors } = patchDevWifi(DEFAULT_DEV_WIFI, known);
  return errors.length === 0 ? state : null;
}
