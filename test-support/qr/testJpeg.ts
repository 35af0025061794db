/**
 * A small baseline JPEG writer for the tests, for what jpeg-js does not write
 * but cameras do: chroma subsampling (4:2:0, 4:2:2), restart intervals,
 * one-component (grey) pictures, and Huffman tables fitted to the picture
 * (as libjpeg's optimize_coding makes them, with codes up to 16 bits).
 * Test support only: the app does not import it.
 */
import type { RgbaPicture } from './testPictures';

/**
 * Math's functions as module bindings: inside Jest's module contexts every
 * lookup of a global such as `Math` is many times slower than a local
 * one, and these run per pixel.
 */
const { PI, SQRT1_2, abs, ceil, cos, floor, max, min, round } = Math;

export interface JpegWriteOptions {
  /** 1..100, as libjpeg scales the standard tables. */
  quality?: number;
  /** Luminance sampling against the chroma: 4:4:4, 4:2:2 (2×1) or 4:2:0 (2×2). */
  sampling?: '444' | '422' | '420';
  /** MCUs between restart markers; 0 for none. */
  restartInterval?: number;
  /** Write only the luminance (a one-component picture). */
  gray?: boolean;
}

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

// The example tables of the JPEG standard (Annex K.1), in natural order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

function scaledQuant(base: number[], quality: number): number[] {
  const q = min(100, max(1, quality));
  const s = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => min(255, max(1, floor((v * s + 50) / 100))));
}

const COS = (() => {
  const c = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) {
      c[u * 8 + x] = (u === 0 ? SQRT1_2 : 1) * 0.5 * cos(((2 * x + 1) * u * PI) / 16);
    }
  }
  return c;
})();

/** Forward DCT of 64 samples (level-shifted), quantized, in zigzag order. */
function fdctQuant(samples: Float64Array, quant: number[]): Int32Array {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += COS[u * 8 + x]! * samples[y * 8 + x]!;
      tmp[y * 8 + u] = s;
    }
  }
  const out = new Int32Array(64);
  for (let k = 0; k < 64; k++) {
    const z = ZIGZAG[k]!;
    const v = z >> 3;
    const u = z & 7;
    let s = 0;
    for (let y = 0; y < 8; y++) s += COS[v * 8 + y]! * tmp[y * 8 + u]!;
    out[k] = round(s / quant[z]!);
  }
  return out;
}

function category(v: number): number {
  let a = abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

interface Table {
  bits: number[]; // counts of codes of length 1..16
  values: number[];
  code: Map<number, { code: number; length: number }>;
}

/** Code lengths fitted to symbol counts, limited to 16 bits (JPEG Annex K.2, K.3). */
function fitTable(counts: Map<number, number>): Table {
  const freq = new Array<number>(257).fill(0);
  for (const [s, n] of counts) freq[s] = n;
  freq[256] = 1; // reserves the all-ones code
  const size = new Array<number>(257).fill(0);
  const others = new Array<number>(257).fill(-1);
  for (;;) {
    let v1 = -1;
    let v2 = -1;
    for (let i = 0; i < 257; i++) {
      if (freq[i]! > 0 && (v1 < 0 || freq[i]! <= freq[v1]!)) v1 = i;
    }
    for (let i = 0; i < 257; i++) {
      if (i !== v1 && freq[i]! > 0 && (v2 < 0 || freq[i]! <= freq[v2]!)) v2 = i;
    }
    if (v2 < 0) break;
    freq[v1]! += freq[v2]!;
    freq[v2] = 0;
    size[v1]!++;
    while (others[v1]! >= 0) {
      v1 = others[v1]!;
      size[v1]!++;
    }
    others[v1] = v2;
    size[v2]!++;
    while (others[v2]! >= 0) {
      v2 = others[v2]!;
      size[v2]!++;
    }
  }
  const bits = new Array<number>(33).fill(0);
  for (let i = 0; i < 257; i++) if (size[i]! > 0) bits[size[i]!]!++;
  for (let i = 32; i > 16; i--) {
    while (bits[i]! > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i]! -= 2;
      bits[i - 1]!++;
      bits[j + 1]! += 2;
      bits[j]!--;
    }
  }
  let i = 16;
  while (bits[i] === 0) i--;
  bits[i]!--; // the reserved symbol's code
  const values: number[] = [];
  for (let len = 1; len <= 32; len++) {
    for (let s = 0; s < 256; s++) if (size[s] === len) values.push(s);
  }
  const table: Table = { bits: bits.slice(1, 17), values, code: new Map() };
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < table.bits[len - 1]!; n++)
      table.code.set(values[k++]!, { code: code++, length: len });
    code <<= 1;
  }
  return table;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }

  /** Pads the last byte with ones. */
  align(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  marker(code: number): void {
    this.bytes.push(0xff, code);
  }

  result(): number[] {
    return this.bytes;
  }
}

