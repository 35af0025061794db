/**
 * The frame's notice area: one strip at the bottom of the current screen that
 * shows either a notice (`showMessage`) or a snack bar, one at a time.
 * A small external store that the frame's hosts render.
 */
import type { NoticeColor } from '../utils/frame_ports';

export type NoticeItem =
  | { kind: 'notice'; id: number; text: string; color: NoticeColor }
  | { kind: 'snack'; id: number; text: string };

let current: NoticeItem | null = null;
let nextId = 1;
/** Whether a screen above the home screen is on top (set by the frame's stack). */
let screenOnTop = true;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/**
 * Shows a notice in place of what is shown. `fromScreen`: a screen above the
 * home screen shows it; while the home screen is back on top such a notice
 * is late (its screen is closing) and is not shown.
 */
export function showNotice(text: string, color: NoticeColor, fromScreen = false): number {
  if (fromScreen && !screenOnTop) return 0;
  current = { kind: 'notice', id: nextId++, text, color };
  emit();
  return current.id;
}

export function showSnack(text: string): number {
  current = { kind: 'snack', id: nextId++, text };
  emit();
  return current.id;
}

/** Removes the item with this id if it is still the one shown. */
export function hideNotice(id: number): void {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

/**
 * Removes whatever is shown: what a screen showed goes with it, when it
 * closes, when another screen comes above it, or when it changes its step.
 */
export function hideShownNotice(): void {
  if (current === null) return;
  current = null;
  emit();
}

/**
 * Told by the frame's stack when another screen comes on top: what the
 * screen below showed goes.
 */
export function noticeScreenChanged(homeOnTop: boolean): void {
  screenOnTop = !homeOnTop;
  hideShownNotice();
}

export function currentNotice(): NoticeItem | null {
  return current;
}

export function subscribeNotices(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
