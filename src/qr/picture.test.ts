import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decode as decodeJpegJs } from 'jpeg-js';

import { bytesFromBase64 } from './base64';
import { grayFromSamples, shrinkPlane } from './gray_plane';
import { UnsupportedJpegError, decodeJpegGray } from './jpeg_gray';
import { PictureTooLargeError, claimedPictureSize } from './limits';
import {
  PASS_SIDES,
  type PassReport,
  findQrCodeInPicture,
  findQrCodeInPictureAtOnce,
  findQrCodeInRaster,
} from './picture';
import { jpegClaiming, pngBomb, pngClaiming } from '../../test-support/qr/bombs';
import { writeBaselineJpeg } from '../../test-support/qr/testJpeg';
import {
  type CodeSpec,
  codeSide,
  encodeJpeg,
  encodePng,
  photoWithCodes,
} from '../../test-support/qr/testPictures';

/** Pictures go through real files, as the gallery hands them over. */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'qr-pictures-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function throughFile(name: string, bytes: Uint8Array): Uint8Array {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return new Uint8Array(readFileSync(file));
}

async function decode(bytes: Uint8Array): Promise<{
  result: Awaited<ReturnType<typeof findQrCodeInPicture>>;
  passes: PassReport[];
}> {
  const passes: PassReport[] = [];
  // the search budget and the tiles are measured in time: tested on their own;
  // here a clock that stands still lets every pass run whole however busy the
  // machine is
  const result = await findQrCodeInPicture(bytes, {
    onPass: (p) => passes.push(p),
    now: () => 0,
  });
  return { result, passes };
}

const DEVICE = 'https://iot.example.com/bind?imei=999AABBCCDDEEFF';

describe('a QR code in a picture file', () => {
  it('is found in a 4000×3000 photo after downscaling, at the first, smallest pass', async () => {
    const file = throughFile(
      'photo.jpg',
      encodeJpeg(
        photoWithCodes(4000, 3000, [{ text: DEVICE, moduleSize: 28, x: 1400, y: 900 }]),
        90,
      ),
    );
    const { result, passes } = await decode(file);
    expect(result).toEqual({ kind: 'code', text: DEVICE });
    expect(passes).toHaveLength(1);
    expect(passes[0]).toMatchObject({ width: 500, height: 375, scale: 8, found: true });
  });

  it('finds a small code in a corner of a 4000×3000 photo at a larger pass', async () => {
    const text = 'DTU-999AABBCCDDEEFF';
    const side = codeSide(text, 12);
    const file = throughFile(
      'corner.jpg',
      encodeJpeg(
        photoWithCodes(4000, 3000, [
          { text, moduleSize: 12, x: 4000 - side - 30, y: 3000 - side - 30 },
        ]),
        90,
      ),
    );
    const { result, passes } = await decode(file);
    expect(result).toEqual({ kind: 'code', text });
    expect(passes.length).toBeGreaterThan(1);
    expect(passes[0]!.found).toBe(false);
  });

  it.each([
    ['rotated by 33°', { angle: 33 }],
    ['rotated by 90°', { angle: 90 }],
    ['upside down', { angle: 180 }],
  ])('finds a code %s, with Chinese text', async (_name, extra: Partial<CodeSpec>) => {
    const text = '设备编号：999AABBCCDDEEFF';
    const file = throughFile(
      'rotated.jpg',
      encodeJpeg(
        photoWithCodes(1600, 1200, [{ text, moduleSize: 9, x: 500, y: 300, ...extra }]),
        88,
      ),
    );
    expect((await decode(file)).result).toEqual({ kind: 'code', text });
  });

  it.each([
    [
      'a camera-style JPEG (4:2:0, restart markers, fitted Huffman tables)',
      { sampling: '420', restartInterval: 7 },
    ],
    ['a 4:2:2 JPEG', { sampling: '422' }],
    ['a grey one-component JPEG', { gray: true }],
  ] as const)('reads %s', async (_name, options) => {
    const picture = photoWithCodes(803, 601, [{ text: DEVICE, moduleSize: 6, x: 200, y: 150 }]);
    const file = throughFile('variant.jpg', writeBaselineJpeg(picture, options));
    expect((await decode(file)).result).toEqual({ kind: 'code', text: DEVICE });
  });

  it('reads a PNG screenshot', async () => {
    const file = throughFile(
      'screenshot.png',
      encodePng(photoWithCodes(540, 1200, [{ text: DEVICE, moduleSize: 6, x: 100, y: 450 }])),
    );
    expect((await decode(file)).result).toEqual({ kind: 'code', text: DEVICE });
  });

  it.each([
    ['JPEG', (p: ReturnType<typeof photoWithCodes>) => encodeJpeg(p, 90)],
    ['PNG', encodePng],
  ])('reports no code in a %s without one, after looking at every size', async (_name, encode) => {
    const { result, passes } = await decode(
      throughFile('empty', encode(photoWithCodes(1000, 700, []))),
    );
    expect(result).toEqual({ kind: 'none' });
    expect(passes.at(-1)).toMatchObject({ width: 1000, height: 700, found: false });
  });
});

