import { type ReactElement, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

/** The standard snack-bar time. */
export const SNACK_BAR_MS = 4000;

let current: { id: number; text: string } | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a snack bar with this text in the frame's notice area, replacing the shown one. */
export function showSnackBar(text: string): void {
  current = { id: nextId++, text };
  emit();
}

function hide(id: number) {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function SnackBarHost(): ReactElement | null {
  const shown = useSyncExternalStore(subscribe, () => current, () => current);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      visible
      duration={SNACK_BAR_MS}
      onDismiss={() => hide(shown.id)}
      testID="snack-bar"
    >
      {shown.text}
    </Snackbar>
  );
}
