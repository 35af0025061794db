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
    switch (key) {
      case 'reset':
        break;
      case 'connection':
        if (CONNECTIONS.includes(value as DevConnection)) next.connection = value as DevConnection;
        else errors.push(`connection must be one of ${CONNECTIONS.join(', ')}`);
        break;
      case 'ssid':
        if (typeof value === 'string') {
          next.ssid = value;
          if (!('ssidHex' in patch)) next.ssidHex = '';
        } else errors.push('ssid must be a text');
        break;
      case 'ssidHex':
        if (typeof value === 'string' && /^(?:[0-9a-f]{2}){0,32}$/i.test(value)) {
          next.ssidHex = value.toLowerCase();
        } else errors.push('ssidHex must be the name as up to 32 bytes in hexadecimal');
        break;
      case 'bssid':
        if (typeof value === 'string') next[key] = value;
        else errors.push(`${key} must be a text`);
        break;
      case 'ip':
      case 'ipAddress':
        if (typeof value === 'string') next.ipAddress = value;
        else errors.push(`${key} must be a text`);
        break;
      case 'frequency': {
        const n = asNumber(value);
        if (n !== undefined && n >= 0) next.frequency = n;
        else errors.push('frequency must be a number of MHz');
        break;
      }
      case 'permission':
        if (PERMISSIONS.includes(value as DevPermission)) next.permission = value as DevPermission;
        else errors.push(`permission must be one of ${PERMISSIONS.join(', ')}`);
        break;
      case 'locationServices': {
        const b = asBoolean(value);
        if (b !== undefined) next.locationServices = b;
        else errors.push('locationServices must be on or off');
        break;
      }
      default:
        errors.push(`unknown switch ${key}`);
    }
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
