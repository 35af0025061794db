/**
 * A unit's answer: 11 bytes, [token][6-byte station MAC][4-byte IPv4]. The
 * token is index 0 of the stream (9 + password length + SSID length).
 */
import { bssidText } from './request';

export const ANSWER_LENGTH = 11;

export interface EspTouchAnswer {
  /** The unit's BSSID: six lower-case two-digit hexadecimal values joined by ":". */
  bssid: string;
  /** The unit's IPv4 address, dotted. */
  ip: string;
}

/** The answer in `bytes`, or null when it is not an answer to this stream. */
export function parseAnswer(bytes: Uint8Array, token: number): EspTouchAnswer | null {
  if (bytes.length !== ANSWER_LENGTH || bytes[0] !== (token & 0xff)) return null;
  return {
    bssid: bssidText(bytes.subarray(1, 7)),
    ip: Array.from(bytes.subarray(7, 11)).join('.'),
  };
}

/** One line for a log: the unit's BSSID and address. */
export function describeAnswer(answer: EspTouchAnswer): string {
  return `BSSID ${answer.bssid}, IP ${answer.ip}`;
}

/** The 11 bytes a unit sends (used by the simulated unit). */
export function buildAnswer(
  token: number,
  mac: ArrayLike<number>,
  ip: ArrayLike<number>,
): Uint8Array {
  if (mac.length !== 6 || ip.length !== 4)
    throw new RangeError('an answer carries a 6-byte MAC and a 4-byte IPv4');
  const bytes = new Uint8Array(ANSWER_LENGTH);
  bytes[0] = token & 0xff;
  bytes.set(Array.from(mac), 1);
  bytes.set(Array.from(ip), 7);
  return bytes;
}
