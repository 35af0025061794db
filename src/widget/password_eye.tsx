import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TOUCH_TARGET } from './screen_header';
import { palette } from './theme';

/** The eye's accessible names. */
const PASSWORD_EYE_TEXTS = { show: '显示密码', hide: '隐藏密码' } as const;

interface PasswordEyeProps {
  /** The password field shows its text: the eye offers to hide it. */
  visible: boolean;
  onToggle: () => void;
  testID: string;
}

/**
 * The eye at the end of a password field (`CustomInput`'s `suffix`), which
 * shows or hides the password. Called as a function, not drawn as an element
 * of its own: paper's text input takes only its own `TextInput.Icon` there.
 */
export function PasswordEye({ visible, onToggle, testID }: PasswordEyeProps): ReactElement {
  return (
    <TextInput.Icon
      icon={visible ? 'eye-off' : 'eye'}
      accessibilityLabel={visible ? PASSWORD_EYE_TEXTS.hide : PASSWORD_EYE_TEXTS.show}
      onPress={onToggle}
      forceTextInputFocus={false}
      // MD2 icon buttons sit on a Surface, which react-native-web paints white
      containerColor={palette.transparent}
      style={styles.eye}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  eye: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, margin: 0 },
});
