import { decodePictureFile } from './qrScanner.native';

const mockScan = jest.fn();
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: async () => ({ granted: true }) },
  scanFromURLAsync: (...args: unknown[]) => mockScan(...args),
}));

/** The image manipulator as the adapter drives it: load, and for a large picture shrink and save. */
const mockPicture = { width: 1200, height: 900, resized: [] as unknown[], released: 0 };
jest.mock('expo-image-manipulator', () => {
  const ref = () => ({
    get width() {
      return mockPicture.width;
    },
    get height() {
      return mockPicture.height;
    },
    release: () => mockPicture.released++,
    saveAsync: async () => ({ uri: 'file:///data/cache/shrunk.jpg' }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => ({
        renderAsync: async () => ref(),
        resize: (size: unknown) => mockPicture.resized.push(size),
        release: () => mockPicture.released++,
      }),
    },
  };
});

/** ML Kit's codewords of a byte segment of GBK bytes (我的WIFI), base64. */
const GBK_CODEWORDS = Buffer.from([
  0x40, 0x8c, 0xed, 0x2b, 0x5c, 0x45, 0x74, 0x94, 0x64, 0x90, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11,
]).toString('base64');

beforeEach(() => {
  mockScan.mockReset();
  Object.assign(mockPicture, { width: 1200, height: 900, resized: [], released: 0 });
});

describe('decoding a gallery picture on Android, with ML Kit', () => {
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
  ])('%s', async (_name, results, expected) => {
    mockScan.mockResolvedValue(results);
    await expect(decodePictureFile('/data/cache/p.jpg')).resolves.toEqual(expected);
    // a picture within 2048 pixels goes as it is
    expect(mockScan).toHaveBeenCalledWith('file:///data/cache/p.jpg', ['qr']);
    expect(mockPicture.resized).toEqual([]);
  });

  it('shrinks a large photo to 2048 pixels first, and releases what it made', async () => {
    Object.assign(mockPicture, { width: 3000, height: 4000 });
    mockScan.mockResolvedValue([{ type: 256, data: 'x' }]);
    await decodePictureFile('/data/cache/p.jpg');
    expect(mockPicture.resized).toEqual([{ height: 2048 }]);
    expect(mockScan).toHaveBeenCalledWith('file:///data/cache/shrunk.jpg', ['qr']);
    expect(mockPicture.released).toBe(4);
  });

  it('a picture ML Kit refuses is unreadable, with the reason', async () => {
    mockScan.mockRejectedValue(new Error('Could not get the image'));
    await expect(decodePictureFile('/data/cache/p.jpg')).resolves.toEqual({
      kind: 'unreadable',
      reason: 'ML Kit: Could not get the image',
    });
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
