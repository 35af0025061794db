// Resolved per platform by Metro (wifiInfo.native.ts / wifiInfo.web.ts).
export { readWifiInfo, wifiInfo } from './wifiInfo.native';
