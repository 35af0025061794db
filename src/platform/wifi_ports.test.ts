import * as Location from 'expo-location';

import { DEFAULT_DEV_WIFI, type DevWifiState } from '../config/devWifi';
import { connectionKinds, distinctKinds } from './connectivity.native';
import { onConnectivityChanged, webConnectionKinds } from './connectivity.web';
import { locationPermissionStatus } from './locationPermission.native';
import { webPermissionAnswer, webPermissionStatus } from './locationPermission.web';
import type { ConnectionKind } from './types';
import { wifiInfoOf } from './wifiInfo.native';
import { webWifiInfo } from './wifiInfo.web';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

describe('connectivity on Android (netinfo)', () => {
  it.each([
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'bluetooth', isConnected: true }, ['bluetooth']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'other', isConnected: true }, ['other']],
    [{ type: 'unknown', isConnected: null }, ['other']],
    [{ type: 'unknown', isConnected: false }, ['none']],
  ])('%j is %j', (state, kinds) => {
    expect(connectionKinds(state as Parameters<typeof connectionKinds>[0])).toEqual(kinds);
  });

  it('passes a report on only when it differs from the one before', () => {
    const seen: ConnectionKind[][] = [];
    const report = distinctKinds((k) => seen.push(k));
    for (const k of [['wifi'], ['wifi'], ['mobile'], ['wifi'], ['wifi']] as ConnectionKind[][]) {
      report(k);
    }
    expect(seen).toEqual([['wifi'], ['mobile'], ['wifi']]);
  });
});

describe('the location permission on Android (expo-location)', () => {
  const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;
  it.each([
    [{ status: GRANTED, canAskAgain: true, android: { accuracy: 'fine' } }, 'granted'],
    [{ status: GRANTED, canAskAgain: true }, 'granted'],
    [{ status: GRANTED, canAskAgain: true, android: { accuracy: 'coarse' } }, 'denied'],
    [{ status: GRANTED, canAskAgain: false, android: { accuracy: 'coarse' } }, 'permanentlyDenied'],
    [{ status: DENIED, canAskAgain: true }, 'denied'],
    [{ status: DENIED, canAskAgain: false }, 'permanentlyDenied'],
    [{ status: UNDETERMINED, canAskAgain: true }, 'undetermined'],
  ] as const)('%j is %s', (response, status) => {
    expect(locationPermissionStatus(response as Location.LocationPermissionResponse)).toBe(status);
  });
});

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('the Wi-Fi information on Android (the native module)', () => {
  const details = { ssidHex: null, bssid: null, frequency: null, ipAddress: null };
  it.each([
    [
      {
        ssidHex: '4f6666696365',
        bssid: 'a4:cf:12:0b:3c:7e',
        frequency: 5180,
        ipAddress: '192.168.4.7',
      },
      {
        ssid: utf8('Office'),
        bssid: 'a4:cf:12:0b:3c:7e',
        frequency: 5180,
        ipAddress: '192.168.4.7',
      },
    ],
    [
      { ssidHex: 'CED2B5C457494649' },
      { ssid: Uint8Array.from([0xce, 0xd2, 0xb5, 0xc4, 0x57, 0x49, 0x46, 0x49]) },
    ],
    [{ bssid: '02:00:00:00:00:00' }, { ssid: null, bssid: '02:00:00:00:00:00' }],
    [{ ssidHex: 'xyz' }, { ssid: null }],
    [{ frequency: -1 }, { frequency: null }],
    [{}, { ssid: null, bssid: null, frequency: null, ipAddress: null }],
  ])('%j reads as %j', (reported, expected) => {
    expect(wifiInfoOf({ ...details, ...reported })).toMatchObject(expected);
  });
});

describe('the web preview (dev settings)', () => {
  const state = (patch: Partial<DevWifiState>): DevWifiState => ({ ...DEFAULT_DEV_WIFI, ...patch });

  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'mobile', ['mobile']],
    [true, 'none', ['none']],
    [false, 'wifi', ['none']],
  ] as const)('online %s, connection %s: %j', (online, connection, kinds) => {
    expect(webConnectionKinds(online, connection)).toEqual(kinds);
  });

  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'undetermined', 'granted'],
    ['denied', 'denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted', 'restricted'],
  ] as const)('the permission %s reads %s and answers %s when asked', (p, status, answer) => {
    expect(webPermissionStatus(p)).toBe(status);
    expect(webPermissionAnswer(p)).toBe(answer);
  });

  it.each([
    [{}, { ssid: utf8('Calvaro-Lab'), bssid: 'c8:3a:35:0a:24:01' }],
    [{ permission: 'prompt' }, { ssid: utf8('Calvaro-Lab'), bssid: 'c8:3a:35:0a:24:01' }],
    [
      { ssidHex: 'ced2b5c457494649' },
      { ssid: Uint8Array.from([206, 210, 181, 196, 87, 73, 70, 73]) },
    ],
    [{ permission: 'denied' }, { ssid: null, bssid: '02:00:00:00:00:00' }],
    [{ locationServices: false }, { ssid: null, bssid: '02:00:00:00:00:00' }],
    [{ connection: 'mobile' }, { ssid: null, bssid: null, frequency: null, ipAddress: null }],
  ] as const)('%j reports %j', (patch, expected) => {
    expect(webWifiInfo(state(patch as Partial<DevWifiState>))).toMatchObject(expected);
  });

  it('watches the dev server while subscribed: one report per change', async () => {
    jest.useFakeTimers();
    let served: Partial<DevWifiState> = { connection: 'wifi' };
    const fetchMock = jest.fn(async () => ({ ok: true, json: async () => state(served) }));
    const realFetch = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const seen: ConnectionKind[][] = [];
    try {
      const off = onConnectivityChanged((k) => seen.push(k));
      await jest.advanceTimersByTimeAsync(0);
      await jest.advanceTimersByTimeAsync(3000);
      served = { connection: 'mobile' };
      await jest.advanceTimersByTimeAsync(1000);
      off();
      served = { connection: 'none' };
      await jest.advanceTimersByTimeAsync(3000);
      expect(seen).toEqual([['wifi'], ['mobile']]);
      expect(fetchMock).toHaveBeenCalledWith('/__wifi', expect.anything());
    } finally {
      globalThis.fetch = realFetch;
      jest.useRealTimers();
    }
  });
});
