import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { loadLater } from '../load_later';
import { showImageDialog } from '../page/webview_page/image_dialog';
import { showCupertinoAlert } from '../page/wifi_page/wifi_dialogs';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { subscribeBackAction } from '../platform/backAction';
import { SPUtil } from '../utils/sp_util';
import { showPrivacyPolicyDialog } from '../widget/privacy_policy_dialog';
import { showUpdateDialog } from '../widget/update_dialog';
import { DialogHost, showDialog } from './dialogHost';

const offer = (forced: boolean) => ({
  title: '有新版本',
  content: '1.0.0 --> 1.1.0',
  url: 'https://x.invalid/a.apk',
  forced,
});

/**
 * The dialogs of the app with a screen's back handler registered after them
 * (as the home screen does when it comes back into focus), so that the
 * screen's handler is asked first.
 */
function setUp() {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
  const screenBack = jest.fn();
  const later = () => subscribeBackAction(screenBack);
  const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  return { screenBack, later, pressBack };
}

describe('dialogs take the back action while open', () => {
  // the modules loaded after the first screen (the picture dialog's view) take
  // a while to load in Jest: loaded here, before any test waits for a dialog
  beforeAll(() => loadLater());

  let off: (() => void) | null = null;
  afterEach(() => {
    off?.();
    off = null;
  });

  it('an optional update dialog closes; then the screen has it again', async () => {
    const { screenBack, later, pressBack } = setUp();
    act(() => void showUpdateDialog(offer(false)));
    off = later();
    pressBack();
    expect(screen.queryByText('暂不升级')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('a forced update dialog stays, and the screen gets nothing', async () => {
    const { screenBack, later, pressBack } = setUp();
    let close = () => {};
    act(() => void (close = showUpdateDialog(offer(true))));
    off = later();
    pressBack();
    pressBack();
    expect(screen.getByText('立即升级')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
    act(() => close());
  });

  it('the consent dialog stays, and the screen gets nothing', async () => {
    await SPUtil.getInstance(createMemoryPrefStore({}));
    const { screenBack, later, pressBack } = setUp();
    await act(() =>
      showPrivacyPolicyDialog(undefined, {
        openUrl: jest.fn(),
        exitApp: jest.fn(),
        privacyUrl: 'http://p.invalid/',
      }),
    );
    off = later();
    pressBack();
    expect(screen.getByText('同意')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('同意'));
    expect(screen.queryByText('同意')).toBeNull();
  });

  it('the picture dialog closes with nothing chosen', async () => {
    const { screenBack, later, pressBack } = setUp();
    let chosen: Promise<unknown> = Promise.resolve('not yet');
    act(() => void (chosen = showImageDialog()));
    // its view came with the modules loaded in the set-up
    await act(async () => {});
    expect(screen.getByText('上传图片')).toBeTruthy();
    off = later();
    pressBack();
    await expect(chosen).resolves.toBeNull();
    expect(screen.queryByText('上传图片')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
  });

  it("the Wi-Fi screen's alert closes and its wait ends", async () => {
    const { screenBack, later, pressBack } = setUp();
    let closed: Promise<void> = Promise.resolve();
    act(() => void (closed = showCupertinoAlert('添加设备成功', 'imei:999AABBCCDDEEFF')));
    off = later();
    pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('添加设备成功')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('the newest of two dialogs takes it first', () => {
    const { later, pressBack } = setUp();
    act(() => void showDialog(() => <Text>first</Text>, { onBack: (close) => close() }));
    act(() => void showDialog(() => <Text>second</Text>, { onBack: (close) => close() }));
    off = later();
    pressBack();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    pressBack();
    expect(screen.queryByText('first')).toBeNull();
  });
});
