/**
 * Runs `f` once the UI thread is idle, but not before `delayMs` have passed
 * (`requestIdleCallback` where there is one, at most `timeoutMs` after the
 * delay; else at the delay plus `timeoutMs`): for work that the first screen
 * does not need, such as fetching what later screens load.
 */
export function whenIdle(
  f: () => void,
  { delayMs = 0, timeoutMs = 2000 }: { delayMs?: number; timeoutMs?: number } = {},
): void {
  const idle = (
    globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  ).requestIdleCallback;
  setTimeout(() => {
    if (typeof idle === 'function') idle(f, { timeout: timeoutMs });
    else setTimeout(f, timeoutMs);
  }, delayMs);
}
