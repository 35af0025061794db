/**
 * Real pictures for the tests and the benchmark, made at run time: a
 * photo-like scene (smooth light, a few objects, sensor noise) with QR codes
 * drawn by the `qrcode` encoder at a chosen size, place and angle, written
 * with the jpeg-js and fast-png encoders, and Y4M video for Chromium's fake
 * camera. Test support only: the app does not import it.
 */
import { encode as encodeJpegRaw } from 'jpeg-js';
import QRCode from 'qrcode';

/**
 * Math's functions as module bindings: inside Jest's module contexts every
 * lookup of a global such as `Math` is many times slower than a local
 * one, and these run per pixel.
 */
const { PI, abs, ceil, cos, floor, imul, max, min, sin } = Math;

export interface RgbaPicture {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel. */
  data: Uint8Array;
}

export interface CodeSpec {
  /** The code's content: a text (as the encoder chooses its modes), or bytes in one byte segment. */
  text: string | Uint8Array;
  /** Side of one module in pixels. */
  moduleSize: number;
  /** Top-left corner of the code's quiet zone (before rotation, which turns about the centre). */
  x: number;
  y: number;
  /** Rotation in degrees, clockwise. */
  angle?: number;
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
}

const QUIET = 4;

/** The modules of a code: a square of booleans, true for dark. */
export function codeModules(
  text: string | Uint8Array,
  level: CodeSpec['errorCorrectionLevel'] = 'M',
): { size: number; dark: (row: number, col: number) => boolean } {
  const content = typeof text === 'string' ? text : [{ data: text, mode: 'byte' as const }];
  const qr = QRCode.create(content, { errorCorrectionLevel: level });
  const size = qr.modules.size;
  return { size, dark: (r, c) => Boolean(qr.modules.get(r, c)) };
}

/** Side in pixels of a code with its quiet zone of 4 modules. */
export function codeSide(
  text: string | Uint8Array,
  moduleSize: number,
  level?: CodeSpec['errorCorrectionLevel'],
): number {
  return (codeModules(text, level).size + 2 * QUIET) * moduleSize;
}

/** A deterministic hash noise in [0, 1). */
function noise(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * A photo-sized scene: a lit wall with a gradient and a few darker objects,
 * per-pixel noise of a few levels, and the given codes printed on it (black
 * on white paper, a little grey as printed ink is).
 */
export function photoWithCodes(
  width: number,
  height: number,
  codes: CodeSpec[],
  seed = 1,
): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  const objects = [
    { x0: 0.08, y0: 0.55, x1: 0.3, y1: 0.95, shade: -60 },
    { x0: 0.62, y0: 0.08, x1: 0.92, y1: 0.3, shade: -35 },
    { x0: 0.4, y0: 0.7, x1: 0.58, y1: 0.88, shade: 40 },
  ];
  const waveX = Float64Array.from({ length: width }, (_, x) => sin((x / width) * 3.1 + 0.4));
  const row = new Float64Array(width);
  let state = (seed * 2654435761) >>> 0;
  for (let y = 0; y < height; y++) {
    const fy = y / height;
    const waveY = 45 * cos(fy * 2.3);
    for (let x = 0; x < width; x++) row[x] = 150 + waveX[x]! * waveY - 30 * fy;
    for (const o of objects) {
      if (fy < o.y0 || fy >= o.y1) continue;
      for (let x = ceil(o.x0 * width); x < o.x1 * width; x++) row[x]! += o.shade;
    }
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      state = (imul(state, 1664525) + 1013904223) >>> 0;
      const n = (state / 4294967296 - 0.5) * 12;
      const base = row[x]! + n;
      data[i] = clamp(base + 12);
      data[i + 1] = clamp(base);
      data[i + 2] = clamp(base - 18);
      data[i + 3] = 255;
    }
  }
  for (const code of codes) drawCode(data, width, height, code, seed);
  return { width, height, data };
}

/**
 * A photo as a phone camera takes it of a busy scene (gravel, foliage,
 * fabric): texture of a few pixels with a local contrast of tens of levels
 * over a broad gradient, and sensor grain. This is what costs jsQR most per
 * pixel: its binarizer keeps the texture, and every row is full of runs that
 * look like the start of a finder pattern.
 */
