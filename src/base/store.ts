/**
 * A value that views read and whoever owns it replaces: the one external
 * store of the app's modules (read in React with `useStore`).
 */
export interface Store<T> {
  get(): T;
  /** Replaces the value and tells the subscribers; a value the same as the current one tells nobody. */
  set(value: T): void;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
