// Twins: screen_entries.tsx (the web preview, Node) and screen_entries.native.tsx
// (Android). Both .tsx, so that Metro finds the Android twin first there.
import { SCREENS, type ScreenEntry } from './screens';

/**
 * The native screens, for the screen stack: on the web preview they come
 * with it, after the first screen.
 */
export const SCREEN_ENTRIES: readonly ScreenEntry[] = SCREENS.map((s) => ({
  route: s.route,
  component: s.load(),
}));
