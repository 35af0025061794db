/**
 * Work cut into steps: a decoder or a search written as a generator that
 * yields between pieces of work of a few milliseconds each (a row of JPEG
 * blocks, a piece of PNG data, one jsQR call on a tile). `runSteps` runs
 * such a generator to its end at once (tests, the benchmark's reference);
 * `runSliced` runs it in slices of about `sliceMs` and gives the thread back
 * between them, so that a long search never freezes the screen, and ends it
 * at a deadline.
 */
export type Steps<T> = Generator<void | typeof BEFORE_LONG_STEP, T, void>;

/**
 * Yielded before a step that may take most of a slice by itself (one jsQR
 * call): the slice ends there unless it has only just begun, so that such a
 * step starts a slice of its own instead of finishing one.
 */
export const BEFORE_LONG_STEP = 'before a long step';

export const now = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

/** Runs every step at once. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

export interface SliceOptions<D> {
  /** Milliseconds of work before the thread is given back. */
  sliceMs: number;
  /** The clock's time after which the work stops (`Infinity`: none). */
  deadline: number;
  /** What the work gives when it stops at the deadline. */
  atDeadline: () => D;
  now: () => number;
  /** Gives the thread back; resolves when the work may go on. */
  pause: () => Promise<void>;
  /** Told the length of each slice (the benchmark's longest block). */
  onSlice?: (ms: number) => void;
}

/** A macrotask later: timers, input and rendering get their turn before the next slice. */
export const pauseForHost = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs the steps in slices; at the deadline the generator is closed (its
 * `finally` blocks run) and the result is `atDeadline()`.
 */
export async function runSliced<T, D>(steps: Steps<T>, options: SliceOptions<D>): Promise<T | D> {
  const clock = options.now;
  for (;;) {
    const started = clock();
    for (;;) {
      if (clock() >= options.deadline) {
        steps.return(undefined as T);
        options.onSlice?.(clock() - started);
        return options.atDeadline();
      }
      const next = steps.next();
      if (next.done) {
        options.onSlice?.(clock() - started);
        return next.value;
      }
      const spent = clock() - started;
      if (spent >= options.sliceMs || (next.value === BEFORE_LONG_STEP && spent >= 1)) break;
    }
    options.onSlice?.(clock() - started);
    await options.pause();
  }
}
