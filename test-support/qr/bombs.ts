/**
 * Picture files that claim more than they hold, for the tests and the
 * benchmark of the decoder's size limits: a few bytes of header that would
 * make a decoder allocate gigabytes, and a large real picture of noise.
 * Test support only: the app does not import it.
 */
import { constants, deflateRawSync, deflateSync } from 'node:zlib';

import { writeBaselineJpeg } from './testJpeg';
import { encodePng, photoWithCodes } from './testPictures';

/** A tiny JPEG whose frame header (SOF0, or SOF2 for progressive) claims another size. */
export function jpegClaiming(sof: number, width: number, height: number): Uint8Array {
  const bytes = writeBaselineJpeg(photoWithCodes(16, 16, []), { gray: true });
  const at = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
  bytes[at + 1] = sof;
  bytes.set([height >> 8, height & 255, width >> 8, width & 255], at + 5);
  return bytes;
}

/**
 * A PNG whose header (IHDR) claims `width`×`height` RGBA pixels (8 or 16
 * bits a sample) and whose data is one deflated row: a few dozen bytes.
 * Written by hand, with real chunk checksums, so that it loads where
 * fast-png does not (the browser tests' Jest).
 */
export function pngClaiming(width: number, height: number, depth: 8 | 16 = 8): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, body: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const out = Buffer.alloc(4 + typed.length + 4);
  out.writeUInt32BE(body.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), 4 + typed.length);
  return out;
}

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A real PNG of RGBA noise, which compresses to about its decoded size. */
export function noisePng(width: number, height: number, seed = 1): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < data.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = state & 255;
  }
  return encodePng({ width, height, data });
}

/**
 * A PNG whose header claims `width`×`height` grey pixels and whose data
 * inflates to `inflatedBytes` zero bytes (a compression bomb): about 1 kB of
 * file per MB inflated. Built from one flushed deflate piece of 1 MB of
 * zeros repeated, so a gigabyte costs nothing to make.
 */
export function pngBomb(inflatedBytes: number, width = 1, height = 1): Uint8Array {
  const MB = 1024 * 1024;
  const piece = deflateRawSync(Buffer.alloc(MB), { finishFlush: constants.Z_FULL_FLUSH });
  const pieces = Math.ceil(inflatedBytes / MB);
  const length = pieces * MB;
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE((((length % 65521) << 16) | 1) >>> 0);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const idat = Buffer.concat([
    Buffer.from([0x78, 0x9c]),
    ...Array<Buffer>(pieces).fill(piece),
    Buffer.from([0x03, 0x00]), // the final, empty block
    adler,
  ]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What `writePng` writes: a picture's samples at any colour type, depth and interlacing. */
export interface PngSpec {
  width: number;
  height: number;
  colourType: 0 | 2 | 3 | 4 | 6;
  depth: 1 | 2 | 4 | 8 | 16;
  interlaced?: boolean;
  /** RGB triples of a palette picture. */
  palette?: number[][];
  /** The tRNS chunk's body, as bytes. */
  transparency?: number[];
  /** The samples of the pixel at (x, y), one per channel, at the picture's depth. */
  sample(x: number, y: number): number[];
}

/**
 * A PNG written by hand, for the decoder's tests: every colour type and
 * depth, Adam7 interlacing, and each row with another filter (none, sub,
 * up, average, Paeth in turn) so that every unfiltering path runs.
 */
export function writePng(spec: PngSpec): Uint8Array {
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[spec.colourType];
  const bitsPerPixel = channels * spec.depth;
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const passes = spec.interlaced
    ? [
        [0, 0, 8, 8],
        [4, 0, 8, 8],
        [0, 4, 4, 8],
        [2, 0, 4, 4],
        [0, 2, 2, 4],
        [1, 0, 2, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 0, 1, 1]];
  const rows: number[] = [];
  let filterIndex = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((spec.width - x0!) / dx!);
    const h = Math.ceil((spec.height - y0!) / dy!);
    if (w <= 0 || h <= 0) continue;
    const rowBytes = Math.ceil((w * bitsPerPixel) / 8);
    let prev = new Array<number>(rowBytes).fill(0);
    for (let r = 0; r < h; r++) {
      const raw = new Array<number>(rowBytes).fill(0);
      for (let c = 0; c < w; c++) {
        const samples = spec.sample(x0! + c * dx!, y0! + r * dy!);
        for (let k = 0; k < channels; k++) {
          const v = samples[k]!;
          if (spec.depth === 16) {
            raw[(c * channels + k) * 2] = v >> 8;
            raw[(c * channels + k) * 2 + 1] = v & 255;
          } else if (spec.depth === 8) {
            raw[c * channels + k] = v;
          } else {
            const bit = (c * channels + k) * spec.depth;
            raw[bit >> 3]! |= v << (8 - spec.depth - (bit & 7));
          }
        }
      }
      const filter = filterIndex++ % 5;
      rows.push(filter);
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? raw[i - bpp]! : 0;
        const b = prev[i]!;
        const c = i >= bpp ? prev[i - bpp]! : 0;
        const predictor = [
          0,
          a,
          b,
          (a + b) >> 1,
          (() => {
            const p = a + b - c;
            const pa = Math.abs(p - a);
            const pb = Math.abs(p - b);
            const pc = Math.abs(p - c);
            return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          })(),
        ][filter]!;
        rows.push((raw[i]! - predictor) & 255);
      }
      prev = raw;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(spec.width, 0);
  header.writeUInt32BE(spec.height, 4);
  header.set([spec.depth, spec.colourType, 0, 0, spec.interlaced ? 1 : 0], 8);
  const chunks = [pngChunk('IHDR', header)];
  if (spec.palette) chunks.push(pngChunk('PLTE', Buffer.from(spec.palette.flat())));
  if (spec.transparency) chunks.push(pngChunk('tRNS', Buffer.from(spec.transparency)));
  // the data in two IDAT chunks, as encoders split it
  const data = deflateSync(Buffer.from(rows));
  const half = data.length >> 1;
  chunks.push(pngChunk('IDAT', data.subarray(0, half)), pngChunk('IDAT', data.subarray(half)));
  chunks.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}
