/*
 * Checks the back action while an alert is up: the alert leaves the tree, the promise it returned
 * resolves, and the screen's own back handler stays uncalled.
 */
import { act, screen } from '@testing-library/react-native';

import { releaseScreens, renderDialogHost } from '../../../test-support/navigation/dialogs';
import { showCupertinoAlert } from './wifi_dialogs';

describe("the Wi-Fi screen's alert", () => {
  afterEach(releaseScreens);

  it('closes on the back action, which the screen does not get, and its wait ends', async () => {
    const { screenBack, screenTakesBack, pressBack } = renderDialogHost();
    let closed: Promise<void> = Promise.resolve();
    // `void` keeps the callback from returning the promise, which `act` would otherwise wait for.
    act(() => void (closed = showCupertinoAlert('添加设备成功', 'imei:999AABBCCDDEEFF')));
    screenTakesBack();
    pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('添加设备成功')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
  });
});
