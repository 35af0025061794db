// Twins: later_widgets.tsx (Android: each module required where it is first
// rendered, from the one bundle) and later_widgets.web.tsx (the web preview:
// loaded after the first screen). Both .tsx, so that Metro finds the web twin
// first on the web.
import type MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, createElement, type ReactElement, useEffect, useState } from 'react';
import type { Button as PaperButton, Snackbar as PaperSnackbar } from 'react-native-paper';

import { onToastWithoutHost } from '../utils/toast';
import type * as PaperThemeModule from './paper_theme';

/**
 * A component whose module is required when it is first rendered, not when
 * the bundle starts: the first screen shows none of these, and paper and the
 * icon font are a good part of the start's work. Renders the same at once.
 */
function requiredWhenRendered<P extends object>(
  name: string,
  get: () => ComponentType<P>,
): ComponentType<P> {
  let component: ComponentType<P> | null = null;
  function Required(props: P): ReactElement {
    // the one component of that module, the same at every render
    return createElement((component ??= get()), props);
  }
  Required.displayName = name;
  return Required;
}

/* eslint-disable @typescript-eslint/no-require-imports */

/** The Material icon family, by its own module (the package index holds every family). */
export const MaterialIcons = requiredWhenRendered(
  'MaterialIcons',
  () => (require('@expo/vector-icons/MaterialIcons') as { default: ComponentType<object> }).default,
) as unknown as typeof MaterialIconsFamily;

/** react-native-paper's snack bar. */
export const Snackbar = requiredWhenRendered(
  'Snackbar',
  () => (require('react-native-paper') as { Snackbar: ComponentType<object> }).Snackbar,
) as unknown as typeof PaperSnackbar;

/** react-native-paper's button. */
export const Button = requiredWhenRendered(
  'Button',
  () => (require('react-native-paper') as { Button: ComponentType<object> }).Button,
) as unknown as typeof PaperButton;

/** The app's theme for paper's widgets (./paper_theme.tsx). */
export const PaperTheme = requiredWhenRendered(
  'PaperTheme',
  () => (require('./paper_theme') as typeof PaperThemeModule).PaperTheme,
);

/**
 * The frame's toast host: mounted when the first toast is asked for, and only
 * then is the toast library evaluated (the first frame does without it); that
 * toast waits for it.
 */
export function ToastHost(): ReactElement | null {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(
    () =>
      onToastWithoutHost(() =>
        setHost(() => (require('./toast_host') as typeof import('./toast_host')).ToastHost),
      ),
    [],
  );
  return Host ? <Host /> : null;
}
