/**
 * The luminance of a baseline JPEG picture, decoded at 1/1, 1/2, 1/4 or 1/8 of
 * its size in the DCT domain (as libjpeg's scaled decoding does): each 8×8
 * block of the first component (Y, or the grey of a one-component picture)
 * becomes 8, 4, 2 or 1 pixels square, the box average of its full-size
 * pixels. Colour components are entropy-decoded and dropped, so a 4000×3000
 * photo is read at 1000×750 without ever building its 12 million pixels.
 *
 * Covers what cameras and galleries write: baseline and extended Huffman
 * frames (SOF0, SOF1) with 8-bit samples, one to three components, any
 * sampling factors, interleaved or one-component scans, restart intervals.
 * Progressive, arithmetic-coded, lossless, 12-bit and four-component (CMYK,
 * YCCK) pictures throw `UnsupportedJpegError`; the caller decodes those fully
 * with another decoder. Broken data throws `CorruptJpegError`.
 *
 * Plain TypeScript (no platform imports): runs on the phone, on the web
 * preview and in Node.
 */
import type { GrayPlane } from './gray_plane';
import { checkPictureSize } from './limits';
import { type Steps, runSteps } from './steps';

export class UnsupportedJpegError extends Error {}
export class CorruptJpegError extends Error {}

export type JpegScale = 1 | 2 | 4 | 8;

/** Picture size and coding, from the frame header. */
export interface JpegInfo {
  width: number;
  height: number;
  /** Whether `decodeJpegGray` can read it (baseline/extended Huffman, 8-bit, 1–3 components). */
  supported: boolean;
  /** Samples per pixel over all components, after their subsampling (1.5 for 4:2:0 colour). */
  samplesPerPixel: number;
}

const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/**
 * For n outputs per 8 samples, M[i*8+u] is the mean over the i-th group of
 * 8/n samples of the 1-D IDCT basis (1/2)·C(u)·cos((2x+1)uπ/16). The 2-D
 * block average is then out[j][i] = Σv Σu M[j][v]·M[i][u]·F[v][u].
 */
function averagingMatrix(n: number): Float64Array {
  const m = new Float64Array(n * 8);
  const group = 8 / n;
  for (let i = 0; i < n; i++) {
    for (let u = 0; u < 8; u++) {
      const c = u === 0 ? Math.SQRT1_2 : 1;
      let sum = 0;
      for (let x = i * group; x < (i + 1) * group; x++) {
        sum += Math.cos(((2 * x + 1) * u * Math.PI) / 16);
      }
      m[i * 8 + u] = (0.5 * c * sum) / group;
    }
  }
  return m;
}

const MATRICES: Record<number, Float64Array> = {
  8: averagingMatrix(8),
  4: averagingMatrix(4),
  2: averagingMatrix(2),
};

/** The frequencies whose basis does not average to zero at n outputs (1, 3, 5, 7 and 0 at n = 2). */
const LIVE: Record<number, Uint8Array> = Object.fromEntries(
  [8, 4, 2].map((n) => {
    const m = MATRICES[n]!;
    const live: number[] = [];
    for (let u = 0; u < 8; u++) {
      let any = false;
      for (let i = 0; i < n; i++) if (Math.abs(m[i * 8 + u]!) > 1e-9) any = true;
      if (any) live.push(u);
    }
    return [n, Uint8Array.from(live)];
  }),
);

/**
 * Zero bytes the bit reader may feed at a marker or past the data's end: the
 * read-ahead of the last bits of an interval (at most 4 bytes). More means
 * the coded data stopped before its blocks did.
 */
const MAX_PADDING = 4;

const LOOKUP_BITS = 11;
const LOOKUP_MASK = (1 << LOOKUP_BITS) - 1;

interface HuffmanTable {
  /**
   * Indexed by the next LOOKUP_BITS bits: when a code and the extra bits of
   * its value both fit, (value << 16) | (run << 8) | bits used; a value of 0
   * stands for a symbol without extra bits (end of block, 16 zeros, DC 0).
   * 0 when the code or its value is longer: then `maxCode` and `offset` serve.
   */
  fast: Int32Array;
  /** Largest code of each length 1..16 (-1: none). */
  maxCode: Int32Array;
  /** Index into `values` of the first code of each length, minus that code. */
  offset: Int32Array;
  values: Uint8Array;
}

function extend(v: number, s: number): number {
  return v < 1 << (s - 1) ? v - (1 << s) + 1 : v;
}

