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
 * (`png_gray.ts`) is decoded whole once and shrunk for each pass.
 *
 * Time: the search is steps (`steps.ts`) run in slices of `SLICE_MS` that
 * give the thread back between them, and it ends at `SEARCH_BUDGET_MS`
 * with no code. jsQR cannot be cut, so a plane whose search would take
 * longer than a slice is searched in overlapping tiles, each sized by what
 * jsQR's last call really cost per pixel (a first, small tile measures it
 * on each plane): a busy photo at full size costs many times more per pixel
 * than the same photo smoothed at half size. Tiles also hold one code each
 * where a picture holds several, which a search of the whole plane can
 * mistake for one.
 *
 * Every decoder path first checks the size the header claims
 * (`limits.ts`): a picture too large to decode is `unreadable`, before a
 * byte of it is decoded; a PNG whose data inflates past its header stops
 * there.
 *
 * The same code runs on the web preview and in Node, where it is tested on
 * real picture files (Android decodes pictures with ML Kit, see
 * `src/platform/qrScanner.native.ts`).
 */
import { decode as decodeJpegFull } from 'jpeg-js';

import {
  type GrayPlane,
  grayFromSamplesSteps,
  shrinkFactorFor,
  shrinkPlaneSteps,
} from './gray_plane';
import { type JpegScale, decodeJpegGraySteps, readJpegInfo } from './jpeg_gray';
import {
  MAX_DECODED_BYTES,
  MAX_PICTURE_PIXELS,
  PictureTooLargeError,
  checkPictureSize,
} from './limits';
import { decodePngGray, readPngHeader } from './png_gray';
import { SLICE_MS, searchPlane } from './plane_search';
import { type Steps, now as clockNow, pauseForHost, runSliced, runSteps } from './steps';
import { errorText } from '../base/error_text';

export type PictureDecodeResult =
  /** A code was found; `text` is its content (possibly empty). */
  | { kind: 'code'; text: string }
  /** The picture was read and holds no readable code (or none was found within the budget). */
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
  /** jsQR calls: 1 for the plane searched whole, more for tiles. */
  tiles: number;
  found: boolean;
}

/** What a search may be told besides the picture. */
export interface SearchOptions {
  onPass?: (pass: PassReport) => void;
  /** Milliseconds from the start after which the search ends with no code; see `SEARCH_BUDGET_MS`. */
  budgetMs?: number;
  /** Milliseconds of work between two pauses; see `SLICE_MS`. */
  sliceMs?: number;
  /** The clock the budget and the slices are measured on (tests give a fake one). */
  now?: () => number;
  /** Gives the thread back between slices (a macrotask later by default). */
  pause?: () => Promise<void>;
  /** Told the length of each slice of work. */
  onSlice?: (ms: number) => void;
}

/**
 * A gallery photo's code is found in a few hundred milliseconds at most
 * (most at the first pass, in tens); a picture that holds none is
 * answered by this time, also where JavaScript runs without a JIT.
 */
export const SEARCH_BUDGET_MS = 1200;

/** Longer sides the passes aim at. */
export const PASS_SIDES = [640, 1280, 2560] as const;
/** A pass takes the smallest size whose longer side is at least this share of its aim. */
const MIN_SHARE = 0.75;

export function pictureFormat(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A picture that can hand out its luminance at a given longer side. */
interface PlaneSource {
  longSide: number;
  /** The plane for a pass aiming at `side`, and the reduction it was decoded at. */
  planeFor(side: number): Steps<{ plane: GrayPlane; scale: number }>;
}

/** Whether the reduced JPEG decoder reads this JPEG (baseline, 8-bit, 1 to 3 components). */
export function isReducedJpeg(bytes: Uint8Array): boolean {
  try {
    return readJpegInfo(bytes).supported;
  } catch {
    return true; // broken: the pipeline says why
  }
}

/** The size a JPEG's frame header claims, or null for a broken one. */
export function jpegPictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    const { width, height } = readJpegInfo(bytes);
    return { width, height };
  } catch {
    return null;
  }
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
    *planeFor(side) {
      let scale: JpegScale = 1;
      for (const s of [8, 4, 2] as const) {
        if (longSide / s >= side * MIN_SHARE) {
          scale = s;
          break;
        }
      }
      const plane = yield* decodeJpegGraySteps(bytes, scale);
      const shrunk = yield* shrinkPlaneSteps(plane, shrinkFactor(plane, side));
      return { plane: shrunk, scale };
    },
  };
}

