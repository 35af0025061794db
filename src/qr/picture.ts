/**
 * Finding the QR code in a picture file's bytes: decode the luminance at a
 * reduced size, look for a code with jsQR, and look again at larger sizes
 * only when nothing was found.
 *
 * The passes aim at a longer side of about 640, 1280 and 2560 pixels. A JPEG
 * is decoded for each pass at the power-of-two reduction that fits (see
 * `jpeg_gray.ts`): a 4000×3000 photo is first read at 500×375 from its DC
 * coefficients alone, which is where most codes in a gallery picture are
 * found; a small code far off in a corner turns up in a later pass. A PNG
 * (or a JPEG coding that the reduced decoder does not read) is decoded
 * whole once and shrunk for each pass.
 *
 * The same code runs on Android (after the platform has shrunk the picture,
 * see `src/platform/qrScanner.native.ts`), on the web preview and in Node,
 * where it is tested on real picture files.
 */
import { decode as decodeJpegFull } from 'jpeg-js';
import jsQR from 'jsqr';

import { type GrayPlane, grayFromSamples, rgbaFromPlane, shrinkPlane } from './gray_plane';
import { type JpegScale, MAX_JPEG_PIXELS, decodeJpegGray, readJpegInfo } from './jpeg_gray';
import { errorText } from '../base/error_text';

export type PictureDecodeResult =
  /** A code was found; `text` is its content (possibly empty). */
  | { kind: 'code'; text: string }
  /** The picture was read and holds no readable code. */
  | { kind: 'none' }
  /** The bytes are not a picture this pipeline reads, or they are broken. */
  | { kind: 'unreadable'; reason: string };

/** One look for a code, for the benchmark and for tests. */
export interface PassReport {
  width: number;
  height: number;
  /** JPEG reduction in the DCT domain (1 for a picture decoded whole). */
  scale: number;
  decodeMs: number;
  searchMs: number;
  found: boolean;
}

/** Longer sides the passes aim at. */
export const PASS_SIDES = [640, 1280, 2560] as const;
/** A pass takes the smallest size whose longer side is at least this share of its aim. */
const MIN_SHARE = 0.75;

const now = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

export function pictureFormat(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** A picture that can hand out its luminance at a given longer side. */
interface PlaneSource {
  longSide: number;
  /** The plane for a pass aiming at `side`, and the reduction it was decoded at. */
  planeFor(side: number): { plane: GrayPlane; scale: number; decodeMs: number };
}

function jpegSource(bytes: Uint8Array): PlaneSource {
  const info = readJpegInfo(bytes);
  if (!info.supported) return rasterSource(decodeWholeJpeg(bytes));
  const longSide = Math.max(info.width, info.height);
  return {
    longSide,
    planeFor(side) {
      let scale: JpegScale = 1;
      for (const s of [8, 4, 2] as const) {
        if (longSide / s >= side * MIN_SHARE) {
          scale = s;
          break;
        }
      }
      const started = now();
      const plane = decodeJpegGray(bytes, scale);
      const shrunk = shrinkPlane(plane, shrinkFactor(plane, side));
      return { plane: shrunk, scale, decodeMs: now() - started };
    },
  };
}

/** Pictures that the reduced decoder does not read (progressive, CMYK): decoded whole. */
function decodeWholeJpeg(bytes: Uint8Array): () => GrayPlane {
  return () => {
    const image = decodeJpegFull(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_JPEG_PIXELS / 1e6,
      maxMemoryUsageInMB: 1024,
    });
    return grayFromSamples(image.data, image.width, image.height, 4);
  };
}

/**
 * fast-png, loaded when a PNG comes: at load it makes a latin1 TextDecoder,
 * which Expo's TextDecoder on Android (UTF-8 only) refuses, so a top-level
 * import would break the app's start. On Android pictures reach us as JPEG
 * (the platform re-encodes them), so this only runs on the web and in Node.
 */