function buildHuffmanTable(counts: Uint8Array, values: Uint8Array): HuffmanTable {
  const fast = new Int32Array(1 << LOOKUP_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const offset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = counts[len - 1]!;
    offset[len] = k - code;
    for (let i = 0; i < n; i++, k++, code++) {
      if (k >= values.length) throw new CorruptJpegError('Huffman table longer than its values');
      const rs = values[k]!;
      const size = rs & 15;
      if (len + size <= LOOKUP_BITS) {
        const shift = LOOKUP_BITS - len;
        for (let f = code << shift, end = (code + 1) << shift; f < end; f++) {
          const value = size === 0 ? 0 : extend((f >> (shift - size)) & ((1 << size) - 1), size);
          fast[f] = (value << 16) | ((rs >> 4) << 8) | (len + size);
        }
      }
    }
    if (n > 0) maxCode[len] = code - 1;
    if (code > 1 << len) throw new CorruptJpegError('invalid Huffman table');
    code <<= 1;
  }
  return { fast, maxCode, offset, values };
}

interface Component {
  id: number;
  h: number;
  v: number;
  quant: number;
}

interface Frame {
  width: number;
  height: number;
  components: Component[];
  hMax: number;
  vMax: number;
  mcusPerLine: number;
  mcusPerColumn: number;
}

function u16(data: Uint8Array, at: number): number {
  if (at + 1 >= data.length) throw new CorruptJpegError('picture data ends early');
  return (data[at]! << 8) | data[at + 1]!;
}

function isSof(marker: number): boolean {
  return (
    marker >= 0xffc0 &&
    marker <= 0xffcf &&
    marker !== 0xffc4 &&
    marker !== 0xffc8 &&
    marker !== 0xffcc
  );
}

/** Reads the size from the frame header without decoding. */
export function readJpegInfo(data: Uint8Array): JpegInfo {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new CorruptJpegError('not a JPEG picture');
  let at = 2;
  for (;;) {
    const marker = nextMarker(data, at);
    at = marker.at + 2;
    if (marker.code === 0xffd9 || marker.code === 0xffda) {
      throw new CorruptJpegError('no frame header');
    }
    const length = u16(data, at);
    if (isSof(marker.code)) {
      const precision = data[at + 2];
      const height = u16(data, at + 3);
      const width = u16(data, at + 5);
      const count = data[at + 7] ?? 0;
      const factors: number[] = [];
      for (let i = 0; i < count; i++) factors.push(data[at + 9 + i * 3] ?? 0x11);
      const hMax = Math.max(1, ...factors.map((f) => f >> 4));
      const vMax = Math.max(1, ...factors.map((f) => f & 15));
      return {
        width,
        height,
        samplesPerPixel: factors.reduce((sum, f) => sum + ((f >> 4) * (f & 15)) / (hMax * vMax), 0),
        supported:
          (marker.code === 0xffc0 || marker.code === 0xffc1) &&
          precision === 8 &&
          count >= 1 &&
          count <= 3,
      };
    }
    at += length;
  }
}

function nextMarker(data: Uint8Array, from: number): { code: number; at: number } {
  let at = from;
  // tolerate stray bytes and fill bytes between segments
  while (at + 1 < data.length) {
    if (data[at] === 0xff && data[at + 1] !== 0xff && data[at + 1] !== 0x00) {
      return { code: 0xff00 | data[at + 1]!, at };
    }
    at++;
  }
  throw new CorruptJpegError('picture data ends early');
}

/**
 * Decodes the luminance at 1/`scale` of the picture's size: a plane of
 * ceil(width/scale) × ceil(height/scale) pixels (for a Y component that
 * carries the full resolution, as it does in every camera picture).
 */
export function decodeJpegGray(data: Uint8Array, scale: JpegScale): GrayPlane {
  return runSteps(decodeJpegGraySteps(data, scale));
}

