import { createStore } from '../base/store';
import { useStore } from '../base/useStore';
import type * as LaterModule from './later';

/** The module of what the first screen does not need (./later.ts). */
export type Later = typeof LaterModule;

let loading: Promise<Later> | null = null;
const loaded = createStore<Later | null>(null);

/**
 * Loads ./later.ts once; a failed load (the web preview's server gone) is
 * tried again at the next call. The app's one `import()` of it.
 */
export function loadLater(): Promise<Later> {
  loading ??= import('./later').then(
    (m) => {
      loaded.set(m);
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Starts loading ./later.ts ahead of its first use; a failure waits for that use. */
export function preloadLater(): void {
  loadLater().catch(() => {});
}

/** ./later.ts once it has been loaded (by whatever asked for it), else null; never loads it. */
export function useLaterIfLoaded(): Later | null {
  return useStore(loaded);
}
