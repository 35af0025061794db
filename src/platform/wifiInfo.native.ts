import CalvaroNet, { type WifiDetails } from 'calvaro-net';

import { hexToBytes } from './byteText';
import type { WifiInfo, WifiInfoPort } from './types';

/**
 * The current Wi-Fi information on Android, from the app's native module:
 * the name as its raw bytes (Android 13's `WifiInfo.getWifiSsid()`, before
 * that the bytes behind `getSSID()`'s quoted or hexadecimal text), which no
 * text form loses. The name and the BSSID need the precise location granted
 * and the location services on; without them the module answers no name and
 * Android the BSSID 02:00:00:00:00:00.
 */
export function wifiInfoOf(details: WifiDetails): WifiInfo {
  const frequency = details.frequency;
  return {
    ssid: details.ssidHex ? hexToBytes(details.ssidHex) : null,
    bssid: details.bssid ?? null,
    frequency: typeof frequency === 'number' && frequency > 0 ? frequency : null,
    ipAddress: details.ipAddress ?? null,
  };
}

export const readWifiInfo: WifiInfoPort['readWifiInfo'] = async () => {
  if (!CalvaroNet) throw new Error('the native module CalvaroNet is missing');
  return wifiInfoOf(await CalvaroNet.getWifiInfo());
};

export const wifiInfo = { readWifiInfo } satisfies WifiInfoPort;
