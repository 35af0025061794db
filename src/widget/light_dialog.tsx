import type { ReactElement, ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from './app_text';
import { useDialogWidth } from './readable_width';
import { palette } from './theme';

/**
 * A dialog in the look of the app's Material 2 dialogs, drawn with React
 * Native's own views: the first screen's consent dialog is shown with it
 * before the theme library has arrived. A dark backdrop that takes every
 * touch, and a white card in the middle.
 */
export function LightDialog({
  children,
  testID,
}: {
  children: ReactNode;
  testID?: string;
}): ReactElement {
  const width = useDialogWidth();
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <View
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        testID={testID && `${testID}-backdrop`}
      />
      <View style={styles.wrapper} pointerEvents="box-none">
        <View
          style={[styles.card, width]}
          accessibilityRole="alert"
          testID={testID && `${testID}-card`}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

/** The dialog's title. */
export function LightDialogTitle({ children }: { children: ReactNode }): ReactElement {
  return (
    <AppText style={styles.title} accessibilityRole="header">
      {children}
    </AppText>
  );
}

/** The dialog's scrolling body, between two thin lines. */
export function LightDialogScrollArea({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  return <View style={[styles.scrollArea, style]}>{children}</View>;
}

/** The dialog's row of buttons, at its end. */
export function LightDialogActions({ children }: { children: ReactNode }): ReactElement {
  return <View style={styles.actions}>{children}</View>;
}

/** A Material 2 text button: its label in capitals of the primary colour. */
export function LightTextButton({
  children,
  onPress,
  testID,
}: {
  children: string;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppText style={styles.buttonText}>{children}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: palette.dialog.backdrop },
  wrapper: { flex: 1, justifyContent: 'center' },
  card: {
    borderRadius: 4,
    backgroundColor: palette.white,
    elevation: 24,
    boxShadow: `0px 23px 24px 0px ${palette.dialog.shadow}`,
  },
  title: {
    marginTop: 22,
    marginBottom: 18,
    marginHorizontal: 24,
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 0.15,
    fontWeight: '500',
  },
  scrollArea: {
    paddingHorizontal: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.dialog.divider,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  // no least width: paper's dialog buttons are as wide as their label
  button: { borderRadius: 4, alignItems: 'center' },
  pressed: { backgroundColor: palette.dialog.pressed },
  buttonText: {
    marginVertical: 9,
    marginHorizontal: 8,
    fontSize: 14,
    letterSpacing: 1,
    textTransform: 'uppercase',
    fontWeight: '500',
    color: palette.primary,
  },
});
