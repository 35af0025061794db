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
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

export function showNotice(text: string, color: NoticeColor): number {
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

export function currentNotice(): NoticeItem | null {
  return current;
}

export function subscribeNotices(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
