import { SPUtil } from './sp_util';
import { PrefKeys } from './prefKeys';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { prefStore as androidPrefStore } from '../platform/prefStore.native';
import * as SecureStore from 'expo-secure-store';
import AsyncStorage from '@react-native-async-storage/async-storage';

jest.mock('expo-secure-store', () => {
  const vault = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (k: string, v: string) => void vault.set(k, v)),
    getItemAsync: jest.fn(async (k: string) => vault.get(k) ?? null),
  };
});

describe('SPUtil', () => {
  it('gives the defaults on a first start', async () => {
    await SPUtil.getInstance(createMemoryPrefStore());
    expect(SPUtil.getString(PrefKeys.webViewURL, 'http://built.in/')).toBe('http://built.in/');
    expect(SPUtil.getString(PrefKeys.token)).toBe('');
    expect(SPUtil.getBool(PrefKeys.privacy)).toBe(false);
  });

  it('makes a write visible at once and keeps a stored empty text', async () => {
    const store = createMemoryPrefStore();
    await SPUtil.getInstance(store);
    let resolveSave!: (ok: boolean) => void;
    jest.spyOn(store, 'save').mockReturnValueOnce(new Promise((r) => (resolveSave = r)));
    const pending = SPUtil.setString(PrefKeys.webViewURL, '');
    expect(SPUtil.getString(PrefKeys.webViewURL, 'http://built.in/')).toBe('');
    resolveSave(true);
    await expect(pending).resolves.toBe(true);
  });

  it('keeps values across a restart over the same backing store', async () => {
    const store = createMemoryPrefStore();
    await SPUtil.getInstance(store);
    SPUtil.setString(PrefKeys.token, 'tok-123');
    await SPUtil.setBool(PrefKeys.privacy, true);
    // a new process: a fresh store object over the same data
    const restarted = createMemoryPrefStore(Object.fromEntries(store.data));
    await SPUtil.getInstance(restarted);
    expect(SPUtil.getString(PrefKeys.token)).toBe('tok-123');
    expect(SPUtil.getBool(PrefKeys.privacy)).toBe(true);
  });

  it('keeps a failed write in memory for the run, and the old value at the next start', async () => {
    const store = createMemoryPrefStore({ [PrefKeys.webViewURL]: 'http://old/' });
    await SPUtil.getInstance(store);
    store.failWrites = true;
    await expect(SPUtil.setString(PrefKeys.webViewURL, 'http://new/')).resolves.toBe(false);
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://new/');
    await SPUtil.getInstance(createMemoryPrefStore(Object.fromEntries(store.data)));
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://old/');
  });

  it('puts secret keys in the secure store and plain keys in AsyncStorage on Android', async () => {
    await SPUtil.getInstance(androidPrefStore);
    await SPUtil.setString(PrefKeys.wifiPassword, 'pass-word-1');
    await SPUtil.setString(PrefKeys.webViewURL, 'http://x/');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(PrefKeys.wifiPassword, 'pass-word-1');
    expect(await AsyncStorage.getItem(PrefKeys.webViewURL)).toBe('http://x/');
    expect(await AsyncStorage.getItem(PrefKeys.wifiPassword)).toBeNull();
    await SPUtil.getInstance(createMemoryPrefStore());
    await SPUtil.getInstance(androidPrefStore);
    expect(SPUtil.getString(PrefKeys.wifiPassword)).toBe('pass-word-1');
  });
});
