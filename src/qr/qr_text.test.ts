import { readFileSync } from 'node:fs';
import path from 'node:path';

import { findQrCodeInFrame } from './frame';
import gb18030Index from './gb18030_index';
import { findQrCodeInPicture } from './picture';
import {
  type CameraCode,
  type Segment,
  gb18030Text,
  segmentsFromCodewords,
  textOfCameraCode,
  textOfSegments,
  unmarkedText,
  utf8Text,
} from './qr_text';
import { encodeJpeg, photoWithCodes } from '../../test-support/qr/testPictures';

const bytes = (...b: number[]) => Uint8Array.from(b);
const GBK_WIFI = bytes(0xce, 0xd2, 0xb5, 0xc4, 0x57, 0x49, 0x46, 0x49);
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const latin1 = (b: Uint8Array) => String.fromCharCode(...b);

describe('the text of a code in a picture', () => {
  it.each([
    ['UTF-8', new TextEncoder().encode('设备 999001122334455 ✓'), '设备 999001122334455 ✓'],
    ['GBK (a label printer)', GBK_WIFI, '我的WIFI'],
    ['Latin-1', bytes(0x43, 0x61, 0x66, 0xe9), 'Café'],
    ['binary: the bytes 0..255', ALL_BYTES, latin1(ALL_BYTES)],
    ['ASCII', new TextEncoder().encode('DTU-999AABBCCDDEEFF'), 'DTU-999AABBCCDDEEFF'],
  ])('%s bytes read as their text', async (_name, content, text) => {
    // large modules: jsQR reads the larger versions that 256 bytes take only so
    const picture = photoWithCodes(800, 800, [{ text: content, moduleSize: 8, x: 100, y: 100 }]);
    // a clock that stands still: every pass searched whole, whatever the machine's speed
    const found = await findQrCodeInPicture(encodeJpeg(picture, 92), { now: () => 0 });
    expect(found).toEqual({ kind: 'code', text });
  });
});

it("a camera frame of the preview reads the same text as a picture: GBK's", () => {
  const frame = photoWithCodes(640, 480, [{ text: GBK_WIFI, moduleSize: 6, x: 200, y: 100 }]);
  expect(findQrCodeInFrame(new Uint8ClampedArray(frame.data), 640, 480)).toBe('我的WIFI');
});