/** `decodeJpegGray` as steps: it yields after each row of blocks. */
export function* decodeJpegGraySteps(data: Uint8Array, scale: JpegScale): Steps<GrayPlane> {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new CorruptJpegError('not a JPEG picture');
  const quant: (Int32Array | undefined)[] = [];
  const dcTables: (HuffmanTable | undefined)[] = [];
  const acTables: (HuffmanTable | undefined)[] = [];
  let frame: Frame | null = null;
  let restartInterval = 0;
  let at = 2;
  for (;;) {
    const marker = nextMarker(data, at);
    at = marker.at + 2;
    const code = marker.code;
    if (code === 0xffd9) throw new CorruptJpegError('no scan of the luminance');
    if (code >= 0xffd0 && code <= 0xffd7) continue; // stray restart marker
    const length = u16(data, at);
    const end = at + length;
    if (end > data.length) throw new CorruptJpegError('picture data ends early');
    if (code === 0xffdb) {
      for (let p = at + 2; p < end;) {
        const pq = data[p]! >> 4;
        const tq = data[p]! & 15;
        const table = new Int32Array(64);
        p++;
        for (let k = 0; k < 64; k++) {
          table[k] = pq === 0 ? data[p++]! : (data[p++]! << 8) | data[p++]!;
        }
        if (p > end) throw new CorruptJpegError('short quantization table');
        quant[tq & 3] = table;
      }
    } else if (code === 0xffc4) {
      for (let p = at + 2; p < end;) {
        const tc = data[p]! >> 4;
        const th = data[p]! & 3;
        const counts = data.subarray(p + 1, p + 17);
        let total = 0;
        for (let i = 0; i < 16; i++) total += counts[i] ?? 0;
        const values = data.subarray(p + 17, p + 17 + total);
        p += 17 + total;
        if (p > end) throw new CorruptJpegError('short Huffman table');
        (tc === 0 ? dcTables : acTables)[th] = buildHuffmanTable(counts, values);
      }
    } else if (code === 0xffdd) {
      restartInterval = u16(data, at + 2);
    } else if (isSof(code)) {
      if (code !== 0xffc0 && code !== 0xffc1) {
        throw new UnsupportedJpegError(
          `JPEG coding 0x${code.toString(16)} (progressive or arithmetic)`,
        );
      }
      frame = readFrame(data, at);
    } else if (code === 0xffda) {
      if (!frame) throw new CorruptJpegError('scan before the frame header');
      const count = data[at + 2]!;
      const scan: { component: Component; dc: HuffmanTable; ac: HuffmanTable }[] = [];
      for (let i = 0; i < count; i++) {
        const id = data[at + 3 + i * 2];
        const tables = data[at + 4 + i * 2]!;
        const component = frame.components.find((c) => c.id === id);
        if (!component) throw new CorruptJpegError('scan of an unknown component');
        const dc = dcTables[tables >> 4];
        const ac = acTables[tables & 15];
        if (!dc || !ac) throw new CorruptJpegError('scan without its Huffman tables');
        scan.push({ component, dc, ac });
      }
      const first = frame.components[0]!;
      const q = quant[first.quant];
      const scanStart = end;
      if (scan.some((s) => s.component === first)) {
        if (!q) throw new CorruptJpegError('no quantization table for the luminance');
        return yield* decodeScan(data, scanStart, frame, scan, q, restartInterval, scale);
      }
      // a scan of a colour component alone: skip its entropy-coded data
      at = skipEntropyData(data, scanStart);
      continue;
    }
    at = end;
  }
}

function readFrame(data: Uint8Array, at: number): Frame {
  const precision = data[at + 2];
  if (precision !== 8) throw new UnsupportedJpegError(`${precision}-bit JPEG samples`);
  const height = u16(data, at + 3);
  const width = u16(data, at + 5);
  const count = data[at + 7]!;
  if (width === 0 || height === 0) throw new UnsupportedJpegError('JPEG height given later (DNL)');
  checkPictureSize(width, height, 1); // a header can claim 65535²
  if (count < 1 || count > 3) throw new UnsupportedJpegError(`JPEG with ${count} components`);
  const components: Component[] = [];
  for (let i = 0; i < count; i++) {
    const p = at + 8 + i * 3;
    const hv = data[p + 1]!;
    const h = hv >> 4;
    const v = hv & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) throw new CorruptJpegError('invalid sampling factors');
    components.push({ id: data[p]!, h, v, quant: data[p + 2]! & 3 });
  }
  const hMax = Math.max(...components.map((c) => c.h));
  const vMax = Math.max(...components.map((c) => c.v));
  return {
    width,
    height,
    components,
    hMax,
    vMax,
    mcusPerLine: Math.ceil(width / (8 * hMax)),
    mcusPerColumn: Math.ceil(height / (8 * vMax)),
  };
}

