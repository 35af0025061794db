import { requireNativeModule } from 'expo';

import { WebViewHost } from './webview/controller';

// the adapter itself (jest.setup.ts gives the other tests Node's generator in its place)
jest.unmock('./random.native');
const mockGetRandomValues = jest.fn();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireNativeModule: jest.fn(() => ({ getRandomValues: mockGetRandomValues })),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { randomBytes } = require('./random.native') as typeof import('./random.native');

describe('random bytes on Android', () => {
  afterEach(() => mockGetRandomValues.mockReset());

  it("come from expo-crypto's native generator, and so does a web view's key", () => {
    let fill = 0;
    mockGetRandomValues.mockImplementation((a: Uint8Array) => {
      a.forEach((_, i, bytes) => (bytes[i] = (fill + i) & 0xff));
      fill += 16;
    });
    expect(Array.from(randomBytes(4))).toEqual([0, 1, 2, 3]);
    expect(new WebViewHost().key).toBe('101112131415161718191a1b1c1d1e1f');
    expect(requireNativeModule).toHaveBeenCalledWith('ExpoCrypto');
  });

  it('are never made up when the generator fails: the failure is thrown', () => {
    mockGetRandomValues.mockImplementation(() => {
      throw new Error('ExpoCrypto is not available');
    });
    const random = jest.spyOn(Math, 'random');
    expect(() => randomBytes(16)).toThrow('ExpoCrypto is not available');
    expect(() => new WebViewHost()).toThrow('ExpoCrypto is not available');
    expect(random).not.toHaveBeenCalled();
  });
});
