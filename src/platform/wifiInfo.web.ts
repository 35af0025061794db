import type { DevWifiState } from '../config/devWifi';
import { readCurrentDevWifi } from './webDevWifi';
import type { WifiInfo, WifiInfoPort } from './types';

/**
 * The Wi-Fi information on the web preview, from the dev settings, withheld
 * as Android withholds it: without Wi-Fi there is nothing to tell, and
 * without the location permission or with the location services off the
 * name and the BSSID are the platform's placeholders.
 */
export function webWifiInfo(state: DevWifiState): WifiInfo {
  if (state.connection !== 'wifi') {
    return { ssid: null, bssid: null, frequency: null, ipAddress: null };
  }
  // `prompt`: the simulated user grants the permission when asked
  const permitted = state.permission === 'granted' || state.permission === 'prompt';
  const revealed = permitted && state.locationServices;
  return {
    ssid: revealed ? state.ssid : '<unknown ssid>',
    bssid: revealed ? state.bssid : '02:00:00:00:00:00',
    frequency: state.frequency > 0 ? state.frequency : null,
    ipAddress: state.ipAddress || null,
  };
}

export const readWifiInfo: WifiInfoPort['readWifiInfo'] = async () =>
  webWifiInfo(await readCurrentDevWifi());

export const wifiInfo = { readWifiInfo } satisfies WifiInfoPort;
