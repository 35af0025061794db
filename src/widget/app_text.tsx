import type { ComponentProps, ReactElement } from 'react';
import { I18nManager, Platform, StyleSheet, Text } from 'react-native';

import { palette } from './theme';

/**
 * Text of the native screens, in the look of the app's Material 2 theme
 * (black, the platform's regular font). The phone's font-size setting is
 * ignored: the text scale is pinned to 1.0 (React 19 ignores
 * `Text.defaultProps`, so every native screen uses this component). Plain
 * React Native text, so that the first screen needs no theme library.
 */
export function AppText({ style, ...props }: ComponentProps<typeof Text>): ReactElement {
  return (
    <Text
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      {...props}
      style={[styles.text, style, I18nManager.getConstants().isRTL ? styles.rtl : styles.ltr]}
    />
  );
}

/** The Material 2 theme's regular font of each platform. */
const REGULAR_FONT = Platform.select({
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '400' },
  ios: { fontFamily: 'System', fontWeight: '400' },
  default: { fontFamily: 'sans-serif', fontWeight: 'normal' },
} as const);

const styles = StyleSheet.create({
  text: { textAlign: 'left', color: palette.text, ...REGULAR_FONT },
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
});
