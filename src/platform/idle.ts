/**
 * Runs `f` once the UI thread is idle, but not before `delayMs` have passed
 * (`requestIdleCallback` where there is one, at most `timeoutMs` after the
 * delay; else at the delay plus `timeoutMs`): for work that the first screen
 * does not need, such as fetching what later screens load. Returns a
 * function that cancels `f` if it has not run yet.
 */
export function whenIdle(
  f: () => void,
  { delayMs = 0, timeoutMs = 2000 }: { delayMs?: number; timeoutMs?: number } = {},
): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  const idle = g.requestIdleCallback;
  let cancel = (): void => clearTimeout(delay);
  const delay = setTimeout(() => {
    if (typeof idle === 'function') {
      const id = idle(f, { timeout: timeoutMs });
      cancel = () => g.cancelIdleCallback?.(id);
    } else {
      const later = setTimeout(f, timeoutMs);
      cancel = () => clearTimeout(later);
    }
  }, delayMs);
  return () => cancel();
}
