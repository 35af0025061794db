import type { ReactElement, ReactNode } from 'react';
import { MD2LightTheme, PaperProvider, ThemeProvider } from 'react-native-paper';

import { palette } from './theme';

/** Light Material 2 theme with a blue primary colour; made at its first use. */
let theme: typeof MD2LightTheme | null = null;
const appTheme = (): typeof MD2LightTheme =>
  (theme ??= {
    ...MD2LightTheme,
    colors: { ...MD2LightTheme.colors, primary: palette.primary, accent: palette.accent },
  });

/**
 * The app's theme for the react-native-paper widgets inside: the frame puts
 * it around its layers that show them (dialogs, the snack bar, the home
 * screen's error view), none of which the first screen needs.
 */
export function PaperTheme({ children }: { children: ReactNode }): ReactElement {
  return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
}

/** react-native-paper's provider with the app's theme, around the screen stack. */
export function AppPaperProvider({ children }: { children: ReactNode }): ReactElement {
  return <PaperProvider theme={appTheme()}>{children}</PaperProvider>;
}
