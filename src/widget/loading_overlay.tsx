import { type ReactElement, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';

/**
 * The loading overlay, installed once above every screen. `showLoading`
 * shows an indicator with a text, over a dark mask that blocks touches or
 * without one; `dismissLoading` removes it; `isLoadingShown` tells whether it shows.
 */
type LoadingState = { text: string; mask: boolean } | null;

let state: LoadingState = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showLoading(text: string, { mask = true }: { mask?: boolean } = {}): void {
  state = { text, mask };
  emit();
}

/** Whether the overlay is showing. */
export function isLoadingShown(): boolean {
  return state !== null;
}

export function dismissLoading(): void {
  if (state === null) return;
  state = null;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function LoadingOverlay(): ReactElement | null {
  const shown = useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );
  if (!shown) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center, shown.mask && styles.mask]}
      pointerEvents={shown.mask ? 'auto' : 'box-none'}
      testID={shown.mask ? 'loading-mask' : 'loading'}
    >
      <View style={styles.box} pointerEvents="none">
        <ActivityIndicator color="#fff" size={24} />
        {shown.text ? <AppText style={styles.text}>{shown.text}</AppText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    minWidth: 120,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  text: { color: '#fff', marginTop: 10, fontSize: 14 },
});
