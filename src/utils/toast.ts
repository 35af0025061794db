import Toast from 'react-native-toast-message';

import { log } from '../logger';

export interface ToastOptions {
  /** White text on mid-grey instead of the default white on black. */
  grey?: boolean;
  fontSize?: number;
}

/** Props of the frame's `plain` toast type (see `widget/toast_host`). */
export interface PlainToastProps {
  background: string;
  fontSize: number;
}

export const TOAST_BLACK = '#000000';
export const TOAST_GREY = '#808080';
/** A short toast. */
export const TOAST_SHORT_MS = 2000;

/**
 * The platform-style toast: a short message at the bottom of the screen, not
 * tied to a screen (unlike the notice strip of `showMessage`). The frame
 * mounts the toast host once, above every screen. Answers whether the toast
 * was shown.
 */
export function showToast(text: string, options: ToastOptions = {}): boolean {
  log('toast:', text);
  const props: PlainToastProps = {
    background: options.grey ? TOAST_GREY : TOAST_BLACK,
    fontSize: options.fontSize ?? 14,
  };
  Toast.show({
    type: 'plain',
    text1: text,
    position: 'bottom',
    visibilityTime: TOAST_SHORT_MS,
    props,
  });
  return true;
}
