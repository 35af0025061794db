import { type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useFormField } from './form';
import { type TextHolder, useHolderText } from './text_holder';
import { palette } from './theme';

export const INPUT_COLORS = palette.input;

export interface CustomInputProps {
  /** Label: inside the empty field, above the text once it has text or focus. */
  caption: string;
  /** Placeholder while the field is empty and focused. */
  hint: string;
  text: TextHolder;
  /** Run when the enclosing form validates: a message marks the field as in error. */
  validator?: (text: string | undefined) => string | null | undefined;
  /**
   * A message the screen itself has for the field (why a field it fills is
   * empty, say), shown beneath it like a validator's. Whenever it changes, a
   * validator's message that stands is dropped: it no longer fits.
   */
  message?: string | null;
  obscure: boolean;
  enabled: boolean;
  /** Shown at the end of the field, e.g. `<TextInput.Icon icon="eye" onPress={…} />`. */
  suffix?: ReactNode;
  /**
   * The most characters the field takes: typing stops there, and a paste
   * that would make the text longer is refused whole (the field keeps what it
   * had and shows `limitMessage`): a text cut short would be sent as another
   * one than the user meant.
   */
  maxLength?: number;
  /**
   * Why a paste over `maxLength` was refused: the field's own message where
   * the limit is part of its rule (an IMEI of 15); "最多可输入 n 个字符" by default.
   */
  limitMessage?: string;
  /**
   * What the field keeps of a typed or pasted text (e.g. only letters and
   * digits). Applied before `maxLength` is checked, so a paste counts what the
   * field would keep of it.
   */
  filter?: (text: string) => string;
  /** Whether the count "n/maxLength" shows under a field with `maxLength` (default true). */
  counter?: boolean;
  testID?: string;
  /** Keyboard and autofill hints that the platform understands. */
  keyboard?: Pick<
    TextInputProps,
    | 'keyboardType'
    | 'autoComplete'
    | 'textContentType'
    | 'autoCapitalize'
    | 'autoCorrect'
    | 'inputMode'
  >;
}

/** The labelled, outlined, single-line text input of the native forms. */
export function CustomInput({
  caption,
  hint,
  text,
  validator,
  message = null,
  obscure,
  enabled,
  suffix,
  maxLength,
  limitMessage,
  filter,
  counter = true,
  testID,
  keyboard,
}: CustomInputProps): ReactElement {
  const value = useHolderText(text);
  const [error, setError] = useState<string | null>(null);
  /** Why the last paste was refused; gone at the next change the field takes, or a validation. */
  const [refused, setRefused] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const field = useMemo(
    () => ({
      validate: () => {
        const message = validator?.(text.text) ?? null;
        setRefused(null);
        setError(message || null);
        return !message;
      },
      reset: () => {
        setRefused(null);
        setError(null);
      },
    }),
    [validator, text],
  );
  useFormField(field);
  const [messageSeen, setMessageSeen] = useState(message);
  if (message !== messageSeen) {
    setMessageSeen(message);
    setError(null);
  }
  const shown = refused || message || error;

  const onChangeText = (typed: string) => {
    const kept = filter ? filter(typed) : typed;
    if (maxLength !== undefined && kept.length > maxLength) {
      // one character more is typing at the limit: it stops there, as the
      // platform's own limit would stop it; more at once is a paste, refused whole
      if (kept.length - value.length > 1) {
        setRefused(limitMessage ?? `最多可输入 ${maxLength} 个字符`);
      }
      return;
    }
    setRefused(null);
    text.setText(kept);
  };

  const outline = shown
    ? INPUT_COLORS.error
    : enabled
      ? INPUT_COLORS.enabled
      : INPUT_COLORS.disabled;

  return (
    <View style={styles.wrap}>
      <TextInput
        {...keyboard}
        mode="outlined"
        label={caption}
        accessibilityLabel={caption}
        placeholder={focused ? hint : undefined}
        placeholderTextColor={INPUT_COLORS.hint}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={obscure}
        editable={enabled}
        disabled={!enabled}
        // no platform limit: it would cut a paste short before the field could refuse it
        error={!!shown}
        outlineColor={outline}
        activeOutlineColor={outline}
        outlineStyle={styles.outline}
        right={suffix}
        allowFontScaling={false}
        maxFontSizeMultiplier={1}
        testID={testID}
      />
      <View style={styles.below}>
        {shown ? (
          <HelperText
            type="error"
            visible
            allowFontScaling={false}
            maxFontSizeMultiplier={1}
            testID={testID ? `${testID}-error` : undefined}
          >
            {shown}
          </HelperText>
        ) : (
          <View style={styles.spacer} />
        )}
        {maxLength !== undefined && counter ? (
          <HelperText
            type="info"
            visible
            style={styles.counter}
            allowFontScaling={false}
            maxFontSizeMultiplier={1}
            testID={testID ? `${testID}-counter` : undefined}
          >
            {`${value.length}/${maxLength}`}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginVertical: 4 },
  outline: { borderWidth: 1, borderRadius: 6 },
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  spacer: { flex: 1 },
  counter: { textAlign: 'right' },
});
