import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '../../src/widget/dialog_host';
import { subscribeBackAction } from '../../src/platform/backAction';

const screens: (() => void)[] = [];

/**
 * The frame's dialog host, rendered, and a screen's back handler that
 * `screenTakesBack()` registers after the dialog has opened (as the home
 * screen does when it comes back into focus), so that the screen is asked
 * first. `pressBack()` is the hardware back button. Call
 * `releaseScreens()` after each test.
 */
export function renderDialogHost() {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
  const screenBack = jest.fn();
  const screenTakesBack = () => void screens.push(subscribeBackAction(screenBack));
  const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  return { screenBack, screenTakesBack, pressBack };
}

/** Removes the screens' back handlers that `renderDialogHost` registered. */
export function releaseScreens(): void {
  for (const off of screens.splice(0)) off();
}
