import { requireNativeModule } from 'expo';

import type { RandomPort } from './types';

/** The native side of expo-crypto: `getRandomValues` fills the array from the system's `SecureRandom`. */
interface ExpoCryptoModule {
  getRandomValues(typedArray: Uint8Array): void;
}

let expoCrypto: ExpoCryptoModule | undefined;

/**
 * Random bytes on Android from expo-crypto's `getRandomValues` (Hermes has
 * no `crypto` of its own). Its native module is asked for by name, as the
 * package's own code does: the package's index would bring its AES and
 * digest API into the first screen's bundle for this one call. A build
 * without the module throws at the first call, and no key is made.
 */
export const randomBytes: RandomPort['randomBytes'] = (count) => {
  expoCrypto ??= requireNativeModule<ExpoCryptoModule>('ExpoCrypto');
  const bytes = new Uint8Array(count);
  expoCrypto.getRandomValues(bytes);
  return bytes;
};

export const random = { randomBytes } satisfies RandomPort;
