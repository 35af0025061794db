import { PermissionStatus } from 'expo';
import type { LocationPermissionResponse } from 'expo-location';
import { Linking } from 'react-native';

import { expoLocation } from './expoLocation.native';
import type { LocationPermissionPort, LocationPermissionStatus } from './types';

/**
 * The location permission on Android through expo-location (fine and coarse
 * location while in use), and the app's page in the system settings.
 *
 * Android reveals the Wi-Fi name and BSSID only with the precise (fine)
 * location: a grant of the approximate location alone counts as not granted,
 * so the screen asks again (Android then offers the upgrade to precise) and,
 * once the system no longer asks, leads to the settings.
 */
export function locationPermissionStatus(
  response: Pick<LocationPermissionResponse, 'status' | 'canAskAgain' | 'android'>,
): LocationPermissionStatus {
  const precise = response.android?.accuracy !== 'coarse';
  if (response.status === PermissionStatus.GRANTED && precise) return 'granted';
  if (response.status === PermissionStatus.UNDETERMINED) return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const checkLocationPermission: LocationPermissionPort['checkLocationPermission'] =
  async () => locationPermissionStatus(await expoLocation().getForegroundPermissionsAsync());

export const requestLocationPermission: LocationPermissionPort['requestLocationPermission'] =
  async () => locationPermissionStatus(await expoLocation().requestForegroundPermissionsAsync());

export const openAppSettings: LocationPermissionPort['openAppSettings'] = () =>
  Linking.openSettings();

export const locationPermission = {
  checkLocationPermission,
  requestLocationPermission,
  openAppSettings,
} satisfies LocationPermissionPort;
