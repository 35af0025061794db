import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { releaseScreens, renderDialogHost } from '../../test-support/navigation/dialogs';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { SPUtil } from '../utils/sp_util';
import { showPrivacyPolicyDialog } from './privacy_policy_dialog';
import { showUpdateDialog } from './update_dialog';
import { showDialog } from './dialog_host';

const offer = (forced: boolean) => ({
  title: '有新版本',
  content: '1.0.0 --> 1.1.0',
  url: 'https://x.invalid/a.apk',
  forced,
});

describe('dialogs take the back action while open', () => {
  afterEach(releaseScreens);

  it('an optional update dialog closes; then the screen has it again', async () => {
    const { screenBack, screenTakesBack, pressBack } = renderDialogHost();
    act(() => void showUpdateDialog(offer(false)));
    screenTakesBack();
    pressBack();
    expect(screen.queryByText('暂不升级')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('a forced update dialog stays, and the screen gets nothing', async () => {
    const { screenBack, screenTakesBack, pressBack } = renderDialogHost();
    let close = () => {};
    act(() => void (close = showUpdateDialog(offer(true))));
    screenTakesBack();
    pressBack();
    pressBack();
    expect(screen.getByText('立即升级')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
    act(() => close());
  });

  it('the consent dialog stays, and the screen gets nothing', async () => {
    await SPUtil.getInstance(createMemoryPrefStore({}));
    const { screenBack, screenTakesBack, pressBack } = renderDialogHost();
    await act(() =>
      showPrivacyPolicyDialog(undefined, {
        openUrl: jest.fn(),
        exitApp: jest.fn(),
        privacyUrl: 'http://p.invalid/',
      }),
    );
    screenTakesBack();
    pressBack();
    expect(screen.getByText('同意')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('同意'));
    expect(screen.queryByText('同意')).toBeNull();
  });

  it('the newest of two dialogs takes it first', () => {
    const { screenTakesBack, pressBack } = renderDialogHost();
    act(() => void showDialog(() => <Text>first</Text>, { onBack: (close) => close() }));
    act(() => void showDialog(() => <Text>second</Text>, { onBack: (close) => close() }));
    screenTakesBack();
    pressBack();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    pressBack();
    expect(screen.queryByText('first')).toBeNull();
  });
});
