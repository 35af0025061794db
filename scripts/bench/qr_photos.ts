/**
 * The QR bench's gallery photos (camera-like busy scenes, with and without a
 * code) and their measurement: importable without the browser harness, so
 * that `qr_jitless.ts` can run them in a Node without a JIT.
 */
import { decodeJpegGray } from '../../src/qr/jpeg_gray';
import { type PassReport, findQrCodeInPicture } from '../../src/qr/picture';
import { cameraPhoto, encodeJpeg } from '../../test-support/qr/testPictures';
import { interleaved, median } from './stats';

export const TEXT = 'https://iot.example.com/bind?imei=999AABBCCDDEEFF';

/** The photos: name, size, whether a code is printed on the scene. */
export const PHOTOS = [
  ['1 MP', 1152, 864],
  ['4 MP', 2304, 1728],
  ['12 MP', 4000, 3000],
  ['2048×1536', 2048, 1536],
] as const;

export interface CaseFigures {
  name: string;
  /** Median ms of the search, and of decoding the picture alone. */
  searchMs: number;
  referenceMs: number;
  /** Longest slice of any run, ms. */
  longestSliceMs: number;
  result: string;
  passes: string;
}

function photoBytes(width: number, height: number, withCode: boolean): Uint8Array {
  const codes = withCode
    ? [
        {
          text: TEXT,
          moduleSize: Math.round(width / 150),
          x: Math.round(width * 0.35),
          y: Math.round(height * 0.3),
        },
      ]
    : [];
  return encodeJpeg(cameraPhoto(width, height, codes), 90);
}

export interface BenchPicture {
  name: string;
  bytes: Uint8Array;
}

/** Every photo, with and without a code, as JPEG files. */
export function benchPictures(): BenchPicture[] {
  return PHOTOS.flatMap(([name, w, h]) => [
    { name: `${name} with a code`, bytes: photoBytes(w, h, true) },
    { name: `${name} without a code`, bytes: photoBytes(w, h, false) },
  ]);
}

/** The photos searched and decoded in turns. */
export async function measureCases(
  reps: number,
  pictures: BenchPicture[] = benchPictures(),
): Promise<CaseFigures[]> {
  const slices = new Map<string, number>();
  const results = new Map<string, string>();
  const passes = new Map<string, PassReport[]>();
  const cases: Record<string, () => Promise<unknown> | unknown> = {};
  for (const p of pictures) {
    slices.set(p.name, 0);
    cases[`search ${p.name}`] = async () => {
      const seen: PassReport[] = [];
      const r = await findQrCodeInPicture(p.bytes, {
        onPass: (x) => seen.push(x),
        onSlice: (ms) => slices.set(p.name, Math.max(slices.get(p.name)!, ms)),
      });
      passes.set(p.name, seen);
      results.set(p.name, r.kind === 'code' ? `code "${r.text.slice(0, 20)}…"` : r.kind);
    };
    cases[`decode ${p.name}`] = () => decodeJpegGray(p.bytes, 1);
  }
  // one run is the jitless child's: no JIT to warm up
  const times = await interleaved(cases, reps, reps > 1 ? 1 : 0);
  return pictures.map((p) => {
    const search = times[`search ${p.name}`]!;
    const decode = times[`decode ${p.name}`]!;
    return {
      name: p.name,
      searchMs: search instanceof Error ? NaN : median(search),
      referenceMs: decode instanceof Error ? NaN : median(decode),
      longestSliceMs: slices.get(p.name)!,
      result: results.get(p.name) ?? '—',
      passes: (passes.get(p.name) ?? [])
        .map((x) => `${x.width}×${x.height}${x.tiles > 1 ? ` in ${x.tiles} calls` : ''}`)
        .join(', '),
    };
  });
}
