import { requireNativeModule } from 'expo';
import type { LocationPermissionResponse } from 'expo-location';

/**
 * The native side of expo-location, asked for by name as the package's own
 * functions do (each of these is one call of it): the package's index would
 * bring its geocoding, watching and task API into the bundle for these three.
 */
interface ExpoLocationModule {
  getForegroundPermissionsAsync(): Promise<LocationPermissionResponse>;
  requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse>;
  hasServicesEnabledAsync(): Promise<boolean>;
}

let module: ExpoLocationModule | undefined;

/** expo-location's native module, once asked for. */
export function expoLocation(): ExpoLocationModule {
  module ??= requireNativeModule<ExpoLocationModule>('ExpoLocation');
  return module;
}
