import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from './types';

/**
 * Connectivity on Android through @react-native-community/netinfo. NetInfo
 * reports one kind, that of the default network (a VPN over Wi-Fi counts as
 * Wi-Fi, since its network carries the Wi-Fi transport), and repeats a report
 * when only the internet reachability changed: such repeats are dropped here.
 */
export function connectionKinds(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionKind[] {
  switch (state.type) {
    case 'none':
      return ['none'];
    case 'wifi':
      return ['wifi'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'vpn':
      return ['vpn'];
    default:
      // 'unknown' (not determined yet, or a transport NetInfo does not name) and 'other'
      return state.isConnected === false ? ['none'] : ['other'];
  }
}

/** Passes on a list of kinds only when it differs from the one passed on before. */
export function distinctKinds(
  listener: (kinds: ConnectionKind[]) => void,
): (kinds: ConnectionKind[]) => void {
  let last: string | undefined;
  return (kinds) => {
    const key = kinds.join(',');
    if (key === last) return;
    last = key;
    listener(kinds);
  };
}

export const checkConnectivity: ConnectivityPort['checkConnectivity'] = async () =>
  connectionKinds(await NetInfo.fetch());

export const onConnectivityChanged: ConnectivityPort['onConnectivityChanged'] = (listener) => {
  const report = distinctKinds(listener);
  return NetInfo.addEventListener((state) => report(connectionKinds(state)));
};

export const connectivity = { checkConnectivity, onConnectivityChanged } satisfies ConnectivityPort;
