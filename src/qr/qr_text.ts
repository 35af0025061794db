/**
 * The text of a QR code from its segments, the same on every path: jsQR's
 * segments on the preview and in Node, and on Android the data codewords
 * that ML Kit hands over (camera and gallery), read by `segmentsFromCodewords`.
 *
 * Byte segments are decoded as the code's ECI designator says, when it names
 * a character set read here; otherwise as UTF-8 when they are valid UTF-8,
 * else as GB18030 (which GBK and GB2312 are part of: Chinese label printers
 * write those) when they are valid GB18030, else as ISO-8859-1, which reads
 * any bytes. Numeric, alphanumeric and kanji segments are text already.
 */
import { TextDecoder as EncodingDecoder } from '@kayahr/text-encoding/no-encodings';
import '@kayahr/text-encoding/encodings/gb18030';

import { bytesFromBase64 } from './base64';

export type Segment =
  | { kind: 'eci'; assignment: number }
  | { kind: 'bytes'; bytes: ArrayLike<number> }
  | { kind: 'text'; text: string };

type Charset = 'utf-8' | 'latin1' | 'gb18030' | 'utf-16be' | 'utf-16le';

/** ECI assignment numbers of the character sets read here (AIM ECI). */
const ECI_CHARSETS: Record<number, Charset> = {
  1: 'latin1',
  3: 'latin1',
  25: 'utf-16be',
  26: 'utf-8',
  27: 'latin1', // US-ASCII
  29: 'gb18030', // GB2312
  32: 'gb18030',
  33: 'utf-16le',
};

