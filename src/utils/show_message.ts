import { framePorts, type NoticeColor } from './frame_ports';

export type { NoticeColor };

/** How long a notice stays. */
export const NOTICE_MS = 3500;

/** The calling screen: a notice is skipped once the screen has closed. */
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
  framePorts().notices.showNotice(message, color);
}
