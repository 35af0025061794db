import Toast from 'react-native-toast-message';

import { log } from '../logger';

/**
 * The platform-style toast: a short message at the bottom of the screen, not
 * tied to a screen (unlike the notice strip of `showMessage`). The frame mounts
 * the toast host once, above every screen.
 */
export function showToast(text: string): void {
  log('toast:', text);
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
}
