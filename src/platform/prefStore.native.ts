import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { PrefStorePort } from './types';

/**
 * Android preference storage: plain keys in AsyncStorage, secret keys in
 * expo-secure-store (encrypted with a key held by the Android Keystore).
 * Secure-store keys allow only [A-Za-z0-9._-], which all our keys satisfy.
 */
export const load: PrefStorePort['load'] = async (keys, secretKeys) => {
  const out = new Map<string, string>();
  const plain = keys.filter((k) => !secretKeys.has(k));
  const secret = keys.filter((k) => secretKeys.has(k));
  const pairs = await AsyncStorage.multiGet(plain);
  for (const [k, v] of pairs) if (v !== null) out.set(k, v);
  for (const k of secret) {
    const v = await SecureStore.getItemAsync(k);
    if (v !== null) out.set(k, v);
  }
  return out;
};

export const save: PrefStorePort['save'] = async (key, value, secret) => {
  try {
    if (secret) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
};

export const prefStore = { load, save } satisfies PrefStorePort;
