import type { RandomPort } from './types';

/** Random bytes on the web preview from the browser's CSPRNG (`crypto.getRandomValues`). */
export const randomBytes: RandomPort['randomBytes'] = (count) => {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c?.getRandomValues) throw new Error('this browser has no crypto.getRandomValues');
  return c.getRandomValues(new Uint8Array(count));
};

export const random = { randomBytes } satisfies RandomPort;