describe('a broken or foreign file', () => {
  let good: Uint8Array;
  beforeAll(async () => {
    good = encodeJpeg(
      photoWithCodes(800, 600, [{ text: DEVICE, moduleSize: 6, x: 100, y: 100 }]),
      90,
    );
    expect(await findQrCodeInPicture(good)).toEqual({ kind: 'code', text: DEVICE });
  });
  const photo = () => good.slice();

  it.each([
    ['a JPEG cut short', (b: Uint8Array) => b.slice(0, Math.floor(b.length / 2))],
    ['a JPEG with its header overwritten', (b: Uint8Array) => b.fill(0x41, 20, 400)],
    ['a JPEG with its coded data overwritten', (b: Uint8Array) => b.fill(0xff, 2000, 2600)],
    ['a JPEG of 2 bytes', () => Uint8Array.of(0xff, 0xd8)],
    ['a PNG cut short', () => encodePng(photoWithCodes(300, 200, [])).slice(0, 500)],
    ['a text file', () => new TextEncoder().encode('not a picture')],
    ['an empty file', () => new Uint8Array(0)],
  ])('%s is unreadable, with a reason, and nothing throws', async (_name, corrupt) => {
    const result = await findQrCodeInPicture(throughFile('broken', corrupt(photo())));
    expect(result.kind).toBe('unreadable');
    expect(result.kind === 'unreadable' && result.reason.length).toBeGreaterThan(0);
  });

  it('the reduced decoder refuses a header claiming 65535×65535 pixels without allocating them', () => {
    expect(() => decodeJpegGray(jpegClaiming(0xc0, 65535, 65535), 8)).toThrow(PictureTooLargeError);
  });

  it('a progressive JPEG goes to the whole-picture decoder', () => {
    const bytes = writeBaselineJpeg(photoWithCodes(16, 16, []), { gray: true });
    const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    bytes[sof + 1] = 0xc2;
    expect(() => decodeJpegGray(bytes, 1)).toThrow(UnsupportedJpegError);
  });
});

describe('a picture too large to decode', () => {
  it.each([
    ['a 2 kB progressive JPEG claiming 10944×10944', () => jpegClaiming(0xc2, 10944, 10944)],
    ['a baseline JPEG claiming 65535×65535', () => jpegClaiming(0xc0, 65535, 65535)],
    ['a baseline JPEG claiming 8000×6400 (51 MP)', () => jpegClaiming(0xc0, 8000, 6400)],
    // within the pixel bound, but jpeg-js would need more than the byte budget
    ['a grey progressive JPEG claiming 7000×7000', () => jpegClaiming(0xc2, 7000, 7000)],
    ['a PNG claiming 30000×30000', () => pngClaiming(30000, 30000)],
  ])('%s is refused, with the reason, before its pixels are decoded', async (_name, make) => {
    const result = await findQrCodeInPicture(make());
    expect(result).toEqual({ kind: 'unreadable', reason: expect.stringMatching(/too large/) });
  });

  it('a 16-bit RGBA PNG claiming 5000×5000 (400 MB of samples) is read row by row into one byte a pixel: its missing data is what fails', async () => {
    expect(await findQrCodeInPicture(pngClaiming(5000, 5000, 16))).toEqual({
      kind: 'unreadable',
      reason: 'PNG data ends early',
    });
  });

  it('a raster from the platform past the bound is refused', async () => {
    expect((await findQrCodeInRaster(new Uint8Array(4), 10_000, 6_000)).kind).toBe('unreadable');
  });

  it('jsQR never gets more than a pass aims at, also for a PNG decoded whole', async () => {
    const { result, passes } = await decode(encodePng(photoWithCodes(2700, 150, [])));
    expect(result).toEqual({ kind: 'none' });
    expect(passes.map((p) => Math.max(p.width, p.height))).toEqual([540, 900, 1350]);
    passes.forEach((p, i) =>
      expect(Math.max(p.width, p.height)).toBeLessThanOrEqual(PASS_SIDES[i]!),
    );
  });

  it.each([
    ['256 MB', 256],
    ['1 GB', 1024],
  ])(
    'a PNG whose data inflates to %s past its 1×1 header is unreadable, stopped at what the header implies',
    async (_name, mb) => {
      const bomb = pngBomb(mb * 1024 * 1024);
      expect(bomb.length).toBeLessThan(mb * 1100); // about 1 kB of file per MB
      expect(await findQrCodeInPicture(bomb)).toEqual({
        kind: 'unreadable',
        reason: expect.stringMatching(/inflates past its header/),
      });
      // a header that claims a real size does not let more through than that size
      const claiming = pngBomb(mb * 1024 * 1024, 2000, 1500);
      expect(findQrCodeInPictureAtOnce(claiming)).toEqual({
        kind: 'unreadable',
        reason: expect.stringMatching(/more than 3001500 bytes for 2000×1500/),
      });
    },
  );
  it.each([
    ['GIF', [...ascii('GIF89a'), 0x10, 0x27, 0x20, 0x4e], { width: 10000, height: 20000 }],
    [
      'BMP',
      [...ascii('BM'), ...Array(16).fill(0), ...le32(640), ...le32(-480)],
      { width: 640, height: 480 },
    ],
    [
      'WebP (VP8X)',
      [
        ...ascii('RIFF'),
        0,
        0,
        0,
        0,
        ...ascii('WEBPVP8X'),
        ...Array(8).fill(0),
        0x3f,
        0x1f,
        0,
        0x0f,
        0x27,
        0,
      ],
      { width: 8000, height: 10000 },
    ],
    ['a text file', [...ascii('hello, this is not a picture at all')], null],
  ])('the size a %s header claims is read without decoding', (_name, bytes, size) => {
    expect(claimedPictureSize(Uint8Array.from(bytes))).toEqual(size);
  });
});

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

