import type MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import type { Snackbar as PaperSnackbar } from 'react-native-paper';

import { loadLater } from '../load_later';
import { onToastWithoutHost } from '../utils/toast';
import { deferredComponent, iconPlaceholder, type IconLikeProps } from './deferred';

/**
 * Widgets that the first screen does not show, on the web preview: they come
 * with ./later.ts, after the first screen. Same props as the originals.
 */
export const MaterialIcons = deferredComponent(
  'MaterialIcons',
  () => loadLater().then((m) => m.MaterialIcons as unknown as ComponentType<IconLikeProps>),
  iconPlaceholder,
) as unknown as typeof MaterialIconsFamily;

/** react-native-paper's snack bar; nothing is shown until it has arrived. */
export const Snackbar = deferredComponent(
  'Snackbar',
  () => loadLater().then((m) => m.Snackbar as unknown as ComponentType<object>),
  () => null,
) as unknown as typeof PaperSnackbar;

const LaterToastHost = deferredComponent(
  'ToastHost',
  () => loadLater().then((m) => m.ToastHost),
  () => null,
);

/**
 * The frame's toast host on the web preview: mounted when the first toast is
 * asked for (the toast library comes with ./later.ts); that toast waits for it.
 */
export function ToastHost(): ReactElement | null {
  const [wanted, setWanted] = useState(false);
  useEffect(() => onToastWithoutHost(() => setWanted(true)), []);
  return wanted ? <LaterToastHost /> : null;
}
