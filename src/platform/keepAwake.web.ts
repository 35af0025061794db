import type { KeepAwakePort } from './types';

/**
 * The screen kept on in the browser with the Screen Wake Lock API, where the
 * browser grants it. The tags held are written to the page's root element
 * (`data-keep-awake`), so a test of the preview can see what is held even
 * where the browser refuses the lock.
 */
const held = new Map<string, Promise<WakeLockSentinel | null>>();

function mark(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (held.size === 0) delete root.dataset.keepAwake;
  else root.dataset.keepAwake = [...held.keys()].join(' ');
}

function requestLock(): Promise<WakeLockSentinel | null> {
  const wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  if (!wakeLock) return Promise.resolve(null);
  return wakeLock.request('screen').catch(() => null);
}

export const hold: KeepAwakePort['hold'] = async (tag) => {
  if (held.has(tag)) return;
  const lock = requestLock();
  held.set(tag, lock);
  mark();
  await lock;
};

export const release: KeepAwakePort['release'] = async (tag) => {
  const lock = held.get(tag);
  if (!lock) return;
  held.delete(tag);
  mark();
  await (await lock)?.release().catch(() => undefined);
};

export const keepAwake = { hold, release } satisfies KeepAwakePort;