function le32(n: number): number[] {
  return [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
}

describe('the reduced JPEG decoder', () => {
  it.each([
    ['4:2:0 with restarts', { sampling: '420', restartInterval: 5 }],
    ['4:4:4', { sampling: '444' }],
    ['grey', { gray: true, restartInterval: 3 }],
  ] as const)('matches jpeg-js box-averaged at every scale (%s)', (_name, options) => {
    const picture = photoWithCodes(203, 157, [
      { text: 'hi', moduleSize: 4, x: 20, y: 20, angle: 10 },
    ]);
    const bytes = writeBaselineJpeg(picture, options);
    const reference = decodeJpegJs(bytes, { useTArray: true, formatAsRGBA: true });
    const refGray = grayFromSamples(reference.data, reference.width, reference.height, 4);
    for (const scale of [1, 2, 4, 8] as const) {
      const mine = decodeJpegGray(bytes, scale);
      expect([mine.width, mine.height]).toEqual([Math.ceil(203 / scale), Math.ceil(157 / scale)]);
      const ref = shrinkPlane(refGray, scale);
      let worst = 0;
      for (let y = 0; y < ref.height; y++) {
        for (let x = 0; x < ref.width; x++) {
          worst = Math.max(
            worst,
            Math.abs(mine.data[y * mine.width + x]! - ref.data[y * ref.width + x]!),
          );
        }
      }
      // jpeg-js rounds an integer IDCT, the mean is floored: a few levels apart
      expect(worst).toBeLessThanOrEqual(4);
    }
  });

  it('reads codes longer than its lookup table (fitted tables of a large picture)', () => {
    const bytes = writeBaselineJpeg(photoWithCodes(1024, 768, []), { quality: 97 });
    expect(longestHuffmanCode(bytes)).toBeGreaterThan(11);
    const reference = decodeJpegJs(bytes, { useTArray: true, formatAsRGBA: true });
    const refGray = grayFromSamples(reference.data, 1024, 768, 4);
    const mine = decodeJpegGray(bytes, 1);
    let worst = 0;
    for (let i = 0; i < mine.data.length; i++) {
      worst = Math.max(worst, Math.abs(mine.data[i]! - refGray.data[i]!));
    }
    expect(worst).toBeLessThanOrEqual(4);
  });
});

/** The longest code length that the file's Huffman tables define. */
function longestHuffmanCode(bytes: Uint8Array): number {
  let longest = 0;
  for (let i = 2; i + 3 < bytes.length;) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker === 0xc4) {
      for (let p = i + 4; p < i + 2 + length;) {
        let total = 0;
        for (let l = 1; l <= 16; l++) {
          const n = bytes[p + l]!;
          if (n > 0) longest = Math.max(longest, l);
          total += n;
        }
        p += 17 + total;
      }
    }
    if (marker === 0xda) break;
    i += 2 + length;
  }
  return longest;
}

describe('bytesFromBase64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['/+8=', [255, 239]],
    ['_-8', [255, 239]],
    ['AQID\nBA==', [1, 2, 3, 4]],
  ])('reads %j', (text, bytes) => {
    expect([...bytesFromBase64(text)]).toEqual(bytes);
  });

  it('refuses other characters', () => {
    expect(() => bytesFromBase64('ab$c')).toThrow();
  });
});
