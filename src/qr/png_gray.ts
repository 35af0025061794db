/**
 * The luminance of a PNG picture, one byte per pixel, decoded row by row as
 * its data inflates: every colour type and bit depth, palettes with their
 * transparency, and Adam7 interlacing.
 *
 * The header says how many bytes the inflated data holds (each row's filter
 * byte and samples, for every interlace pass); the data is inflated in
 * small pieces and counted, and more than the header implies ends the
 * decoding with an error as soon as it shows. A file of a few megabytes
 * that would inflate to gigabytes costs at most one piece's output beyond
 * the picture itself, and only the rows of the plane are ever held.
 *
 * A generator: it yields after each piece of data, so a caller can cut the
 * work into slices (`steps.ts`).
 */
import { Unzlib } from 'fflate';

import type { GrayPlane } from './gray_plane';
import { checkPictureSize } from './limits';
import type { Steps } from './steps';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Compressed bytes handed to the inflater at a time: deflate's ratio is at most 1032:1. */
const PIECE = 16 * 1024;

/** Channels per colour type, and the bit depths it allows. */
const COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** Adam7: first column, first row, column step, row step of each pass. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
}

interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  width: number;
  height: number;
  rowBytes: number;
}

function passesOf(h: PngHeader): Pass[] {
  const bitsPerPixel = COLOUR_TYPES[h.colourType]!.channels * h.depth;
  const layout = h.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  const passes: Pass[] = [];
  for (const [x0, y0, dx, dy] of layout) {
    const width = Math.ceil((h.width - x0) / dx);
    const height = Math.ceil((h.height - y0) / dy);
    if (width <= 0 || height <= 0) continue;
    passes.push({ x0, y0, dx, dy, width, height, rowBytes: Math.ceil((width * bitsPerPixel) / 8) });
  }
  return passes;
}

/** Bytes of inflated data the header implies: every row of every pass with its filter byte. */
export function pngInflatedSize(header: PngHeader): number {
  return passesOf(header).reduce((sum, p) => sum + p.height * (1 + p.rowBytes), 0);
}

function u32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

/** The header (IHDR), checked: a PNG that says nothing sensible is refused before any inflating. */
export function readPngHeader(bytes: Uint8Array): PngHeader {
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('not a PNG picture');
  if (bytes.length < 33 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') {
    throw new Error('PNG without its header');
  }
  const header = {
    width: u32(bytes, 16),
    height: u32(bytes, 20),
    depth: bytes[24]!,
    colourType: bytes[25]!,
    interlaced: bytes[28] === 1,
  };
  const type = COLOUR_TYPES[header.colourType];
  if (!type || !type.depths.includes(header.depth)) {
    throw new Error(`PNG of colour type ${header.colourType} at ${header.depth} bits`);
  }
  if (bytes[26] !== 0 || bytes[27] !== 0 || bytes[28]! > 1) {
    throw new Error('PNG with an unknown compression, filter or interlace method');
  }
  // the plane, one byte a pixel, is what this decoder keeps
  checkPictureSize(header.width, header.height, 1);
  return header;
}

/** Grey of each palette entry (with its transparency over white), or of each grey level. */
function lookupTable(
  h: PngHeader,
  palette: Uint8Array | null,
  alpha: Uint8Array | null,
): Uint8Array {
  const table = new Uint8Array(256);
  if (h.colourType === 3) {
    if (!palette) throw new Error('PNG palette picture without its palette');
    for (let i = 0; i < 256; i++) {
      const at = i * 3;
      if (at + 2 >= palette.length) {
        table[i] = 0;
        continue;
      }
      const y = 0.2126 * palette[at]! + 0.7152 * palette[at + 1]! + 0.0722 * palette[at + 2]!;
      const a = (alpha && i < alpha.length ? alpha[i]! : 255) / 255;
      table[i] = Math.min(255, y * a + 255 * (1 - a)) | 0;
    }
  } else {
    const max = (1 << Math.min(8, h.depth)) - 1;
    for (let i = 0; i <= max; i++) table[i] = Math.round((i * 255) / max);
  }
  return table;
}

/** Undoes a row's filter in place, against the previous row of its pass (zeros for the first). */
function unfilter(row: Uint8Array, prev: Uint8Array, filter: number, bpp: number): void {
  const n = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = (row[i]! + row[i - bpp]!) & 255;
      return;
    case 2:
      for (let i = 0; i < n; i++) row[i] = (row[i]! + prev[i]!) & 255;
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? row[i - bpp]! : 0;
        row[i] = (row[i]! + ((left + prev[i]!) >> 1)) & 255;
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? row[i - bpp]! : 0;
        const b = prev[i]!;
        const c = i >= bpp ? prev[i - bpp]! : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        row[i] = (row[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
      }
      return;
    default:
      throw new Error(`PNG row filter ${filter}`);
  }
}

/**
 * Decodes the luminance of a PNG. Throws for a broken file, for data that
 * inflates past what the header implies, and (`PictureTooLargeError`) for a
 * header past the size limits.
 */
