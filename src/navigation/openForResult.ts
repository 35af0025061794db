import type { RouteName } from '../base/routes';

/**
 * Opening a screen and waiting for the value it hands back.
 *
 * `openForResult` pushes the route with a fresh request id and returns a
 * promise kept in a map under that id. The screen hands its value back with
 * `deliverResult(id, value)`; a screen that is removed without a value settles
 * its request with nothing (`settleResult`). Each request settles once.
 */
export interface Navigator {
  push(route: RouteName, params: { requestId: string }): void;
}

const pending = new Map<string, (value: unknown) => void>();
let nextId = 1;

export function openForResult<T = unknown>(
  nav: Navigator,
  route: RouteName,
): Promise<T | undefined> {
  const requestId = `req-${nextId++}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(requestId, resolve as (value: unknown) => void);
    try {
      nav.push(route, { requestId });
    } catch (e) {
      pending.delete(requestId);
      throw e;
    }
  });
}

/** Hands a value back to the request that opened the screen. Later calls do nothing. */
export function deliverResult(requestId: string | undefined, value: unknown): void {
  if (!requestId) return;
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  resolve(value);
}

/** Ends a request without a value (the screen closed by back or was removed). */
export function settleResult(requestId: string | undefined): void {
  deliverResult(requestId, undefined);
}

/** How many requests wait for a screen (tests, diagnostics). */
export function pendingResultCount(): number {
  return pending.size;
}
