import { getRandomValues } from 'expo-crypto';

import { randomBytes } from './random.native';
import { WebViewHost } from './webview/controller';

jest.mock('expo-crypto', () => ({ getRandomValues: jest.fn() }));

describe('random bytes on Android', () => {
  afterEach(() => jest.mocked(getRandomValues).mockReset());

  it("come from expo-crypto's generator, and so does a web view's key", () => {
    let fill = 0;
    jest.mocked(getRandomValues).mockImplementation((a) => {
      (a as Uint8Array).forEach((_, i, bytes) => (bytes[i] = (fill + i) & 0xff));
      fill += 16;
      return a;
    });
    expect(Array.from(randomBytes(4))).toEqual([0, 1, 2, 3]);
    const key = new WebViewHost().key;
    expect(key).toBe('101112131415161718191a1b1c1d1e1f');
  });

  it('are never made up when the generator fails: the failure is thrown', () => {
    jest.mocked(getRandomValues).mockImplementation(() => {
      throw new Error('ExpoCrypto is not available');
    });
    const random = jest.spyOn(Math, 'random');
    expect(() => randomBytes(16)).toThrow('ExpoCrypto is not available');
    expect(() => new WebViewHost()).toThrow('ExpoCrypto is not available');
    expect(random).not.toHaveBeenCalled();
  });
});
