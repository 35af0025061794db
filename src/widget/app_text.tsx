import type { ComponentProps, ReactElement } from 'react';
import { Text } from 'react-native-paper';

/**
 * Text of the native screens. The phone's font-size setting is ignored: the
 * text scale is pinned to 1.0 (React 19 ignores `Text.defaultProps`, so every
 * native screen uses this component).
 */
export function AppText(props: ComponentProps<typeof Text>): ReactElement {
  return <Text allowFontScaling={false} maxFontSizeMultiplier={1} {...props} />;
}
