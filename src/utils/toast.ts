import Toast from 'react-native-toast-message';

import { log } from '../logger';

/**
 * The platform-style toast: a short message at the bottom of the screen, not
 * tied to a screen (unlike the notice strip of `showMessage`). The frame mounts
 * the toast host once, above every screen.
 */
export function showToast(text: string, options: { grey?: boolean } = {}): void {
  log('toast:', text);
  Toast.show({
    type: 'info',
    text1: text,
    position: 'bottom',
    visibilityTime: 2000,
    // white text on mid-grey, as the platform's own toast looks
    text1Style: options.grey ? GREY_TEXT : undefined,
  });
}

const GREY_TEXT = {
  color: '#fff',
  backgroundColor: '#808080',
  fontSize: 14,
  fontWeight: 'normal' as const,
  paddingHorizontal: 12,
  paddingVertical: 6,
  borderRadius: 4,
  overflow: 'hidden' as const,
  alignSelf: 'center' as const,
};
