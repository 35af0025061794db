import { ANDROID_VERSION_CODE, APP_VERSION } from '../config/appVersion';
import type { PackageInfoPort } from './types';

/**
 * The web preview has no installed package: it reports the version and the
 * Android build number that the app config gives a build.
 */
export const fetchPackageInfo: PackageInfoPort['fetchPackageInfo'] = async () => ({
  version: APP_VERSION,
  buildNumber: String(ANDROID_VERSION_CODE),
});

export const packageInfo = { fetchPackageInfo } satisfies PackageInfoPort;
