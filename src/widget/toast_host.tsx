import { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { attachToastHost, type PlainToastProps } from '../utils/toast';
import { AppText } from './app_text';
import { palette } from './theme';

/** The platform toast's look: white text on a dark pill at the bottom of the screen. */
const toastConfig: ToastConfig = {
  plain: ({ text1, props }) => {
    const p = props as Partial<PlainToastProps>;
    return (
      <View
        style={[styles.pill, { backgroundColor: p.background ?? palette.black }]}
        testID="toast"
      >
        <AppText style={[styles.text, { fontSize: p.fontSize ?? 14 }]}>{text1}</AppText>
      </View>
    );
  },
};

/** The toast library's root; connects it to `showToast` once its ref is set. */
function ToastLayer(): ReactElement {
  // the library's ref is set before effects run, so `Toast.show` works from here on
  useEffect(
    () =>
      attachToastHost(
        (request) => Toast.show(request),
        () => Toast.hide(),
      ),
    [],
  );
  // the hidden toast waits below the screen's edge: clipped, so it never makes
  // the page taller than the window (on the web the document would scroll)
  return (
    <View style={styles.clip} pointerEvents="box-none">
      <Toast config={toastConfig} bottomOffset={64} />
    </View>
  );
}

/**
 * The frame's one toast host, its last layer: above the dialogs and the
 * loading overlay (a toast such as the HTTP client's 401 must be seen during
 * a binding). Toasts asked for before it is there wait for it.
 */
export function ToastHost(): ReactElement {
  return <ToastLayer />;
}

const styles = StyleSheet.create({
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  pill: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    opacity: 0.9,
  },
  text: { color: palette.white, textAlign: 'center' },
});
