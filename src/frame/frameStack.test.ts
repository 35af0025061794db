import { act, renderHook } from '@testing-library/react-native';

import { Routes } from '../base/routes';
import * as m from './frameStack';

// the module's state lives for the app's whole run: each file of tests has its own copy
describe('the frame navigator', () => {
  it('asks for the stack at the first push and hands the waiting pushes to it in order', () => {
    const wanted = renderHook(() => m.useStackWanted());
    expect(wanted.result.current).toBe(false);

    act(() => {
      m.frameNavigator.push(Routes.WifiPage, { requestId: 'a' });
      m.frameNavigator.push(Routes.GPRSPage, { requestId: 'b' });
    });
    expect(wanted.result.current).toBe(true);

    const push = jest.fn();
    const detach = m.attachStack({ push });
    expect(push.mock.calls).toEqual([
      [Routes.WifiPage, { requestId: 'a' }],
      [Routes.GPRSPage, { requestId: 'b' }],
    ]);

    m.frameNavigator.push(Routes.ScanCodePage, { requestId: 'c' });
    expect(push).toHaveBeenLastCalledWith(Routes.ScanCodePage, { requestId: 'c' });

    // a detached stack takes nothing more: the next push waits for the next one
    detach();
    m.frameNavigator.push(Routes.RegisterPage, { requestId: 'd' });
    expect(push).toHaveBeenCalledTimes(3);
    const next = jest.fn();
    m.attachStack({ push: next });
    expect(next).toHaveBeenCalledWith(Routes.RegisterPage, { requestId: 'd' });
  });

  it('tells whether the home screen is on top', () => {
    const onTop = renderHook(() => m.useHomeOnTop());
    expect(onTop.result.current).toBe(true);
    act(() => m.setHomeOnTop(false));
    expect(onTop.result.current).toBe(false);
    act(() => m.setHomeOnTop(true));
    expect(onTop.result.current).toBe(true);
  });
});