interface Plane {
  width: number;
  height: number;
  data: Float64Array;
}

function planeOf(picture: RgbaPicture, f: (r: number, g: number, b: number) => number): Plane {
  const data = new Float64Array(picture.width * picture.height);
  for (let i = 0; i < data.length; i++) {
    data[i] = f(picture.data[i * 4]!, picture.data[i * 4 + 1]!, picture.data[i * 4 + 2]!);
  }
  return { width: picture.width, height: picture.height, data };
}

/** The level-shifted 8×8 block at block (bx, by) of a plane subsampled by (sx, sy), edges repeated. */
function blockAt(plane: Plane, bx: number, by: number, sx: number, sy: number): Float64Array {
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      let sum = 0;
      for (let dy = 0; dy < sy; dy++) {
        for (let dx = 0; dx < sx; dx++) {
          const px = min(plane.width - 1, (bx * 8 + x) * sx + dx);
          const py = min(plane.height - 1, (by * 8 + y) * sy + dy);
          sum += plane.data[py * plane.width + px]!;
        }
      }
      out[y * 8 + x] = sum / (sx * sy) - 128;
    }
  }
  return out;
}

export function writeBaselineJpeg(
  picture: RgbaPicture,
  options: JpegWriteOptions = {},
): Uint8Array {
  const quality = options.quality ?? 90;
  const [h, v] = { '444': [1, 1], '422': [2, 1], '420': [2, 2] }[options.sampling ?? '420'] as [
    number,
    number,
  ];
  const gray = options.gray ?? false;
  const restart = options.restartInterval ?? 0;
  const lq = scaledQuant(LUMA_QUANT, quality);
  const cq = scaledQuant(CHROMA_QUANT, quality);
  const planes = [
    planeOf(picture, (r, g, b) => 0.299 * r + 0.587 * g + 0.114 * b),
    planeOf(picture, (r, g, b) => 128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    planeOf(picture, (r, g, b) => 128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
  const comps = gray
    ? [{ id: 1, h: 1, v: 1, quant: lq, table: 0, plane: planes[0]! }]
    : [
        { id: 1, h, v, quant: lq, table: 0, plane: planes[0]! },
        { id: 2, h: 1, v: 1, quant: cq, table: 1, plane: planes[1]! },
        { id: 3, h: 1, v: 1, quant: cq, table: 1, plane: planes[2]! },
      ];
  const hMax = gray ? 1 : h;
  const vMax = gray ? 1 : v;
  const mcusX = ceil(picture.width / (8 * hMax));
  const mcusY = ceil(picture.height / (8 * vMax));

  // quantized blocks in coding order, with their table
  const blocks: { table: number; comp: number; coefs: Int32Array }[] = [];
  for (let my = 0; my < mcusY; my++) {
    for (let mx = 0; mx < mcusX; mx++) {
      comps.forEach((c, ci) => {
        for (let by = 0; by < c.v; by++) {
          for (let bx = 0; bx < c.h; bx++) {
            const sx = hMax / c.h;
            const sy = vMax / c.v;
            const block = blockAt(c.plane, mx * c.h + bx, my * c.v + by, sx, sy);
            blocks.push({ table: c.table, comp: ci, coefs: fdctQuant(block, c.quant) });
          }
        }
      });
    }
  }
  const blocksPerMcu = comps.reduce((n, c) => n + c.h * c.v, 0);

  // symbols per table, then fitted tables
  type Sym = { table: number; ac: boolean; symbol: number; extra: number; extraLength: number };
  const symbols: (Sym | 'restart')[] = [];
  let preds = [0, 0, 0];
  blocks.forEach((b, i) => {
    const mcu = floor(i / blocksPerMcu);
    if (restart > 0 && mcu > 0 && mcu % restart === 0 && i % blocksPerMcu === 0) {
      symbols.push('restart');
      preds = [0, 0, 0];
    }
    const diff = b.coefs[0]! - preds[b.comp]!;
    preds[b.comp] = b.coefs[0]!;
    const s = category(diff);
    symbols.push({
      table: b.table,
      ac: false,
      symbol: s,
      extra: diff < 0 ? diff + (1 << s) - 1 : diff,
      extraLength: s,
    });
    let run = 0;
    let last = 63;
    while (last > 0 && b.coefs[last] === 0) last--;
    for (let k = 1; k <= last; k++) {
      const c = b.coefs[k]!;
      if (c === 0) {
        run++;
        continue;
      }
      while (run > 15) {
        symbols.push({ table: b.table, ac: true, symbol: 0xf0, extra: 0, extraLength: 0 });
        run -= 16;
      }
      const size = category(c);
      symbols.push({
        table: b.table,
        ac: true,
        symbol: (run << 4) | size,
        extra: c < 0 ? c + (1 << size) - 1 : c,
        extraLength: size,
      });
      run = 0;
    }
    if (last < 63) symbols.push({ table: b.table, ac: true, symbol: 0, extra: 0, extraLength: 0 });
  });
  const counts = [0, 1, 2, 3].map(() => new Map<number, number>());
  for (const s of symbols) {
    if (s === 'restart') continue;
    const m = counts[s.table * 2 + (s.ac ? 1 : 0)]!;
    m.set(s.symbol, (m.get(s.symbol) ?? 0) + 1);
  }
  const tables = counts.map((c) => (c.size > 0 ? fitTable(c) : null));

  const out: number[] = [0xff, 0xd8];
  const segment = (marker: number, body: number[]) => {
    out.push(0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body);
  };
  segment(0xdb, [0x00, ...ZIGZAG.map((z) => lq[z]!)]);
  if (!gray) segment(0xdb, [0x01, ...ZIGZAG.map((z) => cq[z]!)]);
  segment(0xc0, [
    8,
    picture.height >> 8,
    picture.height & 0xff,
    picture.width >> 8,
    picture.width & 0xff,
    comps.length,
    ...comps.flatMap((c) => [c.id, (c.h << 4) | c.v, c.table]),
  ]);
  tables.forEach((t, i) => {
    if (t) segment(0xc4, [((i & 1) << 4) | (i >> 1), ...t.bits, ...t.values]);
  });
  if (restart > 0) segment(0xdd, [restart >> 8, restart & 0xff]);
  segment(0xda, [
    comps.length,
    ...comps.flatMap((c) => [c.id, (c.table << 4) | c.table]),
    0,
    63,
    0,
  ]);
  const w = new BitWriter();
  let rst = 0;
  for (const s of symbols) {
    if (s === 'restart') {
      w.align();
      w.marker(0xd0 + (rst++ & 7));
      continue;
    }
    const c = tables[s.table * 2 + (s.ac ? 1 : 0)]!.code.get(s.symbol)!;
    w.write(c.code, c.length);
    if (s.extraLength > 0) w.write(s.extra, s.extraLength);
  }
  w.align();
  const data = w.result();
  const result = new Uint8Array(out.length + data.length + 2);
  result.set(out);
  result.set(data, out.length);
  result.set([0xff, 0xd9], out.length + data.length);
  return result;
}
