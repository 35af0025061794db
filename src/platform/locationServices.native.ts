import * as Location from 'expo-location';

import type { LocationServicesPort } from './types';

/** Whether the phone's location services are on (expo-location). */
export const locationServicesEnabled: LocationServicesPort['locationServicesEnabled'] = () =>
  Location.hasServicesEnabledAsync();

export const locationServices = { locationServicesEnabled } satisfies LocationServicesPort;
