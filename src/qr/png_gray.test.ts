import { deflateSync } from 'node:zlib';

import { type PngSpec, writePng } from '../../test-support/qr/bombs';
import { decodePngGray, pngInflatedSize } from './png_gray';
import { runSteps } from './steps';

const W = 13;
const H = 11;
/** A level in 0..1 that differs from pixel to pixel. */
const level = (x: number, y: number) => ((x * 7 + y * 13) % 17) / 16;
const grey = (r: number, g: number, b: number) => (0.2126 * r + 0.7152 * g + 0.0722 * b) | 0;

function decode(spec: PngSpec): number[] {
  return [...runSteps(decodePngGray(writePng(spec))).data];
}

function expected(f: (x: number, y: number) => number): number[] {
  const out: number[] = [];
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) out.push(f(x, y));
  return out;
}

describe('the PNG decoder', () => {
  const cases: [
    string,
    Omit<PngSpec, 'width' | 'height' | 'interlaced'>,
    (x: number, y: number) => number,
  ][] = [
    ...([1, 2, 4, 8] as const).map(
      (
        depth,
      ): [
        string,
        Omit<PngSpec, 'width' | 'height' | 'interlaced'>,
        (x: number, y: number) => number,
      ] => {
        const max = (1 << depth) - 1;
        return [
          `grey at ${depth} bits`,
          { colourType: 0, depth, sample: (x, y) => [Math.round(level(x, y) * max)] },
          (x, y) => Math.round((Math.round(level(x, y) * max) * 255) / max),
        ];
      },
    ),
    [
      'grey at 16 bits (the high byte counts)',
      { colourType: 0, depth: 16, sample: (x, y) => [Math.round(level(x, y) * 65535)] },
      (x, y) => Math.round(level(x, y) * 65535) >> 8,
    ],
    [
      'RGB at 8 bits',
      { colourType: 2, depth: 8, sample: (x, y) => [x * 19, y * 23, (x + y) * 9] },
      (x, y) => grey(x * 19, y * 23, (x + y) * 9),
    ],
    [
      'RGBA at 16 bits, half transparent over white',
      {
        colourType: 6,
        depth: 16,
        sample: (x, y) => [x * 19 * 257, y * 23 * 257, 0, 32896],
      },
      (x, y) => {
        const a = 128 / 255;
        return Math.min(255, (0.2126 * x * 19 + 0.7152 * y * 23) * a + 255 * (1 - a)) | 0;
      },
    ],
    [
      'grey and alpha at 8 bits',
      { colourType: 4, depth: 8, sample: (x) => [0, x * 19] },
      (x) => (255 * (1 - (x * 19) / 255)) | 0,
    ],
    [
      'a palette of 4 colours at 2 bits, one of them transparent',
      {
        colourType: 3,
        depth: 2,
        palette: [
          [0, 0, 0],
          [255, 0, 0],
          [0, 0, 255],
          [10, 20, 30],
        ],
        transparency: [255, 255, 255, 0],
        sample: (x, y) => [(x + y) % 4],
      },
      (x, y) => [0, grey(255, 0, 0), grey(0, 0, 255), 255][(x + y) % 4]!,
    ],
    [
      'RGB with a transparent key colour',
      {
        colourType: 2,
        depth: 8,
        transparency: [0, 0, 0, 0, 0, 0],
        sample: (x) => (x % 2 ? [0, 0, 0] : [60, 60, 60]),
      },
      (x) => (x % 2 ? 255 : 60),
    ],
  ];

  it.each(
    cases.flatMap(([name, spec, want]) => [
      [name, false, spec, want] as const,
      [`${name}, interlaced`, true, spec, want] as const,
    ]),
  )('reads %s', (_name, interlaced, spec, want) => {
    expect(decode({ ...spec, width: W, height: H, interlaced } as PngSpec)).toEqual(expected(want));
  });

  it('knows the inflated size a header implies, interlaced or not', () => {
    const header = { width: 8, height: 8, depth: 8, colourType: 0 };
    expect(pngInflatedSize({ ...header, interlaced: false })).toBe(8 * 9);
    // passes of 1×1, 1×1, 2×1, 2×2, 4×2, 4×4 and 8×4 pixels, each row with its filter byte
    expect(pngInflatedSize({ ...header, interlaced: true })).toBe(2 + 2 + 3 + 6 + 10 + 20 + 36);
    expect(
      pngInflatedSize({ width: 1, height: 1, depth: 1, colourType: 0, interlaced: true }),
    ).toBe(2);
  });

  it('refuses a row filter that does not exist', () => {
    const spec = { width: 4, height: 2, colourType: 0 as const, depth: 8 as const };
    const rows = (filter: number) => [filter, 1, 1, 1, 1, 0, 1, 1, 1, 1];
    expect(runSteps(decodePngGray(withRows(spec, rows(1)))).data).toEqual(
      Uint8Array.from([1, 2, 3, 4, 1, 1, 1, 1]),
    );
    expect(() => runSteps(decodePngGray(withRows(spec, rows(9))))).toThrow(/row filter 9/);
  });
});

/** A PNG whose inflated rows are given as they are (filter bytes included). */
function withRows(spec: Omit<PngSpec, 'sample'>, rows: number[]): Uint8Array {
  const good = writePng({ ...spec, sample: () => [0] });
  const chunk = (type: string, body: Buffer) => {
    const out = Buffer.alloc(8 + body.length + 4);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, 'latin1');
    body.copy(out, 8);
    return out;
  };
  // the signature and the header as written, then the rows in one IDAT, and IEND
  return Buffer.concat([
    Buffer.from(good.subarray(0, 8 + 25)),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
