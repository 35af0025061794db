import { getRandomValues } from 'expo-crypto';

import type { RandomPort } from './types';

/**
 * Random bytes on Android from expo-crypto, which reads the system's CSPRNG
 * (`SecureRandom`): Hermes has no `crypto` of its own.
 */
export const randomBytes: RandomPort['randomBytes'] = (count) =>
  getRandomValues(new Uint8Array(count));

export const random = { randomBytes } satisfies RandomPort;
