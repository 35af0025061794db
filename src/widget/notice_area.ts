/**
 * The frame's notice area: one strip at the bottom of the current screen that
 * shows either a notice (`showMessage`) or a snack bar, one at a time.
 * A small external store that the frame's hosts render.
 */
import { createStore } from '../base/store';
import type { NoticeColor } from '../utils/frame_ports';

export type NoticeItem =
  | { kind: 'notice'; id: number; text: string; color: NoticeColor }
  | { kind: 'snack'; id: number; text: string };

/** The item shown, for the frame's notice host. */
export const noticeStore = createStore<NoticeItem | null>(null);
let nextId = 1;
/** Whether a screen above the home screen is on top (set by the frame's stack). */
let screenOnTop = true;

/**
 * Shows a notice in place of what is shown. `fromScreen`: a screen above the
 * home screen shows it; while the home screen is back on top such a notice
 * is late (its screen is closing) and is not shown.
 */
export function showNotice(text: string, color: NoticeColor, fromScreen = false): number {
  if (fromScreen && !screenOnTop) return 0;
  const id = nextId++;
  noticeStore.set({ kind: 'notice', id, text, color });
  return id;
}

export function showSnack(text: string): number {
  const id = nextId++;
  noticeStore.set({ kind: 'snack', id, text });
  return id;
}

/** Removes the item with this id if it is still the one shown. */
export function hideNotice(id: number): void {
  if (noticeStore.get()?.id === id) noticeStore.set(null);
}

/**
 * Removes whatever is shown: what a screen showed goes with it, when it
 * closes, when another screen comes above it, or when it changes its step.
 */
export function hideShownNotice(): void {
  noticeStore.set(null);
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
  return noticeStore.get();
}
