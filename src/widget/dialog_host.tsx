import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { createStore } from '../base/store';
import { useStore } from '../base/useStore';
import { claimBackAction } from '../platform/backAction';

/**
 * A host for the app's dialogs, mounted once by the frame above every screen.
 * `showDialog` renders a dialog until the returned function (or the `close`
 * given to the renderer) removes it. While a dialog is open it takes the
 * system back action (Escape on the preview) from the screens.
 */
type Entry = { id: number; render: (close: () => void) => ReactElement; close: () => void };

const entries = createStore<readonly Entry[]>([]);
let nextId = 1;

interface DialogOptions {
  /**
   * What the back action does while this dialog is the newest one (for
   * example close it); without it the back action does nothing.
   */
  onBack?: (close: () => void) => void;
}

export function showDialog(
  render: (close: () => void) => ReactElement,
  { onBack }: DialogOptions = {},
): () => void {
  const id = nextId++;
  const release = claimBackAction(onBack ? () => onBack(close) : undefined);
  function close() {
    release();
    const open = entries.get();
    if (open.some((e) => e.id === id)) entries.set(open.filter((e) => e.id !== id));
  }
  entries.set([...entries.get(), { id, render, close }]);
  return close;
}

/**
 * Shows a dialog that its own actions, a tap outside or the back action
 * close; resolves once it is closed. `done` closes it (more calls do nothing).
 */
export function showClosableDialog(render: (done: () => void) => ReactElement): Promise<void> {
  return new Promise((resolve) => {
    let close = () => {};
    const done = () => {
      close();
      resolve();
    };
    close = showDialog(() => render(done), { onBack: done });
  });
}

export function DialogHost(): ReactElement | null {
  const current = useStore(entries);
  if (current.length === 0) return null;
  // the frame's last layers but the toasts: above the screens and the loading overlay
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {current.map((e) => (
        <DialogSlot key={e.id} entry={e} />
      ))}
    </View>
  );
}

function DialogSlot({ entry }: { entry: Entry }): ReactElement {
  return entry.render(entry.close);
}
