import type { RouteName } from './routes';

/**
 * The web view page's place in the user interface, as the bridge uses it:
 * opening screens above the current one and showing a snack bar.
 */
export interface UiContext {
  /** Opens a screen above the current one; resolves with what it hands back when it closes. */
  openForResult(route: RouteName): Promise<unknown>;
  /** Shows a snack bar with this text for the standard 4 seconds. */
  showSnackBar(message: string): void;
}
