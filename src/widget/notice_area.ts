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

export function showNotice(text: string, color: NoticeColor): number {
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

export function currentNotice(): NoticeItem | null {
  return noticeStore.get();
}
