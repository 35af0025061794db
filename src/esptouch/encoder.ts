/**
 * ESP-Touch v1 stream encoding. A unit in provisioning mode sniffs the air and
 * reads only the lengths of the datagrams; every length carries a 9-bit value
 * plus a fixed offset.
 */
import { crc8 } from './crc8';

/** The guide code: a fixed descending pattern the unit locks on. */
export const GUIDE_LENGTHS: readonly number[] = [515, 514, 513, 512];
/** Added to every 9-bit data value to give the datagram length. */
export const LENGTH_OFFSET = 40;
/** The sequence header is a 7-bit index, so the last data index is 127. */
export const MAX_INDEX = 127;
/** Fixed part of the message: token, password length, two CRCs, XOR, IPv4. */
export const HEADER_LENGTH = 9;
/** Every payload byte; only the length means anything. */
export const PAYLOAD_BYTE = 0x31;

export interface MessageFields {
  ssid: Uint8Array;
  password: Uint8Array;
  /** The access point's BSSID, 6 bytes. */
  bssid: Uint8Array;
  /** The phone's IPv4 address, 4 bytes in network order: where the unit answers. */
  phoneIp: Uint8Array;
}

export type CodeLengths = readonly [number, number, number];

export interface DataCode {
  index: number;
  byte: number;
  lengths: CodeLengths;
}

export interface EncodedCycle {
  /** Index 0 of the message: T = 9 + password length + SSID length; the unit echoes it. */
  token: number;
  /** The message bytes by sequence index, 0 .. T+5 (the BSSID at T .. T+5). */
  message: Uint8Array;
  /** One cycle's data codes in emission order. */
  codes: DataCode[];
  /** One cycle's datagram lengths, 3 per code. */
  lengths: number[];
}

/** The three lengths of one index/byte pair. */
export function datumCode(index: number, byte: number): CodeLengths {
  if (!Number.isInteger(index) || index < 0 || index > MAX_INDEX) {
    throw new RangeError(`data index ${index} outside 0..${MAX_INDEX}`);
  }
  if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) {
    throw new RangeError(`data byte ${byte} outside 0..255`);
  }
  const crc = crc8([byte, index]);
  return [
    LENGTH_OFFSET + ((crc & 0xf0) | (byte >> 4)),
    LENGTH_OFFSET + 0x100 + index,
    LENGTH_OFFSET + (((crc & 0x0f) << 4) | (byte & 0x0f)),
  ];
}

/** The message bytes 0 .. T+5 for the given fields. */
export function buildMessage(fields: MessageFields): Uint8Array {
  const { ssid, password, bssid, phoneIp } = fields;
  if (bssid.length !== 6) throw new RangeError(`BSSID must be 6 bytes, got ${bssid.length}`);
  if (phoneIp.length !== 4)
    throw new RangeError(`phone IPv4 must be 4 bytes, got ${phoneIp.length}`);
  const total = HEADER_LENGTH + password.length + ssid.length;
  if (total + bssid.length - 1 > MAX_INDEX) {
    throw new RangeError(
      `SSID and password together are ${ssid.length + password.length} bytes; the stream carries at most ${MAX_INDEX - 5 - HEADER_LENGTH}`,
    );
  }
  const message = new Uint8Array(total + 6);
  message[0] = total;
  message[1] = password.length;
  message[2] = crc8(ssid);
  message[3] = crc8(bssid);
  message.set(phoneIp, 5);
  message.set(password, HEADER_LENGTH);
  message.set(ssid, HEADER_LENGTH + password.length);
  let xor = 0;
  for (let i = 0; i < total; i++) if (i !== 4) xor ^= message[i] ?? 0;
  message[4] = xor;
  message.set(bssid, total);
  return message;
}

/**
 * One cycle of data codes. Indices 0 .. T-1 go in order; the BSSID code for
 * byte k (index T+k) is inserted at list position 5+4k, counting the earlier
 * insertions, or appended when the list is shorter.
 */
export function encodeCycle(fields: MessageFields): EncodedCycle {
  const message = buildMessage(fields);
  const token = message[0] ?? 0;
  const order: number[] = [];
  for (let i = 0; i < token; i++) order.push(i);
  for (let k = 0; k < 6; k++) {
    const position = 5 + 4 * k;
    if (position <= order.length) order.splice(position, 0, token + k);
    else order.push(token + k);
  }
  const codes = order.map((index) => {
    const byte = message[index] ?? 0;
    return { index, byte, lengths: datumCode(index, byte) };
  });
  return { token, message, codes, lengths: codes.flatMap((c) => [...c.lengths]) };
}
