import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import * as dialogHost from './dialog_host';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { PrefKeys } from '../utils/prefKeys';
import { SPUtil } from '../utils/sp_util';
import { openPrivacy, showPrivacyPolicyDialog } from './privacy_policy_dialog';

const URL = 'http://web.example:8090/privacyAgreement/index.html?type=zeltoAdmin';

describe('privacy consent', () => {
  it.each<[string, Record<string, string>, number]>([
    ['no consent stored: the dialog opens', {}, 1],
    ['consent stored: nothing', { [PrefKeys.privacy]: 'true' }, 0],
  ])('%s', async (_name, stored, opened) => {
    await SPUtil.getInstance(createMemoryPrefStore(stored));
    const show = jest.spyOn(dialogHost, 'showDialog').mockReturnValue(() => {});
    await showPrivacyPolicyDialog(undefined, {
      openUrl: jest.fn(),
      exitApp: jest.fn(),
      privacyUrl: URL,
    });
    expect(show).toHaveBeenCalledTimes(opened);
    show.mockRestore();
  });

  it.each<[string, () => Promise<boolean>]>([
    ['reports false', async () => false],
    ['throws', async () => Promise.reject(new Error('no browser'))],
  ])(
    'openPrivacy fails with "Could not launch " + the address when the launcher %s',
    async (_n, openUrl) => {
      await expect(openPrivacy({ openUrl, exitApp: jest.fn(), privacyUrl: URL })).rejects.toThrow(
        `Could not launch ${URL}`,
      );
    },
  );

  it('openPrivacy opens the privacy address', async () => {
    const openUrl = jest.fn(async () => true);
    await openPrivacy({ openUrl, exitApp: jest.fn(), privacyUrl: URL });
    expect(openUrl).toHaveBeenCalledWith(URL);
  });
});

describe('the consent dialog', () => {
  /** Opens the dialog with fakes; renders what showDialog was given. */
  async function open() {
    await SPUtil.getInstance(createMemoryPrefStore({}));
    let build: ((close: () => void) => ReactElement) | null = null;
    const show = jest.spyOn(dialogHost, 'showDialog').mockImplementation((b) => {
      build = b;
      return () => {};
    });
    const ports = { openUrl: jest.fn(async () => true), exitApp: jest.fn(), privacyUrl: URL };
    await showPrivacyPolicyDialog(undefined, ports);
    show.mockRestore();
    const close = jest.fn();
    render(<PaperProvider>{build!(close)}</PaperProvider>);
    return { ports, close };
  }

  it('shows the title and the three paragraphs, the lead indented by its style', async () => {
    await open();
    const asIs = { normalizer: (s: string) => s };
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(
      screen.getByText(
        '欢迎使用本应用，请查阅本应用 《隐私政策》，并且同意才能继续使用。在此向您说明如下',
        asIs,
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('privacy-indent')).toHaveStyle({ width: 30 });
    expect(screen.getByText('1、您可以查询、修改、或注销您的个人账户；', asIs)).toBeTruthy();
    expect(
      screen.getByText(
        '2、基于您的授权，我们可能会获取您的位置等信息，您有权拒绝或取消授权；',
        asIs,
      ),
    ).toBeTruthy();
  });

  it('"同意" closes the dialog and stores the consent', async () => {
    const { ports, close } = await open();
    fireEvent.press(screen.getByText('同意'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(SPUtil.getBool(PrefKeys.privacy)).toBe(true);
    expect(ports.exitApp).not.toHaveBeenCalled();
  });

  it('"不同意" ends the app and stores nothing', async () => {
    const { ports, close } = await open();
    fireEvent.press(screen.getByText('不同意'));
    expect(ports.exitApp).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(SPUtil.getBool(PrefKeys.privacy)).toBe(false);
  });

  it('opens the policy at every tap of the link and stays open, also on the back button', async () => {
    const { ports, close } = await open();
    fireEvent.press(screen.getByText('《隐私政策》'));
    fireEvent.press(screen.getByText('《隐私政策》'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(ports.openUrl.mock.calls).toEqual([[URL], [URL]]);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('同意')).toBeTruthy();
  });
});
