import { SPUtil } from './sp_util';
import { PrefKeys } from './prefKeys';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { prefStore as androidPrefStore } from '../platform/prefStore.native';
import * as SecureStore from 'expo-secure-store';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { collectLines } from '../logger';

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

  describe('a store that cannot be opened', () => {
    afterEach(() => jest.restoreAllMocks());

    it('gives each unreadable key its default with one line naming it, and starts', async () => {
      const store = createMemoryPrefStore({
        [PrefKeys.webViewURL]: 'http://stored/',
        [PrefKeys.token]: 'tok-unreadable-1',
        [PrefKeys.privacy]: 'true',
      });
      const load = store.load.bind(store);
      jest.spyOn(store, 'load').mockImplementation(async (keys, secret) => {
        if (keys.includes(PrefKeys.token)) throw new Error('KeyStore: could not decrypt');
        return load(keys, secret);
      });
      const log = collectLines();
      await SPUtil.getInstance(store);
      log.stop();
      expect(SPUtil.getString(PrefKeys.token)).toBe('');
      expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://stored/');
      expect(SPUtil.getBool(PrefKeys.privacy)).toBe(true);
      expect(log.lines).toEqual([
        'preference cookie_zelto_token could not be read, it takes its default: KeyStore: could not decrypt',
      ]);
      expect(log.lines.join('\n')).not.toContain('tok-unreadable-1');
    });

    it('opens with every default when the storage is unavailable', async () => {
      const store = createMemoryPrefStore({ [PrefKeys.webViewURL]: 'http://stored/' });
      jest.spyOn(store, 'load').mockRejectedValue(new Error('storage unavailable'));
      const log = collectLines();
      await SPUtil.getInstance(store);
      log.stop();
      expect(SPUtil.isOpen).toBe(true);
      expect(SPUtil.getString(PrefKeys.webViewURL, 'http://built.in/')).toBe('http://built.in/');
      expect(log.lines.map((l) => l.split(' ')[1])).toEqual([
        'webViewURL',
        'cookie_zelto_token',
        'wifiPassword',
        'APP_Privacy',
      ]);
    });

    it('keeps the other keys on Android when one secret read throws', async () => {
      await AsyncStorage.setItem(PrefKeys.webViewURL, 'http://kept/');
      await SecureStore.setItemAsync(PrefKeys.wifiPassword, 'pass-word-2');
      const getItem = jest.mocked(SecureStore.getItemAsync);
      const real = getItem.getMockImplementation()!;
      getItem.mockImplementation(async (k: string) => {
        if (k === PrefKeys.token) throw new Error('decrypt failed');
        return real(k);
      });
      const log = collectLines();
      await SPUtil.getInstance(createMemoryPrefStore());
      await SPUtil.getInstance(androidPrefStore);
      log.stop();
      getItem.mockImplementation(real);
      expect(SPUtil.getString(PrefKeys.token)).toBe('');
      expect(SPUtil.getString(PrefKeys.wifiPassword)).toBe('pass-word-2');
      expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://kept/');
      expect(log.lines).toEqual([
        'preference cookie_zelto_token could not be read, it takes its default: decrypt failed',
      ]);
    });
  });
});
