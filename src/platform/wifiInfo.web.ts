import type { DevWifiState } from '../config/devWifi';
import { hexToBytes } from './byteText';
import { readCurrentDevWifi } from './webDevWifi';
import type { WifiInfo, WifiInfoPort } from './types';

/**
 * The Wi-Fi information on the web preview, from the dev settings, withheld
 * as the phone withholds it: without Wi-Fi there is nothing to tell, and
 * without the location permission or with the location services off there
 * is no name and the BSSID is Android's placeholder. The name's bytes are
 * `ssidHex` when set (a name that is not UTF-8), else `ssid` in UTF-8.
 */
function nameBytes(state: DevWifiState): Uint8Array | null {
  const bytes = state.ssidHex ? hexToBytes(state.ssidHex) : new TextEncoder().encode(state.ssid);
  return bytes && bytes.length > 0 ? bytes : null;
}

export function webWifiInfo(state: DevWifiState): WifiInfo {
  if (state.connection !== 'wifi') {
    return { ssid: null, bssid: null, frequency: null, ipAddress: null };
  }
  // `prompt`: the simulated user grants the permission when asked
  const permitted = state.permission === 'granted' || state.permission === 'prompt';
  const revealed = permitted && state.locationServices;
  return {
    ssid: revealed ? nameBytes(state) : null,
    bssid: revealed ? state.bssid : '02:00:00:00:00:00',
    frequency: state.frequency > 0 ? state.frequency : null,
    ipAddress: state.ipAddress || null,
  };
}

export const readWifiInfo: WifiInfoPort['readWifiInfo'] = async () =>
  webWifiInfo(await readCurrentDevWifi());

export const wifiInfo = { readWifiInfo } satisfies WifiInfoPort;
