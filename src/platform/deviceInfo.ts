// Resolved per platform by Metro (deviceInfo.native.ts / deviceInfo.web.ts).
export { describeDevice, deviceInfo } from './deviceInfo.native';
