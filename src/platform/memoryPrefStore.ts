import type { PrefStorePort } from './types';

/** An in-memory preference storage, for tests and tools. */
export function createMemoryPrefStore(initial?: Record<string, string>): PrefStorePort & {
  readonly data: Map<string, string>;
  failWrites: boolean;
} {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  const store = {
    data,
    failWrites: false,
    async load(keys: readonly string[]) {
      const out = new Map<string, string>();
      for (const k of keys) {
        const v = data.get(k);
        if (v !== undefined) out.set(k, v);
      }
      return out;
    },
    async save(key: string, value: string) {
      if (store.failWrites) return false;
      data.set(key, value);
      return true;
    },
  };
  return store;
}

export const prefStore: PrefStorePort = createMemoryPrefStore();
