import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

interface FormButtonProps {
  label: string;
  onPress(): void;
  testID?: string;
}

/**
 * An outlined button beside a `CustomInput`, level with the field's box (the
 * outlined field's box starts 6 px down, room for its raised label, and is
 * 56 px high). Its label keeps its case ("59 s", not "59 S").
 */
export function FieldSideButton({
  label,
  onPress,
  testID,
  icon,
  minWidth,
}: FormButtonProps & { icon?: string; minWidth?: number }): ReactElement {
  return (
    <Button
      mode="outlined"
      icon={icon}
      style={[styles.side, minWidth !== undefined && { minWidth }]}
      contentStyle={styles.sideContent}
      maxFontSizeMultiplier={1}
      uppercase={false}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The wide, filled button that sends a form: 48 high, the label at 16. While
 * `busy` it shows a spinner (a progress bar to assistive technology) before
 * its label; presses still reach `onPress`, whose model ignores them.
 */
export function SubmitButton({
  label,
  onPress,
  testID,
  bold = false,
  busy = false,
}: FormButtonProps & { bold?: boolean; busy?: boolean }): ReactElement {
  return (
    <Button
      mode="contained"
      loading={busy}
      style={styles.submit}
      contentStyle={styles.submitContent}
      labelStyle={[styles.submitLabel, bold && styles.bold]}
      maxFontSizeMultiplier={1}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  side: { marginLeft: 8, marginTop: 10, borderRadius: 6 },
  sideContent: { height: 52 },
  submit: { marginTop: 16, borderRadius: 6 },
  submitContent: { height: 48 },
  submitLabel: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
