import { fetchPackageInfo as platformFetchPackageInfo } from '../platform/packageInfo';
import type { PackageInfo } from '../platform/types';

export type { PackageInfo };

/** The installed app's version name and build number. */
export function fetchPackageInfo(): Promise<PackageInfo> {
  return platformFetchPackageInfo();
}
