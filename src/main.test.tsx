import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';

import { main } from './main';
import { SPUtil } from './utils/sp_util';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

describe('start-up', () => {
  it('locks portrait up without waiting, and shows the root only once the store is open', async () => {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    const spy = jest.spyOn(SPUtil, 'getInstance').mockImplementation(async () => {
      await opened;
      return {} as SPUtil;
    });
    main();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
    await Promise.resolve();
    expect(registerRootComponent).not.toHaveBeenCalled();
    open();
    await opened;
    await new Promise((r) => setTimeout(r, 0));
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
