import { decodePictureFile } from './qrScanner.native';
import { collectLines } from '../logger';
import { encodeJpeg, photoWithCodes } from '../../test-support/qr/testPictures';

const mockScan = jest.fn();
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: async () => ({ granted: true }) },
  scanFromURLAsync: (...args: unknown[]) => mockScan(...args),
}));

/** The image manipulator as our pipeline drives it: load, (shrink), save as base64 JPEG. */
const mockSaved = { base64: '' };
jest.mock('expo-image-manipulator', () => {
  const ref = {
    width: 400,
    height: 300,
    release: () => {},
    saveAsync: async () => mockSaved,
  };
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => ({ renderAsync: async () => ref, resize: () => {}, release: () => {} }),
    },
  };
});

/** ML Kit's codewords of a byte segment of GBK bytes (我的WIFI), base64. */
const GBK_CODEWORDS = Buffer.from([
  0x40, 0x8c, 0xed, 0x2b, 0x5c, 0x45, 0x74, 0x94, 0x64, 0x90, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11,
]).toString('base64');

let logs: ReturnType<typeof collectLines>;
beforeEach(() => {
  logs = collectLines();
  mockScan.mockReset();
});
afterEach(() => logs.stop());

describe('decoding a gallery picture on Android', () => {
  it.each([
    [
      'a QR code with its codewords: the text by our rules',
      [{ type: 256, data: '\ufffd\ufffd\ufffd\ufffdWIFI', extra: { rawBytes: GBK_CODEWORDS } }],
      { kind: 'code', text: '我的WIFI' },
    ],
    [
      "a code without codewords: ML Kit's text",
      [{ type: 256, data: 'DTU-1' }],
      { kind: 'code', text: 'DTU-1' },
    ],
    [
      'several codes: the first',
      [
        { type: 256, data: 'a' },
        { type: 256, data: 'b' },
      ],
      { kind: 'code', text: 'a' },
    ],
    ['no code', [], { kind: 'none' }],
  ])('by ML Kit, %s', async (_name, results, expected) => {
    mockScan.mockResolvedValue(results);
    await expect(decodePictureFile('/data/cache/p.jpg')).resolves.toEqual(expected);
    expect(mockScan).toHaveBeenCalledWith('file:///data/cache/p.jpg', ['qr']);
  });

  it('falls back to our own pipeline where ML Kit refuses, with one log line', async () => {
    mockScan.mockRejectedValue(new Error('MLKit is not available'));
    const text = 'https://iot.example.com/bind?imei=999AABBCCDDEEFF';
    mockSaved.base64 = Buffer.from(
      encodeJpeg(photoWithCodes(400, 300, [{ text, moduleSize: 4, x: 100, y: 60 }]), 92),
    ).toString('base64');
    await expect(decodePictureFile('/data/cache/p.jpg')).resolves.toEqual({ kind: 'code', text });
    expect(logs.lines).toEqual(['scanFromURLAsync Error:MLKit is not available']);
  });

  it('answers that there is no code when ML Kit takes longer than its budget', async () => {
    jest.useFakeTimers();
    try {
      mockScan.mockReturnValue(new Promise(() => {}));
      const answer = decodePictureFile('/data/cache/p.jpg');
      await jest.advanceTimersByTimeAsync(2500);
      await expect(answer).resolves.toEqual({ kind: 'none' });
    } finally {
      jest.useRealTimers();
    }
  });
});
