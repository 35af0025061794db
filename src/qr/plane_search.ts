/**
 * The search of one plane for a code with jsQR, in steps: whole, or in
 * overlapping tiles where a whole search would hold the thread too long
 * (see `picture.ts`).
 */
import jsQR from 'jsqr';

import { type GrayPlane, rgbaFromRegion } from './gray_plane';
import { textOfCode } from './qr_text';
import { BEFORE_LONG_STEP, type Steps } from './steps';

/** Work between two pauses: the screen stays responsive while a picture is searched. */
export const SLICE_MS = 40;

/**
 * A plane whose search is predicted to take at most this is searched whole
 * (a code that fills much of the picture fits no tile), longer ones in tiles.
 */
const WHOLE_PLANE_MS = 70;

/** Tiles are never smaller than this: a code at most half as large fits one whole. */
const MIN_TILE = 256;
/** The first tile of a plane, which measures what its pixels cost. */
const PROBE_TILE = 128;

/** What jsQR cost per pixel at its last call, and on how many pixels. */
export interface SearchCost {
  msPerPixel: number;
  pixels: number;
}

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Searches a plane: whole when what jsQR costs per pixel (as last measured)
 * says it takes at most `WHOLE_PLANE_MS`, else in tiles overlapping by
 * half, each sized to fit in a slice.
 * The plane's first call is a small tile at its centre, which measures the
 * cost on this plane's own pixels.
 */
export function* searchPlane(
  plane: GrayPlane,
  invertToo: boolean,
  cost: SearchCost,
  clock: () => number,
): Steps<{ text: string | null; calls: number }> {
  let calls = 0;
  // every call of jsQR comes after a `yield BEFORE_LONG_STEP`
  const look = (r: Region): string | null => {
    const started = clock();
    const code = jsQR(rgbaFromRegion(plane, r.x, r.y, r.width, r.height), r.width, r.height, {
      inversionAttempts: invertToo ? 'attemptBoth' : 'dontInvert',
    });
    const ms = clock() - started;
    cost.msPerPixel = ms / (r.width * r.height) / (invertToo ? 2 : 1);
    cost.pixels = r.width * r.height;
    calls++;
    return code ? textOfCode(code) : null;
  };
  const pixels = plane.width * plane.height;
  // a busy picture costs more per pixel the larger the region (each row's
  // runs are matched against each other): a measure on a smaller region is
  // scaled up with the square root of the ratio
  const predicted = (n: number) =>
    cost.msPerPixel * n * (invertToo ? 2 : 1) * Math.max(1, Math.sqrt(n / cost.pixels));
  if (!(predicted(pixels) <= WHOLE_PLANE_MS)) {
    const probe = centred(plane, PROBE_TILE);
    yield BEFORE_LONG_STEP;
    const text = look(probe);
    if (text !== null) return { text, calls };
    yield;
  }
  let searchedWhole = false;
  if (predicted(pixels) <= WHOLE_PLANE_MS) {
    yield BEFORE_LONG_STEP;
    const text = look({ x: 0, y: 0, width: plane.width, height: plane.height });
    // several codes can hide each other from a whole search: the last pass
    // looks at parts of the picture too
    if (text !== null || !invertToo) return { text, calls };
    searchedWhole = true;
    yield;
  }
  // the side whose predicted cost is one slice (past the measured region's
  // size the cost grows as the side's cube)
  const perPixel = cost.msPerPixel * (invertToo ? 2 : 1);
  let fit = Math.sqrt(SLICE_MS / perPixel);
  if (fit * fit > cost.pixels) fit = Math.cbrt((SLICE_MS * Math.sqrt(cost.pixels)) / perPixel);
  fit = Number.isFinite(fit) ? Math.floor(fit) : Infinity;
  // after a whole search, tiles that each hold a part of the picture
  const part = searchedWhole ? Math.floor(Math.min(plane.width, plane.height) / 2) : Infinity;
  const side = Math.max(MIN_TILE, Math.min(fit, part));
  if (side >= Math.max(plane.width, plane.height)) {
    // no tile smaller than the plane: the plane itself, if not searched yet
    if (searchedWhole) return { text: null, calls };
    yield BEFORE_LONG_STEP;
    return { text: look({ x: 0, y: 0, width: plane.width, height: plane.height }), calls };
  }
  for (const tile of tilesOf(plane, side)) {
    yield BEFORE_LONG_STEP;
    const text = look(tile);
    if (text !== null) return { text, calls };
    yield;
    // the first calls of a run cost more (the engine is still compiling jsQR):
    // a plane that turns out cheap after all is searched whole
    if (!searchedWhole && predicted(pixels) <= WHOLE_PLANE_MS / 2) {
      yield BEFORE_LONG_STEP;
      const whole = look({ x: 0, y: 0, width: plane.width, height: plane.height });
      if (whole !== null || !invertToo) return { text: whole, calls };
      searchedWhole = true;
    }
  }
  return { text: null, calls };
}

function centred(plane: GrayPlane, side: number): Region {
  const width = Math.min(side, plane.width);
  const height = Math.min(side, plane.height);
  return {
    x: (plane.width - width) >> 1,
    y: (plane.height - height) >> 1,
    width,
    height,
  };
}

/** Tiles of about `side` that overlap by half, covering the plane, from its centre outwards. */
function tilesOf(plane: GrayPlane, side: number): Region[] {
  const starts = (length: number): number[] => {
    if (length <= side) return [0];
    const step = side >> 1;
    const out: number[] = [];
    for (let at = 0; at + side < length; at += step) out.push(at);
    out.push(length - side);
    return out;
  };
  const tiles: Region[] = [];
  for (const y of starts(plane.height)) {
    for (const x of starts(plane.width)) {
      tiles.push({
        x,
        y,
        width: Math.min(side, plane.width),
        height: Math.min(side, plane.height),
      });
    }
  }
  const cx = plane.width / 2;
  const cy = plane.height / 2;
  const distance = (t: Region) => Math.hypot(t.x + t.width / 2 - cx, t.y + t.height / 2 - cy);
  return tiles.sort((a, b) => distance(a) - distance(b));
}