/** The valid UTF-8 text of the bytes, or null (overlong forms, surrogates and stray bytes are not). */
export function utf8Text(bytes: ArrayLike<number>): string | null {
  let out = '';
  const n = bytes.length;
  for (let i = 0; i < n;) {
    const b = bytes[i]!;
    let cp: number;
    let extra: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
    } else {
      return null;
    }
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (
      (extra === 2 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (extra === 3 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      return null;
    }
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

export function latin1Text(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
  return out;
}

let gb18030: EncodingDecoder | null = null;

/** The GB18030 text of the bytes, or null when they are not valid GB18030. */
export function gb18030Text(bytes: ArrayLike<number>): string | null {
  gb18030 ??= new EncodingDecoder('gb18030', { fatal: true });
  try {
    return gb18030.decode(Uint8Array.from(bytes));
  } catch {
    return null;
  }
}

function utf16Text(bytes: ArrayLike<number>, bigEndian: boolean): string | null {
  if (bytes.length % 2 !== 0) return null;
  let out = '';
  for (let i = 0; i < bytes.length; i += 2) {
    const a = bytes[i]!;
    const b = bytes[i + 1]!;
    out += String.fromCharCode(bigEndian ? (a << 8) | b : (b << 8) | a);
  }
  return out;
}

function decodeAs(charset: Charset, bytes: ArrayLike<number>): string | null {
  switch (charset) {
    case 'utf-8':
      return utf8Text(bytes);
    case 'latin1':
      return latin1Text(bytes);
    case 'gb18030':
      return gb18030Text(bytes);
    case 'utf-16be':
      return utf16Text(bytes, true);
    case 'utf-16le':
      return utf16Text(bytes, false);
  }
}

/** Bytes that no ECI designator names: UTF-8, else GB18030, else ISO-8859-1. */
export function unmarkedText(bytes: ArrayLike<number>): string {
  return utf8Text(bytes) ?? gb18030Text(bytes) ?? latin1Text(bytes);
}

/**
 * The text of a code's segments. Consecutive byte segments under the same
 * designator are decoded together (a character may span two of them).
 */
export function textOfSegments(segments: readonly Segment[]): string {
  let out = '';
  let charset: Charset | null = null;
  let pending: number[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    out += (charset && decodeAs(charset, pending)) ?? unmarkedText(pending);
    pending = [];
  };
  for (const s of segments) {
    if (s.kind === 'eci') {
      flush();
      charset = ECI_CHARSETS[s.assignment] ?? null;
    } else if (s.kind === 'bytes') {
      for (let i = 0; i < s.bytes.length; i++) pending.push(s.bytes[i]!);
    } else {
      flush();
      out += s.text;
    }
  }
  flush();
  return out;
}

/** What jsQR reports of a code: its chunks (segments) and its own text. */
export interface JsQrCode {
  data: string;
  chunks: readonly { type: string; assignmentNumber?: number; bytes?: number[]; text?: string }[];
}

/** The text of a code as jsQR found it, by the rules above. */
export function textOfCode(code: JsQrCode): string {
  if (!code.chunks || code.chunks.length === 0) return code.data;
  const segments: Segment[] = code.chunks.map((c): Segment => {
    if (c.type === 'eci') return { kind: 'eci', assignment: c.assignmentNumber ?? -1 };
    if (c.type === 'byte') return { kind: 'bytes', bytes: c.bytes ?? [] };
    return { kind: 'text', text: c.text ?? '' };
  });
  return textOfSegments(segments);
}

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/** Character count bits of numeric, alphanumeric, byte and kanji segments, per version class. */
const COUNT_BITS = [
  { 1: 10, 2: 9, 4: 8, 8: 8 },
  { 1: 12, 2: 11, 4: 16, 8: 10 },
  { 1: 14, 2: 13, 4: 16, 8: 12 },
] as const;

/**
 * The segments of a code's data codewords (mode, count and data bits, then
 * the terminator and pad bytes), as Android's camera decoder hands them
 * over. The version is not given with them, so each class of versions is
 * tried and the one whose bits end as a code's must end is kept. Null when
 * none does, or for a segment this reader does not decode (kanji, hanzi).
 */
export function segmentsFromCodewords(codewords: Uint8Array): Segment[] | null {
  for (const counts of COUNT_BITS) {
    const segments = parseCodewords(codewords, counts);
    if (segments) return segments;
  }
  return null;
}

function parseCodewords(data: Uint8Array, counts: (typeof COUNT_BITS)[number]): Segment[] | null {
  const total = data.length * 8;
  let at = 0;
  const read = (n: number): number => {
    let v = 0;
    for (let i = 0; i < n; i++, at++) v = (v << 1) | ((data[at >> 3]! >> (7 - (at & 7))) & 1);
    return v;
  };
  const segments: Segment[] = [];
  while (total - at >= 4) {
    const mode = read(4);
    if (mode === 0) break;
    if (mode === 7) {
      if (total - at < 8) return null;
      let n = read(8);
      if ((n & 0x80) === 0) {
        // one byte
      } else if ((n & 0xc0) === 0x80) {
        n = ((n & 0x3f) << 8) | read(8);
      } else if ((n & 0xe0) === 0xc0) {
        n = ((n & 0x1f) << 16) | read(16);
      } else return null;
      segments.push({ kind: 'eci', assignment: n });
      continue;
    }
    if (mode === 3) {
      read(16); // structured append: position and parity
      continue;
    }
    if (mode === 5) continue; // FNC1, first position
    if (mode === 9) {
      read(8);
      continue;
    }
    if (mode !== 1 && mode !== 2 && mode !== 4) return null;
    const countBits = counts[mode];
    if (total - at < countBits) return null;
    let count = read(countBits);
    if (mode === 4) {
      if (total - at < count * 8) return null;
      const bytes = new Uint8Array(count);
      for (let i = 0; i < count; i++) bytes[i] = read(8);
      segments.push({ kind: 'bytes', bytes });
    } else if (mode === 1) {
      let text = '';
      while (count > 0) {
        const digits = Math.min(3, count);
        const bits = digits === 3 ? 10 : digits === 2 ? 7 : 4;
        if (total - at < bits) return null;
        const v = read(bits);
        if (v >= 10 ** digits) return null;
        text += String(v).padStart(digits, '0');
        count -= digits;
      }
      segments.push({ kind: 'text', text });
    } else {
      let text = '';
      while (count > 0) {
        const pair = count >= 2;
        const bits = pair ? 11 : 6;
        if (total - at < bits) return null;
        const v = read(bits);
        if (pair) {
          if (v >= 45 * 45) return null;
          text += ALPHANUMERIC[Math.floor(v / 45)]! + ALPHANUMERIC[v % 45]!;
        } else {
          if (v >= 45) return null;
          text += ALPHANUMERIC[v]!;
        }
        count -= pair ? 2 : 1;
      }
      segments.push({ kind: 'text', text });
    }
  }
  // what follows the terminator: zero bits to the byte, then pad bytes 0xEC, 0x11, ...
  while (at < total && (at & 7) !== 0) if (read(1) !== 0) return null;
  for (let i = 0; at < total; i++) if (read(8) !== (i % 2 === 0 ? 0xec : 0x11)) return null;
  return segments;
}

/** What a camera decoder reports of a code, as expo-camera hands it over. */
export interface CameraCode {
  /** The format: ML Kit's number on Android (256 for QR), a name elsewhere. */
  type: number | string;
  /** The decoder's own text of the code (ML Kit reads UTF-8 only). */
  text: string | null;
  /** The code's data codewords, base64, where the camera hands them over. */
  codewords?: string;
}

const ML_KIT_QR = 256;

/**
 * The text of a code the camera read: for a QR code whose data codewords
 * came along, by the rules above (as every other path reads it); else the
 * camera decoder's own text.
 */
export function textOfCameraCode(code: CameraCode): string | null {
  if (code.codewords && (code.type === ML_KIT_QR || code.type === 'qr')) {
    try {
      const segments = segmentsFromCodewords(bytesFromBase64(code.codewords));
      if (segments) return textOfSegments(segments);
    } catch {
      // not base64: the decoder's own text
    }
  }
  return code.text;
}
