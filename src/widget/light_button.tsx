import type { ReactElement } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from './app_text';
import { palette } from './theme';

/** What a plain stand-in for react-native-paper's button reads of its props. */
export interface LightButtonProps {
  children?: string;
  mode?: 'text' | 'contained' | 'outlined';
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A Material 2 button drawn with React Native's own views (no icon): where
 * the first screen shows a button before the theme library has arrived.
 */
export function LightButton({
  children,
  mode,
  onPress,
  style,
  testID,
}: LightButtonProps): ReactElement {
  const contained = mode === 'contained';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[styles.button, contained && styles.contained, style]}
    >
      <AppText style={[styles.label, contained ? styles.onPrimary : styles.primary]}>
        {children}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 4, alignItems: 'center' },
  contained: { backgroundColor: palette.primary, elevation: 2 },
  label: {
    marginVertical: 9,
    marginHorizontal: 16,
    fontSize: 14,
    letterSpacing: 1,
    textTransform: 'uppercase',
    fontWeight: '500',
  },
  primary: { color: palette.primary },
  onPrimary: { color: palette.white },
});
