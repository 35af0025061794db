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
 * whole once and shrunk for each pass. No pass hands jsQR more than its
 * aim, whatever the picture's size.
 *
 * Every decoder path first checks the size the header claims
 * (`limits.ts`): a picture too large to decode is `unreadable`, before a
 * byte of it is decoded.
 *
 * The same code runs on Android (after the platform has shrunk the picture,
 * see `src/platform/qrScanner.native.ts`), on the web preview and in Node,
 * where it is tested on real picture files.
 */
import { decode as decodeJpegFull } from 'jpeg-js';
import jsQR from 'jsqr';

import {
  type GrayPlane,
  grayFromSamples,
  rgbaFromPlane,
  shrinkFactorFor,
  shrinkPlane,
} from './gray_plane';
import { type JpegScale, decodeJpegGray, readJpegInfo } from './jpeg_gray';
import {
  MAX_DECODED_BYTES,
  MAX_PICTURE_PIXELS,
  PictureTooLargeError,
  checkPictureSize,
} from './limits';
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

/** What a search may be told besides the picture. */
export interface SearchOptions {
  onPass?: (pass: PassReport) => void;
  /** Milliseconds the passes' searches may take together; see `SEARCH_BUDGET_MS`. */
  budgetMs?: number;
  /** The clock the budget is measured on (tests give a fake one). */
  now?: () => number;
}

/**
 * jsQR's time grows faster than the pixels it is given on busy pictures (a
 * 3700×3500 picture of noise took 16 s at the largest pass), so a larger pass
 * starts only when its search, estimated from the last one's time per pixel
 * (twice for the final pass, which also tries the inverted picture), fits in
 * what is left of this budget. A photo's passes take a few hundred
 * milliseconds together; a picture that exhausts the budget holds no code
 * that a larger pass would find in time.
 */
export const SEARCH_BUDGET_MS = 3000;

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
  if (!info.supported) {
    // jpeg-js keeps 4 bytes of coefficients and 1 of samples per component
    // sample, then builds RGBA
    checkPictureSize(info.width, info.height, 5 * info.samplesPerPixel + 4);
    return rasterSource(decodeWholeJpeg(bytes));
  }
  // the reduced decoder's largest plane is the full-size luminance
  checkPictureSize(info.width, info.height, 1);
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
    let image: { width: number; height: number; data: Uint8Array };
    try {
      image = decodeJpegFull(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6,
        // checked by jpeg-js before it allocates a picture's buffers
        maxMemoryUsageInMB: MAX_DECODED_BYTES / 1024 / 1024,
      });
    } catch (e) {
      if (e instanceof Error && /maxMemoryUsageInMB|maxResolutionInMP/.test(e.message)) {
        throw new PictureTooLargeError(`picture too large to decode: ${e.message}`);
      }
      throw e;
    }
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

/**
 * The size and sample layout from the PNG header (IHDR), checked before
 * fast-png inflates anything: it holds the inflated rows and the unfiltered
 * samples at once, and a palette picture becomes RGB besides.
 */
function checkPngSize(bytes: Uint8Array): void {
  if (bytes.length < 33) throw new Error('PNG without its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const depth = bytes[24]!;
  const colourType = bytes[25]!;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType] ?? 4;
  const sampleBytes = channels * Math.max(1, depth / 8);
  checkPictureSize(width, height, 2 * sampleBytes + (colourType === 3 ? 4 : 0) + 1);
}

function decodeWholePng(bytes: Uint8Array): () => GrayPlane {
  checkPngSize(bytes);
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

/** Towards the pass's aim, but never above it: jsQR's work grows with the pixels it gets. */
function shrinkFactor(plane: { width: number; height: number }, side: number): number {
  const longSide = Math.max(plane.width, plane.height);
  return Math.max(1, Math.floor(longSide / (side * MIN_SHARE)), shrinkFactorFor(plane, side));
}

/**
 * Looks for a QR code in a picture file's bytes (JPEG or PNG). Never throws:
 * a broken or unknown file gives `unreadable` with the reason.
 */
export function findQrCodeInPicture(
  bytes: Uint8Array,
  options: SearchOptions = {},
): PictureDecodeResult {
  try {
    const format = pictureFormat(bytes);
    if (format === null) return { kind: 'unreadable', reason: 'not a JPEG or PNG picture' };
    const source = format === 'jpeg' ? jpegSource(bytes) : rasterSource(decodeWholePng(bytes));
    return search(source, options);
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
  options: SearchOptions = {},
): PictureDecodeResult {
  try {
    checkPictureSize(width, height, 1);
    return search(
      rasterSource(() => grayFromSamples(rgba, width, height, 4)),
      options,
    );
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
  }
}

function search(source: PlaneSource, options: SearchOptions): PictureDecodeResult {
  const clock = options.now ?? now;
  let left = options.budgetMs ?? SEARCH_BUDGET_MS;
  let msPerPixel = 0;
  let lastSize = '';
  for (let p = 0; p < PASS_SIDES.length; p++) {
    const { plane, scale, decodeMs } = source.planeFor(PASS_SIDES[p]!);
    const size = `${plane.width}x${plane.height}`;
    if (size === lastSize) break; // the picture has no more pixels to give
    lastSize = size;
    const final =
      p === PASS_SIDES.length - 1 || Math.max(plane.width, plane.height) >= source.longSide;
    const pixels = plane.width * plane.height;
    if (p > 0 && msPerPixel * pixels * (final ? 2 : 1) > left) break;
    const started = clock();
    const code = jsQR(rgbaFromPlane(plane), plane.width, plane.height, {
      inversionAttempts: final ? 'attemptBoth' : 'dontInvert',
    });
    const searchMs = clock() - started;
    left -= searchMs;
    msPerPixel = searchMs / pixels / (final ? 2 : 1);
    options.onPass?.({
      width: plane.width,
      height: plane.height,
      scale,
      decodeMs,
      searchMs,
      found: code !== null,
    });
    if (code) return { kind: 'code', text: code.data };
    if (final) break;
  }
  return { kind: 'none' };
}
