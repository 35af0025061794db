/**
 * The simulated unit's decoder. It sees nothing but datagram lengths, as a
 * real unit sees only frame lengths: it locks on the guide code, reads data
 * codes from three consecutive lengths, checks each code's CRC, places the
 * byte by its index, and completes once the message passes its checks.
 * Loss, duplicates and repeated cycles only delay it; a later valid code for
 * an index replaces an earlier one, so a rare false code heals on the next cycle.
 */
import { crc8 } from '../../src/esptouch/crc8';

const GUIDE = [515, 514, 513, 512] as const;
const OFFSET = 40;
const HEADER_MIN = OFFSET + 0x100;
const HEADER_MAX = HEADER_MIN + 127;
const HALF_MIN = OFFSET;
const HALF_MAX = OFFSET + 0xff;

export interface UnitLimits {
  maxSsidBytes: number;
  maxPasswordBytes: number;
}

/** What a unit's firmware holds: ssid[32] and password[64]. */
export const UNIT_LIMITS: UnitLimits = { maxSsidBytes: 32, maxPasswordBytes: 64 };

export interface DecodedMessage {
  token: number;
  ssid: Uint8Array;
  password: Uint8Array;
  /** The access point's BSSID the phone is on. */
  apBssid: Uint8Array;
  /** Where the answer goes: the phone's IPv4 address. */
  phoneIp: Uint8Array;
}

export type DecodeEvent =
  | { kind: 'locked' }
  | { kind: 'complete'; message: DecodedMessage }
  | { kind: 'refused'; reason: string; message: DecodedMessage };

export class StreamDecoder {
  private readonly limits: UnitLimits;
  private readonly values = new Int16Array(128).fill(-1);
  private readonly recent: number[] = [];
  private locked = false;
  private finished = false;

  constructor(limits: UnitLimits = UNIT_LIMITS) {
    this.limits = limits;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  reset(): void {
    this.values.fill(-1);
    this.recent.length = 0;
    this.locked = false;
    this.finished = false;
  }

  /** Feeds one received length; returns an event when something changed. */
  push(length: number): DecodeEvent | undefined {
    if (this.finished) return undefined;
    const recent = this.recent;
    recent.push(length);
    if (recent.length > 4) recent.shift();

    if (!this.locked) {
      if (recent.length === 4 && recent.every((l, i) => l === GUIDE[i])) {
        this.locked = true;
        return { kind: 'locked' };
      }
      return undefined;
    }

    if (recent.length < 3) return undefined;
    const [first, header, last] = recent.slice(-3) as [number, number, number];
    if (header < HEADER_MIN || header > HEADER_MAX) return undefined;
    if (first < HALF_MIN || first > HALF_MAX || last < HALF_MIN || last > HALF_MAX)
      return undefined;
    const index = header - HEADER_MIN;
    const high = first - OFFSET;
    const low = last - OFFSET;
    const byte = ((high & 0x0f) << 4) | (low & 0x0f);
    const crc = (high & 0xf0) | (low >> 4);
    if (crc8([byte, index]) !== crc) return undefined;
    this.values[index] = byte;
    return this.tryComplete();
  }

  private tryComplete(): DecodeEvent | undefined {
    const v = this.values;
    const token = v[0] ?? -1;
    const passwordLength = v[1] ?? -1;
    if (token < 9 || token + 5 > 127 || passwordLength < 0 || passwordLength > token - 9)
      return undefined;
    for (let i = 0; i < token + 6; i++) if ((v[i] ?? -1) < 0) return undefined;

    const bytes = Uint8Array.from(v.subarray(0, token + 6));
    let xor = 0;
    for (let i = 0; i < token; i++) xor ^= bytes[i] ?? 0;
    const message: DecodedMessage = {
      token,
      phoneIp: bytes.slice(5, 9),
      password: bytes.slice(9, 9 + passwordLength),
      ssid: bytes.slice(9 + passwordLength, token),
      apBssid: bytes.slice(token, token + 6),
    };
    if (xor !== 0 || crc8(message.ssid) !== bytes[2] || crc8(message.apBssid) !== bytes[3])
      return undefined;

    this.finished = true;
    const { maxSsidBytes, maxPasswordBytes } = this.limits;
    if (message.ssid.length === 0) return { kind: 'refused', reason: 'the SSID is empty', message };
    if (message.ssid.length > maxSsidBytes) {
      return {
        kind: 'refused',
        reason: `the SSID is ${message.ssid.length} bytes, over ${maxSsidBytes}`,
        message,
      };
    }
    if (message.password.length > maxPasswordBytes) {
      return {
        kind: 'refused',
        reason: `the password is ${message.password.length} bytes, over ${maxPasswordBytes}`,
        message,
      };
    }
    return { kind: 'complete', message };
  }
}

/** Decodes a finite list of lengths; the first outcome, or null when the stream never completes. */
export function decodeStream(
  lengths: Iterable<number>,
  limits: UnitLimits = UNIT_LIMITS,
): Extract<DecodeEvent, { kind: 'complete' | 'refused' }> | null {
  const decoder = new StreamDecoder(limits);
  for (const length of lengths) {
    const event = decoder.push(length);
    if (event && event.kind !== 'locked') return event;
  }
  return null;
}
