import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { ComponentType } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoot, init, main } from './main';
import { createMemoryPrefStore } from './platform/memoryPrefStore';
import { SPUtil } from './utils/sp_util';
import { palette } from './widget/theme';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// the provider renders nothing until native insets arrive; the library's mock gives them at once
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

describe('start-up', () => {
  it('registers the root at once, locks portrait up, and shows MyApp only once the store is open', async () => {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    const getInstance = SPUtil.getInstance.bind(SPUtil);
    const spy = jest.spyOn(SPUtil, 'getInstance').mockImplementation(async () => {
      await opened;
      return getInstance(createMemoryPrefStore());
    });

    main();
    // Android asks for "main" as soon as the bundle has run: registered before the store opens
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(AppRoot);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
    expect(SPUtil.isOpen).toBe(false);

    const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
    render(<Root />);
    // no screen before the store is open: only the splash screen's colour behind the splash
    expect(screen.getByTestId('startup')).toHaveStyle({ backgroundColor: palette.splash });
    expect(screen.queryByTestId('webview-page')).toBeNull();

    await act(async () => open());
    expect(SPUtil.isOpen).toBe(true);
    expect(await screen.findByTestId('webview-page')).toBeTruthy();
    expect(screen.queryByTestId('startup')).toBeNull();
    spy.mockRestore();
  });

  it('pads the top inset once: the home screen its own, the frame none (title bars pad theirs)', async () => {
    jest
      .spyOn(SPUtil, 'getInstance')
      .mockResolvedValue(SPUtil.getInstance(createMemoryPrefStore()));
    render(<AppRoot />);
    await act(() => init());
    await screen.findByTestId('webview-page');
    const topEdged = screen
      .UNSAFE_getAllByType(SafeAreaView)
      .filter((v) => (v.props.edges as string[]).includes('top'));
    expect(topEdged).toHaveLength(1);
    expect(topEdged[0]!.findAllByProps({ testID: 'webview-page' }).length).toBeGreaterThan(0);
  });
});
