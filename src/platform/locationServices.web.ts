import { readCurrentDevWifi } from './webDevWifi';
import type { LocationServicesPort } from './types';

/** On the web preview the location services' switch is a dev setting. */
export const locationServicesEnabled: LocationServicesPort['locationServicesEnabled'] = async () =>
  (await readCurrentDevWifi()).locationServices;

export const locationServices = { locationServicesEnabled } satisfies LocationServicesPort;
