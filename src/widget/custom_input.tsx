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
  maxLength?: number;
  /**
   * What the field keeps of a typed or pasted text (e.g. only letters and
   * digits). Applied before `maxLength` cuts the text, so a paste is cut after
   * it is filtered.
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
  filter,
  counter = true,
  testID,
  keyboard,
}: CustomInputProps): ReactElement {
  const value = useHolderText(text);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const field = useMemo(
    () => ({
      validate: () => {
        const message = validator?.(text.text) ?? null;
        setError(message || null);
        return !message;
      },
      reset: () => setError(null),
    }),
    [validator, text],
  );
  useFormField(field);
  const [messageSeen, setMessageSeen] = useState(message);
  if (message !== messageSeen) {
    setMessageSeen(message);
    setError(null);
  }
  const shown = message || error;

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
        onChangeText={(t) => {
          const kept = filter ? filter(t) : t;
          text.setText(maxLength !== undefined ? kept.slice(0, maxLength) : kept);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={obscure}
        editable={enabled}
        disabled={!enabled}
        // with a filter the field cuts the filtered text itself: the platform
        // would cut a paste before the filter sees it
        maxLength={filter ? undefined : maxLength}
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
