import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { WifiInfo, WifiInfoPort } from './types';

/**
 * The current Wi-Fi information on Android, from netinfo's Wi-Fi details
 * (fetched for the Wi-Fi interface, whatever the default network is).
 *
 * netinfo already leaves out a name of "<unknown ssid>" and strips every
 * double quote from the name, so a name with a quote inside it cannot be read
 * exactly here (Android itself wraps a UTF-8 name in quotes). The name and the
 * BSSID need the precise location granted and the location services on;
 * without them Android answers 02:00:00:00:00:00 as the BSSID.
 */
export function wifiInfoOf(state: Pick<NetInfoState, 'details'>): WifiInfo {
  const details = (state.details ?? {}) as Partial<Record<string, unknown>>;
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  const frequency = details.frequency;
  return {
    ssid: text(details.ssid),
    bssid: text(details.bssid),
    frequency: typeof frequency === 'number' && frequency > 0 ? frequency : null,
    ipAddress: text(details.ipAddress),
  };
}

export const readWifiInfo: WifiInfoPort['readWifiInfo'] = async () =>
  wifiInfoOf(await NetInfo.fetch('wifi'));

export const wifiInfo = { readWifiInfo } satisfies WifiInfoPort;
