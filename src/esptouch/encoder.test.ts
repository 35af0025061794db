/*
 * Pins the stream encoding to worked numbers, from the checksum up to a whole cycle. The checksum
 * cases come first because datumCode and buildMessage both build on crc8, and encodeCycle on those
 * two. The message and cycle tests share one small set of fields and replace single entries of it.
 */
import { crc8 } from './crc8';
import { buildMessage, datumCode, encodeCycle } from './encoder';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('crc8 (Dallas/Maxim)', () => {
  it.each([
    ['the check string "123456789"', Array.from(ascii('123456789')), 0xa1],
    ['nothing', [], 0x00],
    ['byte 28 at index 0', [28, 0], 0xa1],
    ['a single 0x01', [0x01], 0x5e],
  ])('over %s', (_label, bytes, expected) => {
    expect(crc8(bytes)).toBe(expected);
  });
});

describe('datumCode', () => {
  // First row traced: crc8([28, 0]) is 0xA1 and 28 is 0x1C, so the halves are 0xA1 and 0x1C, the
  // CRC nibble on top. Adding 40 gives 201 and 68; the header is 40 + 256 + 0 = 296.
  it.each([
    [0, 28, [201, 296, 68]],
    [0, 19, [217, 296, 187]],
    [19, 1, [216, 315, 217]],
    [24, 6, [280, 320, 126]],
    [127, 0, [216, 423, 184]],
    [64, 255, [247, 360, 167]],
  ])('index %i byte %i gives %j', (index, byte, lengths) => {
    expect(datumCode(index, byte)).toEqual(lengths);
  });

  it('keeps the halves in 40..295 and the header in 296..423', () => {
    for (const [index, byte] of [
      [0, 0],
      [127, 255],
      [64, 0x0f],
      [1, 0xf0],
    ] as const) {
      const [a, header, b] = datumCode(index, byte);
      expect([a, b].every((l) => l >= 40 && l <= 295)).toBe(true);
      expect(header).toBe(296 + index);
    }
  });

  it.each([
    [128, 0],
    [-1, 0],
    [0, 256],
    [1.5, 0],
  ])('refuses index %p byte %p', (index, byte) => {
    expect(() => datumCode(index, byte)).toThrow(RangeError);
  });
});

describe('encodeCycle', () => {
  // SSID "ab", password "12345678", AP 01:02:03:04:05:06, phone 127.0.0.1: T = 19.
  const fields = {
    ssid: ascii('ab'),
    password: ascii('12345678'),
    bssid: Uint8Array.from([1, 2, 3, 4, 5, 6]),
    phoneIp: Uint8Array.from([127, 0, 0, 1]),
  };

  it('lays out the message by index', () => {
    // T = 9 + 8 + 2 = 19 leads; 71 and 128 are the CRCs of SSID and BSSID, and 169 is the XOR of
    // the other bytes below T.
    expect(Array.from(buildMessage(fields))).toEqual([
      19, 8, 71, 128, 169, 127, 0, 0, 1, 49, 50, 51, 52, 53, 54, 55, 56, 97, 98, 1, 2, 3, 4, 5, 6,
    ]);
  });

  it('interleaves the BSSID codes and gives the cycle lengths', () => {
    const cycle = encodeCycle(fields);
    expect(cycle.token).toBe(19);
    // BSSID codes 19 to 23 land at positions 5, 9, 13, 17 and 21. The last would go to 25, but the
    // list then holds 24 entries, so it is appended.
    expect(cycle.codes.map((c) => c.index)).toEqual([
      0, 1, 2, 3, 4, 19, 5, 6, 7, 20, 8, 9, 10, 21, 11, 12, 13, 22, 14, 15, 16, 23, 17, 18, 24,
    ]);
    expect(cycle.lengths).toEqual([
      217, 296, 187, 72, 297, 176, 108, 298, 191, 240, 299, 248, 98, 300, 257, 216, 315, 217, 191,
      301, 71, 248, 302, 248, 168, 303, 88, 136, 316, 250, 40, 304, 137, 155, 305, 121, 235, 306,
      74, 280, 317, 155, 123, 307, 171, 219, 308, 124, 75, 309, 285, 152, 318, 220, 187, 310, 174,
      43, 311, 79, 235, 312, 144, 264, 319, 61, 126, 313, 249, 270, 314, 202, 280, 320, 126,
    ]);
    expect(cycle.lengths).toHaveLength(3 * (19 + 6));
  });

  it('makes the XOR over 0..T-1 zero', () => {
    const message = buildMessage({
      ...fields,
      ssid: ascii('Zuhause-WLAN'),
      password: ascii('pässwörd!'),
    });
    const token = message[0] ?? 0;
    // Byte 4 is the XOR of its neighbours, which cancels the total. The BSSID from T on is outside
    // the sum, so the slice must stop at the token.
    expect(message.subarray(0, token).reduce((x, b) => x ^ b, 0)).toBe(0);
  });

  it('accepts 113 bytes of SSID and password together and refuses 114', () => {
    const bytes = (n: number): Uint8Array => new Uint8Array(n).fill(0x41);
    // 9 + 113 = 122 bytes put the BSSID at 122..127, the last usable index. The 81-byte password
    // is longer than encodeRequest allows; the encoder limits only the sum.
    const longest = encodeCycle({ ...fields, ssid: bytes(32), password: bytes(81) });
    expect(Math.max(...longest.codes.map((c) => c.index))).toBe(127);
    const over = () => encodeCycle({ ...fields, ssid: bytes(32), password: bytes(82) });
    expect(over).toThrow(RangeError);
    expect(over).toThrow('114 bytes; the stream carries at most 113');
  });

  it.each([
    ['a 5-byte BSSID', { bssid: new Uint8Array(5) }],
    ['a 16-byte phone address', { phoneIp: new Uint8Array(16) }],
  ])('refuses %s', (_label, change) => {
    expect(() => buildMessage({ ...fields, ...change })).toThrow(RangeError);
  });
});
