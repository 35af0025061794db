import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStore } from '../base/store';
import { useStore } from '../base/useStore';
import { AppText } from './app_text';
import { palette } from './theme';

/**
 * The loading overlay, installed once above every screen. `showLoading`
 * shows an indicator with a text, over a dark mask that blocks touches or
 * without one; `dismissLoading` removes it; `isLoadingShown` tells whether it shows.
 *
 * Without a mask the screen stays in use, so the indicator must not lie over
 * its controls: it sits as a small box at the right end of the title bar,
 * which holds nothing there. With the mask it is centred.
 */
type LoadingState = { text: string; mask: boolean } | null;

const loading = createStore<LoadingState>(null);

export function showLoading(text: string, { mask = true }: { mask?: boolean } = {}): void {
  loading.set({ text, mask });
}

/** Whether the overlay is showing. */
export function isLoadingShown(): boolean {
  return loading.get() !== null;
}

export function dismissLoading(): void {
  loading.set(null);
}

export function LoadingOverlay(): ReactElement | null {
  const shown = useStore(loading);
  const insets = useSafeAreaInsets();
  if (!shown) return null;
  if (!shown.mask) {
    return (
      <View
        style={[styles.aside, { top: insets.top + ASIDE_MARGIN, right: insets.right + 8 }]}
        pointerEvents="none"
        testID="loading"
      >
        <ActivityIndicator color={palette.white} size={16} />
        {shown.text ? <AppText style={styles.asideText}>{shown.text}</AppText> : null}
      </View>
    );
  }
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center, styles.mask]}
      pointerEvents="auto"
      testID="loading-mask"
    >
      <View style={styles.box} pointerEvents="none">
        <ActivityIndicator color={palette.white} size={24} />
        {shown.text ? <AppText style={styles.text}>{shown.text}</AppText> : null}
      </View>
    </View>
  );
}

/** The title bar is 56 high: the 40-high box leaves 8 above and below. */
const ASIDE_MARGIN = 8;

const styles = StyleSheet.create({
  aside: {
    position: 'absolute',
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: palette.loading.aside,
  },
  asideText: { color: palette.white, marginLeft: 8, fontSize: 14 },
  center: { alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: palette.loading.mask },
  box: {
    minWidth: 120,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: palette.loading.box,
  },
  text: { color: palette.white, marginTop: 10, fontSize: 14 },
});
