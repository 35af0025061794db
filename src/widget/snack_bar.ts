import { showSnack } from './notice_area';

/** The standard snack-bar time. */
export const SNACK_BAR_MS = 4000;

/** Shows a snack bar with this text in the frame's notice area, replacing what it shows. */
export function showSnackBar(text: string): void {
  showSnack(text);
}
