/**
 * The provisioning request as the screen hands it over (the Wi-Fi name's
 * bytes, the BSSID and password texts), checked and turned into bytes before
 * anything is sent.
 */
import { EspTouchError } from './errors';

export interface EspTouchRequest {
  /** The Wi-Fi name: its bytes as the access point has them, or a text sent as UTF-8. */
  ssid: Uint8Array | string;
  /** The access point's BSSID, "aa:bb:cc:dd:ee:ff". */
  bssid: string;
  /** The Wi-Fi password; sent as UTF-8. */
  password: string;
}

export interface RequestBytes {
  ssid: Uint8Array;
  bssid: Uint8Array;
  password: Uint8Array;
}

/** What a unit can hold: its event carries ssid[32] and password[64]. */
export const MAX_SSID_BYTES = 32;
export const MIN_PASSWORD_BYTES = 8;
export const MAX_PASSWORD_BYTES = 64;

export type RequestField = 'ssid' | 'bssid' | 'password';

export class EspTouchRequestError extends EspTouchError {
  readonly field: RequestField;
  constructor(field: RequestField, message: string) {
    super('request', message);
    this.name = 'EspTouchRequestError';
    this.field = field;
  }
}

const utf8 = new TextEncoder();

const BSSID_PATTERN = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;

/** Six two-digit hexadecimal byte values separated by ":"; null when the text is not that. */
export function parseBssid(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (!BSSID_PATTERN.test(trimmed)) return null;
  return Uint8Array.from(trimmed.split(':'), (part) => parseInt(part, 16));
}

/** Six bytes as lower-case two-digit hexadecimal values joined by ":". */
export function bssidText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(':');
}

/** A dotted-quad IPv4 address as 4 bytes; null when the text is not one. */
export function parseIpv4(text: string): Uint8Array | null {
  const parts = text.trim().split('.');
  if (parts.length !== 4) return null;
  const bytes = new Uint8Array(4);
  for (let i = 0; i < 4; i++) {
    const part = parts[i] ?? '';
    if (!/^\d{1,3}$/.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes[i] = value;
  }
  return bytes;
}

/** Checks the request and encodes it; throws EspTouchRequestError naming the field at fault. */
export function encodeRequest(request: EspTouchRequest): RequestBytes {
  const { ssid, bssid, password } = request as Partial<Record<RequestField, unknown>>;
  if (typeof ssid !== 'string' && !ArrayBuffer.isView(ssid)) {
    throw new EspTouchRequestError('ssid', 'The Wi-Fi name is missing');
  }
  if (typeof bssid !== 'string') throw new EspTouchRequestError('bssid', 'The BSSID is missing');
  if (typeof password !== 'string') {
    throw new EspTouchRequestError('password', 'The Wi-Fi password is missing');
  }

  const ssidBytes =
    typeof ssid === 'string'
      ? utf8.encode(ssid)
      : new Uint8Array(ssid.buffer, ssid.byteOffset, ssid.byteLength).slice();
  if (ssidBytes.length === 0) throw new EspTouchRequestError('ssid', 'The Wi-Fi name is empty');
  if (ssidBytes.length > MAX_SSID_BYTES) {
    const form = typeof ssid === 'string' ? ' in UTF-8' : '';
    throw new EspTouchRequestError(
      'ssid',
      `The Wi-Fi name is ${ssidBytes.length} bytes${form}; at most ${MAX_SSID_BYTES} are allowed`,
    );
  }

  const bssidBytes = parseBssid(bssid);
  if (!bssidBytes) {
    throw new EspTouchRequestError(
      'bssid',
      `The BSSID "${bssid}" is not six hexadecimal byte values like aa:bb:cc:dd:ee:ff`,
    );
  }

  // The length is reported, never the password itself.
  const passwordBytes = utf8.encode(password);
  if (passwordBytes.length < MIN_PASSWORD_BYTES || passwordBytes.length > MAX_PASSWORD_BYTES) {
    throw new EspTouchRequestError(
      'password',
      `The Wi-Fi password is ${passwordBytes.length} bytes in UTF-8; it must be ${MIN_PASSWORD_BYTES} to ${MAX_PASSWORD_BYTES}`,
    );
  }

  return { ssid: ssidBytes, bssid: bssidBytes, password: passwordBytes };
}
