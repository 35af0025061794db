import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import type { LocalNetworkPermissionPort, LocalNetworkPermissionStatus } from './types';

/** Not yet among React Native's named permissions. */
export const ACCESS_LOCAL_NETWORK = 'android.permission.ACCESS_LOCAL_NETWORK' as Permission;
/** Android 17, where the permission first exists. */
export const FIRST_API_LEVEL = 37;

const required = (): boolean =>
  Platform.OS === 'android' &&
  typeof Platform.Version === 'number' &&
  Platform.Version >= FIRST_API_LEVEL;

/**
 * Android 17's local network permission through React Native's
 * `PermissionsAndroid` (a runtime permission of the "nearby devices" group).
 * Before API 37 the system has none: LAN traffic needs no permission there.
 */
export const checkLocalNetworkPermission: LocalNetworkPermissionPort['checkLocalNetworkPermission'] =
  async () => {
    if (!required()) return 'notRequired';
    return (await PermissionsAndroid.check(ACCESS_LOCAL_NETWORK)) ? 'granted' : 'denied';
  };

export const requestLocalNetworkPermission: LocalNetworkPermissionPort['requestLocalNetworkPermission'] =
  async () => {
    if (!required()) return 'notRequired';
    const answer = await PermissionsAndroid.request(ACCESS_LOCAL_NETWORK);
    const statuses: Record<string, LocalNetworkPermissionStatus> = {
      [PermissionsAndroid.RESULTS.GRANTED]: 'granted',
      [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
    };
    return statuses[answer] ?? 'denied';
  };

export const localNetworkPermission = {
  checkLocalNetworkPermission,
  requestLocalNetworkPermission,
} satisfies LocalNetworkPermissionPort;
