import type { ComponentType, ReactElement } from 'react';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { palette } from './theme';

/**
 * expo-status-bar's status bar, with its props: the web twin draws nothing,
 * and its types declare no props at all.
 */
const StatusBar = ExpoStatusBar as ComponentType<{ style: 'light' | 'dark' | 'auto' }>;

/** The back arrow's accessible name. */
const BACK_LABEL = '返回';

/** The least touch target of an icon-only control (dp on Android, CSS px on the web). */
export const TOUCH_TARGET = 48;

export interface ScreenHeaderProps {
  /** The title; none on a bar over a picture. */
  title?: string;
  /** The back arrow: leaves the screen. */
  onBack: () => void;
  /** The arrow's icon size; the touch target stays at least 48 square. */
  iconSize?: number;
  /**
   * A transparent bar with a white arrow, laid over the screen's dark picture,
   * which then also lies under the status bar (its icons turn light).
   */
  overlay?: boolean;
  testID?: string;
}

/**
 * The title bar of a screen above the home screen: the back arrow at its
 * start, then the title. It is the one place that pads the screen's top by
 * the status bar's inset (the frame does not).
 */
export function ScreenHeader({
  title,
  onBack,
  iconSize = 24,
  overlay = false,
  testID = 'screen-header',
}: ScreenHeaderProps): ReactElement {
  const bar = (
    <Appbar.Header style={overlay ? styles.clear : undefined} testID={testID}>
      {overlay ? <StatusBar style="light" /> : null}
      {/* MD2 icon buttons sit on a Surface, which react-native-web paints white */}
      <Appbar.BackAction
        containerColor={palette.transparent}
        color={overlay ? palette.white : undefined}
        size={iconSize}
        style={styles.target}
        accessibilityLabel={BACK_LABEL}
        onPress={onBack}
        testID={`${testID}-back`}
      />
      {title === undefined ? null : <Appbar.Content title={title} titleMaxFontSizeMultiplier={1} />}
    </Appbar.Header>
  );
  // the header pads its top by the inset around the bar: laid over the
  // picture, the whole of it is placed, never the bar inside the padding
  return overlay ? (
    <View style={styles.overlay} testID={`${testID}-overlay`}>
      {bar}
    </View>
  ) : (
    bar
  );
}

const styles = StyleSheet.create({
  target: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    margin: 4,
  },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  clear: { backgroundColor: palette.transparent, elevation: 0, shadowOpacity: 0 },
});
