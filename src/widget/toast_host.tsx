import { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { attachToastHost, type PlainToastProps } from '../utils/toast';
import { AppText } from './app_text';

/** The platform toast's look: white text on a dark pill at the bottom of the screen. */
const toastConfig: ToastConfig = {
  plain: ({ text1, props }) => {
    const p = props as Partial<PlainToastProps>;
    return (
      <View style={[styles.pill, { backgroundColor: p.background ?? '#000' }]} testID="toast">
        <AppText style={[styles.text, { fontSize: p.fontSize ?? 14 }]}>{text1}</AppText>
      </View>
    );
  },
};

/** The frame's one toast host: shows the toasts of `showToast`. */
export function ToastHost(): ReactElement {
  // the library's ref is set before effects run, so `Toast.show` works from here on
  useEffect(() => attachToastHost((request) => Toast.show(request)), []);
  return <Toast config={toastConfig} bottomOffset={64} />;
}

const styles = StyleSheet.create({
  pill: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    opacity: 0.9,
  },
  text: { color: '#fff', textAlign: 'center' },
});
