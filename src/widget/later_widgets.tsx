// Twins: later_widgets.tsx (Android: the modules as they are, in the one
// bundle) and later_widgets.web.tsx (the web preview: loaded after the first
// screen). Both .tsx, so that Metro finds the web twin first on the web.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { Button, Snackbar } from 'react-native-paper';

import { onToastWithoutHost } from '../utils/toast';

/** The Material icon family, by its own module (the package index holds every family). */
export { MaterialIcons };
/** react-native-paper's snack bar and button. */
export { Button, Snackbar };
/** The app's theme for paper's widgets. */
export { PaperTheme } from './paper_theme';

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
