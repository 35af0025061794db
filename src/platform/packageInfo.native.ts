import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfoPort } from './types';

/** The installed package's version name and build number (versionCode on Android). */
export const fetchPackageInfo: PackageInfoPort['fetchPackageInfo'] = async () => {
  const config = Constants.expoConfig;
  return {
    version: Application.nativeApplicationVersion ?? config?.version ?? '',
    buildNumber:
      Application.nativeBuildVersion ??
      (config?.android?.versionCode !== undefined ? String(config.android.versionCode) : ''),
  };
};

export const packageInfo = { fetchPackageInfo } satisfies PackageInfoPort;