export function* decodePngGray(bytes: Uint8Array): Steps<GrayPlane> {
  const header = readPngHeader(bytes);
  const { width, height, depth, colourType } = header;
  const channels = COLOUR_TYPES[colourType]!.channels;
  const expected = pngInflatedSize(header);
  const passes = passesOf(header);
  const plane = new Uint8Array(width * height);
  const bpp = Math.max(1, (channels * depth) >> 3);
  const wide = depth === 16 ? 2 : 1;
  const mask = (1 << depth) - 1;

  let palette: Uint8Array | null = null;
  let alpha: Uint8Array | null = null;
  let key: number[] | null = null;
  let table: Uint8Array | null = null;

  // the row being filled: filter byte, then the samples
  let pass = 0;
  let rowInPass = 0;
  let row = new Uint8Array(passes[0]!.rowBytes);
  let prev = new Uint8Array(passes[0]!.rowBytes);
  let filled = -1; // bytes of `row` filled; -1: the filter byte is next
  let filter = 0;
  let inflated = 0;

  const emitRow = (): void => {
    const p = passes[pass]!;
    unfilter(row, prev, filter, bpp);
    const y = p.y0 + rowInPass * p.dy;
    let out = y * width + p.x0;
    const lut = (table ??= lookupTable(header, palette, alpha));
    const n = p.width;
    const step = p.dx;
    if (depth < 8) {
      for (let x = 0; x < n; x++, out += step) {
        const bit = x * depth;
        const v = (row[bit >> 3]! >> (8 - depth - (bit & 7))) & mask;
        plane[out] = key && v === key[0] ? 255 : lut[v]!;
      }
    } else if (colourType === 3 || (colourType === 0 && !key)) {
      for (let x = 0, at = 0; x < n; x++, out += step, at += wide) plane[out] = lut[row[at]!]!;
    } else if (colourType === 2 && !key) {
      const k = 3 * wide;
      for (let x = 0, at = 0; x < n; x++, out += step, at += k) {
        plane[out] =
          (0.2126 * row[at]! + 0.7152 * row[at + wide]! + 0.0722 * row[at + 2 * wide]!) | 0;
      }
    } else {
      const k = channels * wide;
      for (let x = 0, at = 0; x < n; x++, out += step, at += k) {
        let v =
          channels >= 3
            ? 0.2126 * row[at]! + 0.7152 * row[at + wide]! + 0.0722 * row[at + 2 * wide]!
            : row[at]!;
        if (channels === 2 || channels === 4) {
          const a = row[at + (channels - 1) * wide]! / 255;
          v = v * a + 255 * (1 - a);
        } else if (key && isKeyColour(row, at, channels, wide, key)) {
          v = 255;
        }
        plane[out] = v > 255 ? 255 : v | 0;
      }
    }
    const swap = prev;
    prev = row;
    row = swap;
    rowInPass++;
    if (rowInPass === p.height) {
      pass++;
      rowInPass = 0;
      if (pass < passes.length) {
        row = new Uint8Array(passes[pass]!.rowBytes);
        prev = new Uint8Array(passes[pass]!.rowBytes);
      }
    }
  };

  const inflater = new Unzlib((chunk) => {
    inflated += chunk.length;
    if (inflated > expected) {
      throw new Error(
        `PNG data inflates past its header (more than ${expected} bytes for ${width}×${height})`,
      );
    }
    for (let i = 0; i < chunk.length;) {
      if (pass >= passes.length) throw new Error('PNG data past its last row');
      if (filled < 0) {
        filter = chunk[i++]!;
        filled = 0;
        continue;
      }
      const take = Math.min(row.length - filled, chunk.length - i);
      row.set(chunk.subarray(i, i + take), filled);
      filled += take;
      i += take;
      if (filled === row.length) {
        emitRow();
        filled = -1;
      }
    }
  });

  let at = 8;
  let ended = false;
  while (!ended) {
    if (at + 8 > bytes.length) throw new Error('PNG data ends early');
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = at + 8;
    if (body + length + 4 > bytes.length) throw new Error('PNG data ends early');
    const data = bytes.subarray(body, body + length);
    if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') {
      if (colourType === 3) alpha = data;
      else if (colourType === 0 && length >= 2) key = [readSample(data, 0, depth)];
      else if (colourType === 2 && length >= 6) {
        key = [readSample(data, 0, depth), readSample(data, 2, depth), readSample(data, 4, depth)];
      }
    } else if (type === 'IDAT') {
      for (let p = 0; p < data.length; p += PIECE) {
        inflater.push(data.subarray(p, Math.min(data.length, p + PIECE)));
        yield;
      }
    } else if (type === 'IEND') ended = true;
    at = body + length + 4;
  }
  inflater.push(new Uint8Array(0), true);
  if (pass < passes.length) throw new Error('PNG data ends early');
  return { width, height, data: plane };
}

/** A tRNS sample as it compares with the row's high bytes (or the packed value below 8 bits). */
function readSample(data: Uint8Array, at: number, depth: number): number {
  const value = (data[at]! << 8) | data[at + 1]!;
  return depth === 16 ? value >> 8 : value & ((1 << Math.min(8, depth)) - 1);
}

function isKeyColour(
  row: Uint8Array,
  at: number,
  channels: number,
  wide: number,
  key: number[],
): boolean {
  for (let c = 0; c < Math.min(channels, key.length); c++) {
    if (row[at + c * wide] !== key[c]) return false;
  }
  return true;
}
