// Twins: later_widgets.tsx (Android: each module evaluated where it is first
// rendered, from the one bundle) and later_widgets.web.tsx (the web preview:
// loaded after the first screen). Both .tsx, so that Metro finds the web twin
// first on the web.
import type MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, createElement, type ReactElement, useEffect, useState } from 'react';
import type { Button as PaperButton, Snackbar as PaperSnackbar } from 'react-native-paper';

import { onToastWithoutHost } from '../utils/toast';
import { PaperTheme as AppPaperTheme } from './paper_theme';
import {
  Button as PaperWidgetButton,
  MaterialIcons as MaterialIconsWidget,
  Snackbar as PaperWidgetSnackbar,
} from './paper_widgets';

/**
 * A component whose module is evaluated when it is first rendered, not when
 * the bundle starts: the first screen shows none of these, and paper and the
 * icon font are a good part of the start's work. Metro's inline requires put
 * a named import's evaluation where it is first used, here in `get`
 * (./paper_widgets.tsx says why paper's come through it). Renders the same at once.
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

/** The Material icon family, by its own module (the package index holds every family). */
export const MaterialIcons = requiredWhenRendered(
  'MaterialIcons',
  () => MaterialIconsWidget as unknown as ComponentType<object>,
) as unknown as typeof MaterialIconsFamily;

/** react-native-paper's snack bar. */
export const Snackbar = requiredWhenRendered(
  'Snackbar',
  () => PaperWidgetSnackbar as unknown as ComponentType<object>,
) as unknown as typeof PaperSnackbar;

/** react-native-paper's button. */
export const Button = requiredWhenRendered(
  'Button',
  () => PaperWidgetButton as unknown as ComponentType<object>,
) as unknown as typeof PaperButton;

/** The app's theme for paper's widgets (./paper_theme.tsx). */
export const PaperTheme = requiredWhenRendered('PaperTheme', () => AppPaperTheme);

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
        setHost(
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          () => (require('./toast_host') as typeof import('./toast_host')).ToastHost,
        ),
      ),
    [],
  );
  return Host ? <Host /> : null;
}
