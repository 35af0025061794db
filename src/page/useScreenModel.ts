import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen needs of its model (a `ScreenModel` with an `open()`). */
interface ScreenModelOf<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  /** Starts what the model does while the screen is shown (watches, permissions, reads). */
  open(): unknown;
  close(): void;
  isClosed(): boolean;
}

/**
 * The closed state of the model being made, for the ports made before it
 * (their notices check it): false until the model exists, then the model's.
 */
interface ScreenLife {
  isClosed(): boolean;
}

/**
 * A screen's model and its current snapshot: `create` runs once, on the
 * first render, with the `ScreenLife` its ports take; the model opens when
 * the screen mounts and closes when it unmounts. The screen reads only the
 * snapshot and calls the model's operations.
 */
export function useScreenModel<M extends ScreenModelOf<object>>(
  create: (life: ScreenLife) => M,
): [M, ReturnType<M['getSnapshot']>] {
  const [model] = useState(() => {
    let made: M | undefined;
    made = create({ isClosed: () => made?.isClosed() ?? false });
    return made;
  });
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  return [model, s as ReturnType<M['getSnapshot']>];
}