/**
 * Pictures that the reduced decoder does not read (progressive, CMYK):
 * decoded whole by jpeg-js, in one piece (the web preview hands these to
 * the browser's decoder instead).
 */
function decodeWholeJpeg(bytes: Uint8Array): Steps<GrayPlane> {
  return (function* () {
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
    yield;
    return yield* grayFromSamplesSteps(image.data, image.width, image.height, 4);
  })();
}

function rasterSource(decodeWhole: Steps<GrayPlane>, longSide?: number): PlaneSource {
  let whole: GrayPlane | null = null;
  return {
    longSide: longSide ?? Infinity,
    *planeFor(side) {
      whole ??= yield* decodeWhole;
      this.longSide = Math.max(whole.width, whole.height);
      const plane = yield* shrinkPlaneSteps(whole, shrinkFactor(whole, side));
      return { plane, scale: 1 };
    },
  };
}

/** Towards the pass's aim, but never above it: jsQR's work grows with the pixels it gets. */
function shrinkFactor(plane: { width: number; height: number }, side: number): number {
  const longSide = Math.max(plane.width, plane.height);
  return Math.max(1, Math.floor(longSide / (side * MIN_SHARE)), shrinkFactorFor(plane, side));
}

function sourceOf(bytes: Uint8Array): PlaneSource | PictureDecodeResult {
  const format = pictureFormat(bytes);
  if (format === null) return { kind: 'unreadable', reason: 'not a JPEG or PNG picture' };
  if (format === 'jpeg') return jpegSource(bytes);
  const header = readPngHeader(bytes);
  return rasterSource(decodePngGray(bytes), Math.max(header.width, header.height));
}

/**
 * Looks for a QR code in a picture file's bytes (JPEG or PNG), in slices
 * that give the thread back, within the budget. Never rejects: a broken or
 * unknown file gives `unreadable` with the reason.
 */
export function findQrCodeInPicture(
  bytes: Uint8Array,
  options: SearchOptions = {},
): Promise<PictureDecodeResult> {
  return runSearch(() => sourceOf(bytes), options);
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
): Promise<PictureDecodeResult> {
  return runSearch(() => {
    checkPictureSize(width, height, 1);
    return rasterSource(grayFromSamplesSteps(rgba, width, height, 4), Math.max(width, height));
  }, options);
}

/** The whole search at once, without a budget or pauses: the benchmark's and the tests' reference. */
export function findQrCodeInPictureAtOnce(
  bytes: Uint8Array,
  onPass?: (pass: PassReport) => void,
): PictureDecodeResult {
  try {
    const source = sourceOf(bytes);
    if ('kind' in source) return source;
    return runSteps(searchSteps(source, clockNow, onPass));
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
  }
}

async function runSearch(
  open: () => PlaneSource | PictureDecodeResult,
  options: SearchOptions,
): Promise<PictureDecodeResult> {
  const clock = options.now ?? clockNow;
  const deadline = clock() + (options.budgetMs ?? SEARCH_BUDGET_MS);
  try {
    const source = open();
    if ('kind' in source) return source;
    return await runSliced(searchSteps(source, clock, options.onPass), {
      sliceMs: options.sliceMs ?? SLICE_MS,
      deadline,
      atDeadline: (): PictureDecodeResult => ({ kind: 'none' }),
      now: clock,
      pause: options.pause ?? pauseForHost,
      onSlice: options.onSlice,
    });
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
  }
}

function* searchSteps(
  source: PlaneSource,
  clock: () => number,
  onPass?: (pass: PassReport) => void,
): Steps<PictureDecodeResult> {
  const cost = { msPerPixel: NaN, pixels: 0 };
  let lastSize = '';
  for (let p = 0; p < PASS_SIDES.length; p++) {
    const started = clock();
    const { plane, scale } = yield* source.planeFor(PASS_SIDES[p]!);
    const decodeMs = clock() - started;
    const size = `${plane.width}x${plane.height}`;
    if (size === lastSize) break; // the picture has no more pixels to give
    lastSize = size;
    const final =
      p === PASS_SIDES.length - 1 || Math.max(plane.width, plane.height) >= source.longSide;
    const searchStarted = clock();
    const found = yield* searchPlane(plane, final, cost, clock);
    onPass?.({
      width: plane.width,
      height: plane.height,
      scale,
      decodeMs,
      searchMs: clock() - searchStarted,
      tiles: found.calls,
      found: found.text !== null,
    });
    if (found.text !== null) return { kind: 'code', text: found.text };
    if (final) break;
  }
  return { kind: 'none' };
}

export { SLICE_MS };
