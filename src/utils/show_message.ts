import { framePorts, type NoticeColor } from './frame_ports';

export type { NoticeColor };

/** How long a notice stays. */
export const NOTICE_MS = 3500;

/**
 * The calling screen: a notice is skipped once the screen has closed. A
 * notice belongs to its screen: the frame removes it when the screen closes
 * or another one comes above it.
 */
interface NoticeOwner {
  isClosed(): boolean;
}

/**
 * Shows a notice strip at the bottom of the current screen. The shown notice,
 * if any, goes at once; the new one stays 3.5 s unless swiped away upwards.
 * The colour carries the meaning: blue (default) success, green information
 * read, orange a missing precondition, red a failure.
 */
export function showMessage(
  screen: NoticeOwner | null,
  message: string,
  { color = 'blue' }: { color?: NoticeColor } = {},
): void {
  if (screen?.isClosed()) return;
  framePorts().notices.showNotice(message, color, screen !== null);
}

/** Removes the calling screen's notice (when it changes its step, say). */
export function clearMessage(screen: NoticeOwner): void {
  if (screen.isClosed()) return;
  framePorts().notices.clearNotice();
}