function skipEntropyData(data: Uint8Array, from: number): number {
  let at = from;
  while (at + 1 < data.length) {
    if (data[at] === 0xff) {
      const next = data[at + 1]!;
      if (next !== 0 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return at;
    }
    at++;
  }
  throw new CorruptJpegError('picture data ends early');
}

function* decodeScan(
  data: Uint8Array,
  start: number,
  frame: Frame,
  scan: { component: Component; dc: HuffmanTable; ac: HuffmanTable }[],
  q: Int32Array,
  restartInterval: number,
  scale: JpegScale,
): Steps<GrayPlane> {
  const luma = frame.components[0]!;
  const n = 8 / scale; // output pixels per block side
  const lumaWidth = Math.ceil((frame.width * luma.h) / frame.hMax);
  const lumaHeight = Math.ceil((frame.height * luma.v) / frame.vMax);
  const interleaved = scan.length > 1;
  const blocksPerLine = interleaved ? frame.mcusPerLine * luma.h : Math.ceil(lumaWidth / 8);
  const blocksPerColumn = interleaved ? frame.mcusPerColumn * luma.v : Math.ceil(lumaHeight / 8);
  const stride = blocksPerLine * n;
  const padded = new Uint8Array(stride * blocksPerColumn * n);
  const m = MATRICES[n] ?? new Float64Array(0);
  const block = new Int32Array(64);
  const tmp = new Float64Array(8 * n);
  // at 1/8 only the DC coefficient counts
  const keepAc = n > 1;
  const written = new Int32Array(64);
  const live = LIVE[n] ?? new Uint8Array(0);
  let liveMask = 0;
  for (const u of live) liveMask |= 1 << u;
  const dataLength = data.length;

  // The bit reader lives in locals: this loop runs once per coefficient of a
  // 12-megapixel photo, and V8 keeps locals in registers.
  let pos = start;
  let acc = 0;
  let bits = 0;
  let padding = 0; // zero bytes fed at a marker or past the end, in this interval
  let lumaPred = 0;

  // Blocks of one MCU: which are luminance and at which block row and column.
  const units: { dc: HuffmanTable; ac: HuffmanTable; luma: boolean; dy: number; dx: number }[] = [];
  for (const s of scan) {
    const c = s.component;
    const unitsV = interleaved ? c.v : 1;
    const unitsH = interleaved ? c.h : 1;
    for (let by = 0; by < unitsV; by++) {
      for (let bx = 0; bx < unitsH; bx++) {
        units.push({ dc: s.dc, ac: s.ac, luma: c === luma, dy: by, dx: bx });
      }
    }
  }
  const mcusPerLine = interleaved ? frame.mcusPerLine : blocksPerLine;
  const total = interleaved
    ? frame.mcusPerLine * frame.mcusPerColumn
    : blocksPerLine * blocksPerColumn;

  for (let mcu = 0; mcu < total; mcu++) {
    if (restartInterval > 0 && mcu > 0 && mcu % restartInterval === 0) {
      // drop the bits left and go past the RSTn marker
      acc = 0;
      bits = 0;
      padding = 0;
      lumaPred = 0;
      while (pos + 1 < dataLength) {
        const b = data[pos + 1]!;
        if (data[pos] === 0xff && b >= 0xd0 && b <= 0xd7) {
          pos += 2;
          break;
        }
        if (data[pos] === 0xff && b !== 0 && b !== 0xff) break; // another marker
        pos++;
      }
    }
    const mcuRow = (mcu / mcusPerLine) | 0;
    const mcuCol = mcu - mcuRow * mcusPerLine;
    if (mcuCol === 0 && mcuRow > 0) yield;
    for (let unit = 0; unit < units.length; unit++) {
      const { dc, ac, luma: isLuma, dy, dx } = units[unit]!;
      let rows = 1; // bit v: row v of the block holds a coefficient
      let maxCol = 0;
      let count = 0; // AC coefficients written into `block`
      // k = 0: the DC difference; then the AC coefficients in zigzag order
      for (let k = 0; k < 64;) {
        const t = k === 0 ? dc : ac;
        if (bits < 16) {
          while (bits <= 24) {
            let byte = 0;
            if (pos < dataLength) {
              byte = data[pos]!;
              if (byte === 0xff) {
                if (data[pos + 1] === 0x00) pos += 2;
                else if (++padding > MAX_PADDING)
                  throw new CorruptJpegError('coded data broken off');
                else byte = 0; // a marker: the last bits of the interval come as zeros
              } else pos++;
            } else if (++padding > MAX_PADDING) {
              throw new CorruptJpegError('picture data ends early');
            }
            acc = (acc << 8) | byte;
            bits += 8;
          }
        }
        let e = t.fast[(acc >>> (bits - LOOKUP_BITS)) & LOOKUP_MASK]!;
        if (e !== 0) {
          bits -= e & 255;
        } else {
          // a code or value longer than the fast table covers
          let rs = -1;
          for (let len = 1; len <= 16; len++) {
            const c = (acc >>> (bits - len)) & ((1 << len) - 1);
            if (c <= t.maxCode[len]!) {
              bits -= len;
              rs = t.values[t.offset[len]! + c] ?? -1;
              break;
            }
          }
          if (rs < 0) throw new CorruptJpegError('invalid Huffman code');
          const size = rs & 15;
          if (size > 11) throw new CorruptJpegError('invalid coefficient size');
          let value = 0;
          if (size > 0) {
            while (bits <= 24) {
              let byte = 0;
              if (pos < dataLength) {
                byte = data[pos]!;
                if (byte === 0xff) {
                  if (data[pos + 1] === 0x00) pos += 2;
                  else if (++padding > MAX_PADDING)
                    throw new CorruptJpegError('coded data broken off');
                  else byte = 0;
                } else pos++;
              } else if (++padding > MAX_PADDING) {
                throw new CorruptJpegError('picture data ends early');
              }
              acc = (acc << 8) | byte;
              bits += 8;
            }
            value = extend((acc >>> (bits - size)) & ((1 << size) - 1), size);
            bits -= size;
          }
          e = (value << 16) | ((rs >> 4) << 8) | 1;
        }
        const value = e >> 16;
        if (k === 0) {
          if (isLuma) {
            lumaPred += value;
            block[0] = lumaPred * q[0]!;
          }
          k = 1;
          continue;
        }
        const run = (e >> 8) & 255;
        if (value === 0) {
          if (run !== 15) break; // end of block
          k += 16;
          continue;
        }
        k += run;
        if (k > 63) throw new CorruptJpegError('coefficient past the block');
        if (isLuma && keepAc) {
          const z = ZIGZAG[k]!;
          block[z] = value * q[k]!;
          written[count++] = z;
          rows |= 1 << (z >> 3);
          if ((z & 7) > maxCol) maxCol = z & 7;
        }
        k++;
      }
      if (!isLuma) continue;

      const row = interleaved ? mcuRow * luma.v + dy : mcuRow;
      const col = interleaved ? mcuCol * luma.h + dx : mcuCol;
      const base = row * n * stride + col * n;
      if (count === 0) {
        const v = block[0]! / 8 + 128.5;
        const px = v < 0 ? 0 : v > 255 ? 255 : v | 0;
        // (plain loops: a typed array's fill() costs more than these few stores)
        for (let j = 0; j < n; j++) {
          for (let i = 0, p = base + j * stride; i < n; i++) padded[p + i] = px;
        }
      } else {
        // rows first: tmp[v*n+i] = Σu F[v][u]·M[i][u], over the frequencies
        // that survive the averaging; then columns over the rows in use
        const used = rows & liveMask;
        for (let v = 0; v < 8; v++) {
          if (((used >> v) & 1) === 0) continue;
          for (let i = 0; i < n; i++) {
            let sum = 0;
            for (let l = 0; l < live.length; l++) {
              const u = live[l]!;
              if (u > maxCol) break;
              sum += block[v * 8 + u]! * m[i * 8 + u]!;
            }
            tmp[v * n + i] = sum;
          }
        }
        for (let j = 0; j < n; j++) {
          const line = base + j * stride;
          for (let i = 0; i < n; i++) {
            let sum = 128.5;
            for (let v = 0; v < 8; v++) {
              if (((used >> v) & 1) !== 0) sum += m[j * 8 + v]! * tmp[v * n + i]!;
            }
            padded[line + i] = sum < 0 ? 0 : sum > 255 ? 255 : sum | 0;
          }
        }
        for (let w = 0; w < count; w++) block[written[w]!] = 0;
      }
    }
  }

  const width = Math.ceil(lumaWidth / scale);
  const height = Math.ceil(lumaHeight / scale);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    out.set(padded.subarray(y * stride, y * stride + width), y * width);
  return { width, height, data: out };
}
