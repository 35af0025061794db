import Toast from 'react-native-toast-message';

import { log } from '../logger';
import {
  type PlainToastProps,
  TOAST_BLACK,
  TOAST_GREY,
  TOAST_SHORT_MS,
} from '../widget/toast_host';

export interface ToastOptions {
  /** White text on mid-grey instead of the default white on black. */
  grey?: boolean;
  fontSize?: number;
}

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
