import { log } from '../logger';
import type { DevPermission } from '../config/devWifi';
import { readCurrentDevWifi } from './webDevWifi';
import type { LocationPermissionPort, LocationPermissionStatus } from './types';

/**
 * The location permission on the web preview comes from the dev settings: a
 * desktop browser has no Wi-Fi to reveal, so nothing real is asked. `prompt`
 * is undecided and the simulated user grants it when asked; `denied` refuses
 * each time it is asked; `permanentlyDenied` and `restricted` are not asked.
 */
export function webPermissionStatus(permission: DevPermission): LocationPermissionStatus {
  return permission === 'prompt' ? 'undetermined' : permission;
}

export function webPermissionAnswer(permission: DevPermission): LocationPermissionStatus {
  return permission === 'prompt' ? 'granted' : permission;
}

export const checkLocationPermission: LocationPermissionPort['checkLocationPermission'] =
  async () => webPermissionStatus((await readCurrentDevWifi()).permission);

export const requestLocationPermission: LocationPermissionPort['requestLocationPermission'] =
  async () => webPermissionAnswer((await readCurrentDevWifi()).permission);

/** There are no system settings behind a browser: the request is only logged. */
export const openAppSettings: LocationPermissionPort['openAppSettings'] = async () => {
  log(
    'web preview: the app page of the system settings would open here (dev settings: permission)',
  );
};

export const locationPermission = {
  checkLocationPermission,
  requestLocationPermission,
  openAppSettings,
} satisfies LocationPermissionPort;
