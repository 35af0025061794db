import type { PrefStorePort } from './types';

/**
 * Web preview preference storage: the browser's localStorage.
 *
 * The preview does NOT encrypt: the secret keys (token, Wi-Fi password) are
 * kept in the clear in the browser profile. The preview is a development tool
 * run against the local dev stack; the Android build keeps them in the key store.
 */
const PREFIX = 'calvaro.';

export const load: PrefStorePort['load'] = async (keys) => {
  const out = new Map<string, string>();
  for (const k of keys) {
    const v = globalThis.localStorage?.getItem(PREFIX + k);
    if (v !== null && v !== undefined) out.set(k, v);
  }
  return out;
};

export const save: PrefStorePort['save'] = async (key, value) => {
  try {
    globalThis.localStorage.setItem(PREFIX + key, value);
    return true;
  } catch {
    return false;
  }
};

export const prefStore = { load, save } satisfies PrefStorePort;
