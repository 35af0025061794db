import { readPickedFile } from './imagePicker.native';

// the test environment has no FileReader
jest.mock('./blobBase64', () => ({
  readAsBase64: async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('base64'),
}));

/** Android's fetch of a file: URI, as React Native answers it. */
function answer(status: number, body: string) {
  return {
    ok: status >= 200 && status < 300,
    status,
    blob: async () => new Blob([body], { type: 'application/octet-stream' }),
  } as unknown as Response;
}

describe('readPickedFile (Android)', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('gives the picture with its name, type and base64 content', async () => {
    global.fetch = jest.fn(async () => answer(200, 'PNG!'));
    await expect(readPickedFile('file:///data/cache/%E7%85%A7%E7%89%87%201.png')).resolves.toEqual({
      name: '照片 1.png',
      type: 'image/png',
      base64: Buffer.from('PNG!').toString('base64'),
    });
  });

  it.each([
    ['a missing file (404 "File not found")', 404, 'File not found', 'status 404'],
    ['another failed status', 500, 'oops', 'status 500'],
    ['an empty file', 200, '', 'empty'],
  ])('fails for %s instead of handing it to the page', async (_n, status, body, message) => {
    global.fetch = jest.fn(async () => answer(status, body));
    await expect(readPickedFile('file:///data/cache/p.jpg')).rejects.toThrow(message);
  });
});