export function cameraPhoto(
  width: number,
  height: number,
  codes: CodeSpec[],
  seed = 3,
): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  let state = seed >>> 0 || 1;
  const random = () => (state = (imul(state, 1664525) + 1013904223) >>> 0) / 4294967296;
  const cell = 4;
  const gw = ceil(width / cell) + 2;
  const grid = new Float32Array(gw * (ceil(height / cell) + 2));
  for (let i = 0; i < grid.length; i++) grid[i] = random();
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = floor(gy);
    const fy = gy - y0;
    const light = cos((y / height) * 2);
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      const gx = x / cell;
      const x0 = floor(gx);
      const fx = gx - x0;
      const a = grid[y0 * gw + x0]!;
      const b = grid[y0 * gw + x0 + 1]!;
      const c = grid[(y0 + 1) * gw + x0]!;
      const d = grid[(y0 + 1) * gw + x0 + 1]!;
      const texture = a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
      const base =
        130 + 50 * sin((x / width) * 3) * light + (texture - 0.5) * 90 + (random() - 0.5) * 16;
      data[i] = clamp(base + 10);
      data[i + 1] = clamp(base);
      data[i + 2] = clamp(base - 14);
      data[i + 3] = 255;
    }
  }
  for (const code of codes) drawCode(data, width, height, code, seed);
  return { width, height, data };
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v | 0;
}

/** Draws a code with its white quiet zone, sampled per pixel (rotation by inverse mapping). */
export function drawCode(
  data: Uint8Array,
  width: number,
  height: number,
  code: CodeSpec,
  seed = 1,
): void {
  const { size, dark } = codeModules(code.text, code.errorCorrectionLevel);
  const side = (size + 2 * QUIET) * code.moduleSize;
  const cx = code.x + side / 2;
  const cy = code.y + side / 2;
  const a = ((code.angle ?? 0) * PI) / 180;
  const cosA = cos(a);
  const sinA = sin(a);
  const reach = ceil((side / 2) * (abs(cosA) + abs(sinA))) + 1;
  for (let y = max(0, floor(cy - reach)); y < min(height, cy + reach); y++) {
    for (let x = max(0, floor(cx - reach)); x < min(width, cx + reach); x++) {
      // back into the code's own frame
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const u = cosA * dx + sinA * dy + side / 2;
      const v = -sinA * dx + cosA * dy + side / 2;
      if (u < 0 || v < 0 || u >= side || v >= side) continue;
      const col = floor(u / code.moduleSize) - QUIET;
      const row = floor(v / code.moduleSize) - QUIET;
      const inside = row >= 0 && col >= 0 && row < size && col < size;
      const n = (noise(x, y, seed + 7) - 0.5) * 10;
      const value = clamp((inside && dark(row, col) ? 28 : 228) + n);
      const i = (y * width + x) * 4;
      data[i] = value;
      data[i + 1] = value;
      data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
}

export function encodeJpeg(picture: RgbaPicture, quality = 90): Uint8Array {
  const out = encodeJpegRaw(
    { data: picture.data, width: picture.width, height: picture.height },
    quality,
  );
  return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength);
}

export function encodePng(picture: RgbaPicture): Uint8Array {
  // loaded when used: fast-png cannot load under Expo's Android TextDecoder (see picture.ts)
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { encode: encodePngRaw } = require('fast-png') as typeof import('fast-png');
  return encodePngRaw({
    width: picture.width,
    height: picture.height,
    data: picture.data,
    channels: 4,
    depth: 8,
  });
}

/** One frame in I420 (Y plane, then U and V at half resolution), BT.601 full range. */
export function i420FromRgba(picture: RgbaPicture): Uint8Array {
  const { width, height, data } = picture;
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(width * height + 2 * cw * ch);
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4]!;
    const g = data[i * 4 + 1]!;
    const b = data[i * 4 + 2]!;
    out[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const uAt = width * height;
  const vAt = uAt + cw * ch;
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const i = (2 * y * width + 2 * x) * 4;
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      out[uAt + y * cw + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[vAt + y * cw + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

/**
 * A Y4M video (the format Chromium's `--use-file-for-fake-video-capture`
 * plays, looping): each entry of `frames` is a picture and how many frames
 * it lasts. All pictures have the same size (even width and height).
 */
export function y4mVideo(fps: number, frames: { picture: RgbaPicture; count: number }[]): Buffer {
  const first = frames[0]!.picture;
  const header = Buffer.from(
    `YUV4MPEG2 W${first.width} H${first.height} F${fps}:1 Ip A1:1 C420jpeg\n`,
    'latin1',
  );
  const parts: Buffer[] = [header];
  const frameHeader = Buffer.from('FRAME\n', 'latin1');
  for (const { picture, count } of frames) {
    const body = Buffer.from(i420FromRgba(picture));
    for (let i = 0; i < count; i++) parts.push(frameHeader, body);
  }
  return Buffer.concat(parts);
}
