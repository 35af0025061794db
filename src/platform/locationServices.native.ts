import { expoLocation } from './expoLocation.native';
import type { LocationServicesPort } from './types';

/** Whether the phone's location services are on (expo-location). */
export const locationServicesEnabled: LocationServicesPort['locationServicesEnabled'] = () =>
  expoLocation().hasServicesEnabledAsync();

export const locationServices = { locationServicesEnabled } satisfies LocationServicesPort;
