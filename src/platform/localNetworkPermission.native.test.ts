import { PermissionsAndroid, Platform } from 'react-native';

import {
  ACCESS_LOCAL_NETWORK,
  checkLocalNetworkPermission,
  requestLocalNetworkPermission,
} from './localNetworkPermission.native';

describe('the local network permission (Android)', () => {
  const version = Platform.Version;
  const setApi = (level: number) =>
    Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
  afterEach(() => {
    setApi(version as number);
    jest.restoreAllMocks();
  });

  it('is not required, and never asked, before Android 17', async () => {
    setApi(36);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    const check = jest.spyOn(PermissionsAndroid, 'check');
    await expect(checkLocalNetworkPermission()).resolves.toBe('notRequired');
    await expect(requestLocalNetworkPermission()).resolves.toBe('notRequired');
    expect(request).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('on Android 17, the answer %s is %s', async (answer, status) => {
    setApi(37);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestLocalNetworkPermission()).resolves.toBe(status);
    expect(request).toHaveBeenCalledWith(ACCESS_LOCAL_NETWORK);
    expect(ACCESS_LOCAL_NETWORK).toBe('android.permission.ACCESS_LOCAL_NETWORK');
  });

  it('on Android 17, reads the status without asking', async () => {
    setApi(37);
    jest
      .spyOn(PermissionsAndroid, 'check')
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false);
    await expect(checkLocalNetworkPermission()).resolves.toBe('granted');
    await expect(checkLocalNetworkPermission()).resolves.toBe('denied');
  });
});
