import { type Steps, runSteps } from './steps';

/** Rows between the yields of the plane operations below. */
const ROWS_PER_STEP = 64;

/** A picture's luminance, one byte per pixel, rows top to bottom. */
export interface GrayPlane {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * The luminance of interleaved 8-bit samples with 1 to 4 channels (grey,
 * grey+alpha, RGB, RGBA), weighted as jsQR weighs them. A transparent pixel
 * counts as white, as a picture viewer shows it on a light background.
 */
export function grayFromSamples(
  samples: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
  maxValue = 255,
): GrayPlane {
  return runSteps(grayFromSamplesSteps(samples, width, height, channels, maxValue));
}

/** `grayFromSamples` as steps, yielding every few rows. */
export function* grayFromSamplesSteps(
  samples: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
  maxValue = 255,
): Steps<GrayPlane> {
  const data = new Uint8Array(width * height);
  const step = Math.max(1, ROWS_PER_STEP * width);
  const k = 255 / maxValue;
  const hasAlpha = channels === 2 || channels === 4;
  for (let i = 0, p = 0; i < data.length; i++, p += channels) {
    if (i > 0 && i % step === 0) yield;
    let y: number;
    if (channels >= 3) {
      y = (0.2126 * samples[p]! + 0.7152 * samples[p + 1]! + 0.0722 * samples[p + 2]!) * k;
    } else {
      y = samples[p]! * k;
    }
    if (hasAlpha) {
      const a = (samples[p + channels - 1]! * k) / 255;
      y = y * a + 255 * (1 - a);
    }
    data[i] = y > 255 ? 255 : y | 0;
  }
  return { width, height, data };
}

/** The plane shrunk by an integer factor, each output pixel the mean of its square. */
export function shrinkPlane(plane: GrayPlane, factor: number): GrayPlane {
  return runSteps(shrinkPlaneSteps(plane, factor));
}

/** `shrinkPlane` as steps, yielding every few output rows. */
export function* shrinkPlaneSteps(plane: GrayPlane, factor: number): Steps<GrayPlane> {
  if (factor <= 1) return plane;
  const width = Math.max(1, Math.floor(plane.width / factor));
  const height = Math.max(1, Math.floor(plane.height / factor));
  const sums = new Uint32Array(width);
  const data = new Uint8Array(width * height);
  const area = factor * factor;
  const src = plane.data;
  for (let y = 0; y < height; y++) {
    if (y > 0 && y % ROWS_PER_STEP === 0) yield;
    sums.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      let p = (y * factor + dy) * plane.width;
      for (let x = 0; x < width; x++) {
        let s = 0;
        for (let dx = 0; dx < factor; dx++) s += src[p++]!;
        sums[x]! += s;
      }
    }
    for (let x = 0; x < width; x++) data[y * width + x] = sums[x]! / area;
  }
  return { width, height, data };
}

/** The smallest integer factor that brings the longer side to at most `maxSide`. */
export function shrinkFactorFor(plane: { width: number; height: number }, maxSide: number): number {
  return Math.max(1, Math.ceil(Math.max(plane.width, plane.height) / maxSide));
}

/** RGBA samples of a grey plane, the input jsQR takes. */
export function rgbaFromPlane(plane: GrayPlane): Uint8ClampedArray {
  const out = new Uint8ClampedArray(plane.width * plane.height * 4);
  const src = plane.data;
  for (let i = 0, p = 0; i < src.length; i++, p += 4) {
    const v = src[i]!;
    out[p] = v;
    out[p + 1] = v;
    out[p + 2] = v;
    out[p + 3] = 255;
  }
  return out;
}

/** RGBA samples of a rectangle of a grey plane (a tile for jsQR). */
export function rgbaFromRegion(
  plane: GrayPlane,
  x0: number,
  y0: number,
  width: number,
  height: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  const src = plane.data;
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0, i = (y0 + y) * plane.width + x0; x < width; x++, i++, p += 4) {
      const v = src[i]!;
      out[p] = v;
      out[p + 1] = v;
      out[p + 2] = v;
      out[p + 3] = 255;
    }
  }
  return out;
}
