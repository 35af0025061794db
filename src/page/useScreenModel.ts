import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen needs of its model (a `ScreenModel` with an `open()`). */
interface ScreenModelOf<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  /** Starts what the model does while the screen is shown (watches, permissions, reads). */
  open(): unknown;
  close(): void;
}

/**
 * A screen's model and its current snapshot: `create` runs once, on the
 * first render; the model opens when the screen mounts and closes when it
 * unmounts. The screen reads only the snapshot and calls the model's
 * operations.
 */
export function useScreenModel<M extends ScreenModelOf<object>>(
  create: () => M,
): [M, ReturnType<M['getSnapshot']>] {
  const [model] = useState(create);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  return [model, s as ReturnType<M['getSnapshot']>];
}