describe('the rules, by segments', () => {
  const utf8 = (t: string) => new TextEncoder().encode(t);
  it.each<[string, Segment[], string]>([
    ['no designator, valid UTF-8', [{ kind: 'bytes', bytes: utf8('Café') }], 'Café'],
    ['no designator, GBK', [{ kind: 'bytes', bytes: GBK_WIFI }], '我的WIFI'],
    [
      'ISO-8859-1 by its ECI, although the bytes are valid UTF-8',
      [
        { kind: 'eci', assignment: 3 },
        { kind: 'bytes', bytes: utf8('é') },
      ],
      'Ã©',
    ],
    [
      'UTF-8 by its ECI',
      [
        { kind: 'eci', assignment: 26 },
        { kind: 'bytes', bytes: utf8('我的WIFI') },
      ],
      '我的WIFI',
    ],
    [
      'GB2312 by its ECI',
      [
        { kind: 'eci', assignment: 29 },
        { kind: 'bytes', bytes: GBK_WIFI },
      ],
      '我的WIFI',
    ],
    [
      'UTF-16BE by its ECI',
      [
        { kind: 'eci', assignment: 25 },
        { kind: 'bytes', bytes: bytes(0x62, 0x11, 0x76, 0x84) },
      ],
      '我的',
    ],
    [
      'an ECI not read here (Shift_JIS): the default rules',
      [
        { kind: 'eci', assignment: 20 },
        { kind: 'bytes', bytes: GBK_WIFI },
      ],
      '我的WIFI',
    ],
    [
      'bytes the ECI cannot read: the default rules',
      [
        { kind: 'eci', assignment: 26 },
        { kind: 'bytes', bytes: bytes(0x43, 0xe9) },
      ],
      'Cé',
    ],
    [
      'a character split over two byte segments, between text segments',
      [
        { kind: 'text', text: '12' },
        { kind: 'bytes', bytes: GBK_WIFI.subarray(0, 1) },
        { kind: 'bytes', bytes: GBK_WIFI.subarray(1) },
        { kind: 'text', text: 'AB' },
      ],
      '12我的WIFIAB',
    ],
  ])('%s', (_name, segments, text) => {
    expect(textOfSegments(segments)).toBe(text);
  });

  it.each([
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a cut sequence', bytes(0xe6, 0x88)],
    ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('UTF-8 refuses %s', (_name, b) => {
    expect(utf8Text(b)).toBeNull();
  });

  it("the bundles' compact GB18030 index holds the decoder's own numbers", () => {
    const file = require.resolve('@kayahr/text-encoding/encodings/gb18030');
    const data = readFileSync(path.join(path.dirname(file), '../../../data/gb18030.cp.js'), 'utf8');
    const own = JSON.parse(data.slice(data.indexOf('['), data.lastIndexOf(']') + 1)) as number[];
    expect(gb18030Index).toEqual(own);
  });

  it('GB18030 reads its four-byte forms and refuses a stray byte; Latin-1 reads anything', () => {
    expect(gb18030Text(bytes(0x81, 0x30, 0x81, 0x30))).toBe('\u0080');
    expect(gb18030Text(bytes(0xce, 0xff))).toBeNull();
    expect(unmarkedText(bytes(0xce, 0xff))).toBe('Îÿ');
  });
});

/** The data codewords of segments: mode, count and data bits, terminator, pad bytes. */
function codewords(capacity: number, write: (bits: (value: number, n: number) => void) => void) {
  const out: number[] = [];
  let acc = 0;
  let n = 0;
  const bits = (value: number, count: number) => {
    for (let i = count - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++n === 8) {
        out.push(acc);
        acc = 0;
        n = 0;
      }
    }
  };
  write(bits);
  if (out.length < capacity) bits(0, 4);
  if (n > 0) bits(0, 8 - n);
  for (let i = 0; out.length < capacity; i++) out.push(i % 2 === 0 ? 0xec : 0x11);
  return Uint8Array.from(out);
}

describe("the data codewords Android's camera decoder hands over", () => {
  it.each<[string, Uint8Array, string]>([
    [
      '"Hello world" in one byte segment, as a camera read it',
      bytes(64, 180, 134, 86, 198, 198, 242, 7, 118, 247, 38, 198, 64, 236, 17, 236),
      'Hello world',
    ],
    [
      'GBK bytes without a designator',
      codewords(16, (bits) => {
        bits(4, 4);
        bits(GBK_WIFI.length, 8);
        GBK_WIFI.forEach((b) => bits(b, 8));
      }),
      '我的WIFI',
    ],
    [
      'an ECI (ISO-8859-1), then bytes',
      codewords(16, (bits) => {
        bits(7, 4);
        bits(3, 8);
        bits(4, 4);
        bits(2, 8);
        [0xc3, 0xa9].forEach((b) => bits(b, 8));
      }),
      'Ã©',
    ],
    [
      'numeric, alphanumeric and byte segments of a larger version (16-bit byte counts)',
      codewords(140, (bits) => {
        bits(1, 4);
        bits(5, 12);
        bits(999, 10);
        bits(12, 7);
        bits(2, 4);
        bits(3, 11);
        bits(10 * 45 + 11, 11);
        bits(36, 6);
        bits(4, 4);
        bits(1, 16);
        bits(0x21, 8);
      }),
      '99912AB !',
    ],
  ])('%s', (_name, data, text) => {
    const segments = segmentsFromCodewords(data);
    expect(segments && textOfSegments(segments)).toBe(text);
  });

  it.each<[string, CameraCode, string | null]>([
    [
      "a GBK code: its codewords, not ML Kit's text of replacement characters",
      {
        type: 256,
        text: '\ufffd\ufffd\ufffd\ufffdWIFI',
        codewords: Buffer.from(
          codewords(16, (bits) => {
            bits(4, 4);
            bits(GBK_WIFI.length, 8);
            GBK_WIFI.forEach((b) => bits(b, 8));
          }),
        ).toString('base64'),
      },
      '我的WIFI',
    ],
    ["no codewords: ML Kit's text", { type: 256, text: 'Hello' }, 'Hello'],
    [
      'another format: its own text, whatever its bytes',
      { type: 32, text: '4006381333931', codewords: 'QAAA' },
      '4006381333931',
    ],
    [
      "codewords that end as no code ends: ML Kit's text",
      { type: 256, text: 'ok', codewords: 'QFFBABI0' },
      'ok',
    ],
  ])('from the camera, %s', (_name, code, text) => {
    expect(textOfCameraCode(code)).toBe(text);
  });

  it('is null for bits that end as no code ends', () => {
    expect(segmentsFromCodewords(bytes(0x40, 0x51, 0x41, 0x00, 0x12, 0x34))).toBeNull();
  });
});