function fastPng(): typeof import('fast-png') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('fast-png') as typeof import('fast-png');
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function decodeWholePng(bytes: Uint8Array): () => GrayPlane {
  return () => {
    const { convertIndexedToRgb, decode: decodePng } = fastPng();
    const png = decodePng(bytes);
    if (png.palette) {
      const rgb = convertIndexedToRgb(png);
      return grayFromSamples(rgb, png.width, png.height, png.palette[0]?.length ?? 3);
    }
    if (png.depth < 8) {
      return grayFromSamples(
        unpackBits(png.data, png.width, png.height, png.depth, png.channels),
        png.width,
        png.height,
        png.channels,
        (1 << png.depth) - 1,
      );
    }
    return grayFromSamples(
      png.data,
      png.width,
      png.height,
      png.channels,
      png.depth === 16 ? 65535 : 255,
    );
  };
}

/** Samples of 1, 2 or 4 bits, packed in rows that start on a byte, one per entry. */
function unpackBits(
  packed: ArrayLike<number>,
  width: number,
  height: number,
  depth: number,
  channels: number,
): Uint8Array {
  const perRow = width * channels;
  const rowBytes = Math.ceil((perRow * depth) / 8);
  const out = new Uint8Array(perRow * height);
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < perRow; i++) {
      const bit = i * depth;
      const byte = packed[y * rowBytes + (bit >> 3)] ?? 0;
      out[y * perRow + i] = (byte >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

function rasterSource(decodeWhole: () => GrayPlane): PlaneSource {
  const started = now();
  const whole = decodeWhole();
  let firstMs = now() - started;
  return {
    longSide: Math.max(whole.width, whole.height),
    planeFor(side) {
      const t = now();
      const plane = shrinkPlane(whole, shrinkFactor(whole, side));
      const decodeMs = now() - t + firstMs;
      firstMs = 0;
      return { plane, scale: 1, decodeMs };
    },
  };
}

function shrinkFactor(plane: { width: number; height: number }, side: number): number {
  const longSide = Math.max(plane.width, plane.height);
  return Math.max(1, Math.floor(longSide / (side * MIN_SHARE)));
}

/**
 * Looks for a QR code in a picture file's bytes (JPEG or PNG). Never throws:
 * a broken or unknown file gives `unreadable` with the reason.
 */
export function findQrCodeInPicture(
  bytes: Uint8Array,
  options: { onPass?: (pass: PassReport) => void } = {},
): PictureDecodeResult {
  try {
    const format = pictureFormat(bytes);
    if (format === null) return { kind: 'unreadable', reason: 'not a JPEG or PNG picture' };
    const source = format === 'jpeg' ? jpegSource(bytes) : rasterSource(decodeWholePng(bytes));
    return search(source, options.onPass);
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
  }
}

/**
 * The same passes over a picture that the platform has decoded already (RGBA,
 * as a canvas gives it): for the picture formats of a browser beyond JPEG and PNG.
 */
export function findQrCodeInRaster(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  options: { onPass?: (pass: PassReport) => void } = {},
): PictureDecodeResult {
  try {
    return search(
      rasterSource(() => grayFromSamples(rgba, width, height, 4)),
      options.onPass,
    );
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
  }
}

function search(source: PlaneSource, onPass?: (pass: PassReport) => void): PictureDecodeResult {
  let lastSize = '';
  for (let p = 0; p < PASS_SIDES.length; p++) {
    const { plane, scale, decodeMs } = source.planeFor(PASS_SIDES[p]!);
    const size = `${plane.width}x${plane.height}`;
    if (size === lastSize) break; // the picture has no more pixels to give
    lastSize = size;
    const final =
      p === PASS_SIDES.length - 1 || Math.max(plane.width, plane.height) >= source.longSide;
    const started = now();
    const code = jsQR(rgbaFromPlane(plane), plane.width, plane.height, {
      inversionAttempts: final ? 'attemptBoth' : 'dontInvert',
    });
    onPass?.({
      width: plane.width,
      height: plane.height,
      scale,
      decodeMs,
      searchMs: now() - started,
      found: code !== null,
    });
    if (code) return { kind: 'code', text: code.data };
    if (final) break;
  }
  return { kind: 'none' };
}
