import type MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { Button as PaperButton, Snackbar as PaperSnackbar } from 'react-native-paper';

import { framePorts } from '../utils/frame_ports';
import { onToastWithoutHost } from '../utils/toast';
import { deferredComponent, iconPlaceholder, type IconLikeProps } from './deferred';
import { LightButton, type LightButtonProps } from './light_button';

/**
 * Widgets that the first screen does not show, on the web preview: they come
 * with ./later.ts, after the first screen. Same props as the originals.
 */
export const MaterialIcons = deferredComponent(
  'MaterialIcons',
  () =>
    framePorts()
      .later.load()
      .then((m) => m.MaterialIcons as unknown as ComponentType<IconLikeProps>),
  iconPlaceholder,
) as unknown as typeof MaterialIconsFamily;

/** react-native-paper's snack bar; nothing is shown until it has arrived. */
export const Snackbar = deferredComponent(
  'Snackbar',
  () =>
    framePorts()
      .later.load()
      .then((m) => m.Snackbar as unknown as ComponentType<object>),
  () => null,
) as unknown as typeof PaperSnackbar;

/**
 * react-native-paper's button; until it has arrived (or when it cannot, the
 * preview's server gone) a plain button of the same size and colours.
 */
export const Button = deferredComponent<LightButtonProps>(
  'Button',
  () =>
    framePorts()
      .later.load()
      .then((m) => m.Button as unknown as ComponentType<LightButtonProps>),
  LightButton,
) as unknown as typeof PaperButton;

/**
 * The app's theme for paper's widgets inside, once ./later.ts has come (it
 * does not ask for it: the first screen's own widgets need no theme, and
 * paper's widgets come with it); until then they are shown as they are.
 */
export function PaperTheme({ children }: { children: ReactNode }): ReactElement {
  const later = framePorts().later.useLoaded();
  return later ? <later.PaperTheme>{children}</later.PaperTheme> : <>{children}</>;
}

const LaterToastHost = deferredComponent(
  'ToastHost',
  () =>
    framePorts()
      .later.load()
      .then((m) => m.ToastHost),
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
