// Resolved per platform by Metro (packageInfo.native.ts / packageInfo.web.ts).
export { fetchPackageInfo, packageInfo } from './packageInfo.native';
