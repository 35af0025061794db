import { useWindowDimensions } from 'react-native';

/**
 * How wide forms and dialogs grow. On a phone they fill the width; on a
 * tablet, an unfolded foldable or a phone in landscape (Android 16 shows the
 * app in every orientation on screens of 600 dp and more) a form's column
 * stops at `COLUMN_MAX_WIDTH` and a dialog at `DIALOG_MAX_WIDTH` (Material's
 * widest dialog), centred, so that lines stay readable and controls stay
 * where the eye expects them.
 */
export const COLUMN_MAX_WIDTH = 600;
export const DIALOG_MAX_WIDTH = 560;
/** A dialog's least distance from the window's sides (Material 2, as react-native-paper draws it). */
export const DIALOG_MARGIN = 26;

/** A form's column: the whole width up to `COLUMN_MAX_WIDTH`, centred beyond it. */
export const readableColumn = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
} as const;

/** A dialog's width for this window: its margins on a phone, at most `DIALOG_MAX_WIDTH`, centred. */
export function dialogWidth(windowWidth: number): { width: number; alignSelf: 'center' } {
  return {
    width: Math.max(0, Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * DIALOG_MARGIN)),
    alignSelf: 'center',
  };
}

/** `dialogWidth` of the current window; follows a rotation or a resized window. */
export function useDialogWidth(): { width: number; alignSelf: 'center' } {
  return dialogWidth(useWindowDimensions().width);
}
