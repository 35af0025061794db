import { showSnackBar } from '../widget/snack_bar';
import type { UiContext } from '../utils/frame_ports';
import { frameNavigator } from './frameStack';
import { openForResult } from '../navigation/openForResult';

/** The UI context of the home screen: opens screens on the frame's stack. */
export const appUiContext: UiContext = {
  openForResult: (route) => openForResult(frameNavigator, route),
  showSnackBar,
};
