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

  it('keeps a refused write in memory for the run after one retry, with a line naming the key', async () => {
    const store = createMemoryPrefStore({ [PrefKeys.webViewURL]: 'http://old/' });
    await SPUtil.getInstance(store);
    const save = jest.spyOn(store, 'save');
    store.failWrites = true;
    const log = collectLines();
    await expect(SPUtil.setString(PrefKeys.webViewURL, 'http://new/')).resolves.toBe(false);
    await expect(SPUtil.setString(PrefKeys.token, 'tok-refused-1')).resolves.toBe(false);
    log.stop();
    expect(save).toHaveBeenCalledTimes(4);
    // the new values are the ones to use for the rest of the run
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://new/');
    expect(SPUtil.getString(PrefKeys.token, 'none')).toBe('tok-refused-1');
    expect(log.lines).toEqual([
      'preference webViewURL could not be written; it is kept for this run only',
      'preference cookie_zelto_token could not be written; it is kept for this run only',
    ]);
    // the next write of the key saves again, with the same value too
    store.failWrites = false;
    await expect(SPUtil.setString(PrefKeys.token, 'tok-refused-1')).resolves.toBe(true);
    expect(store.data.get(PrefKeys.token)).toBe('tok-refused-1');
    // a new start finds what the storage holds
    await SPUtil.getInstance(createMemoryPrefStore(Object.fromEntries(store.data)));
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://old/');
    expect(SPUtil.getString(PrefKeys.token)).toBe('tok-refused-1');
  });

  it('keeps a write whose first save fails and whose retry succeeds', async () => {
    const store = createMemoryPrefStore();
    await SPUtil.getInstance(store);
    jest.spyOn(store, 'save').mockRejectedValueOnce(new Error('busy'));
    await expect(SPUtil.setString(PrefKeys.webViewURL, 'http://new/')).resolves.toBe(true);
    expect(store.data.get(PrefKeys.webViewURL)).toBe('http://new/');
    expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://new/');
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

  describe('over Android storage that refuses or reorders', () => {
    const secureSet = jest.mocked(SecureStore.setItemAsync);
    const plainSet = jest.mocked(AsyncStorage.setItem);
    const realSecureSet = secureSet.getMockImplementation()!;
    const realPlainSet = plainSet.getMockImplementation()!;
    afterEach(() => {
      secureSet.mockImplementation(realSecureSet);
      plainSet.mockImplementation(realPlainSet);
    });

    /** What a fresh start over the same storage reads. */
    async function restarted(keys: string[]): Promise<Record<string, string>> {
      await SPUtil.getInstance(createMemoryPrefStore());
      await SPUtil.getInstance(androidPrefStore);
      return Object.fromEntries(keys.map((k) => [k, SPUtil.getString(k, '<absent>')]));
    }

    it('keeps the new values in memory when both stores refuse; a restart finds the stored ones', async () => {
      await SPUtil.getInstance(androidPrefStore);
      await SPUtil.setString(PrefKeys.token, 'tok-stored-1');
      await SPUtil.setString(PrefKeys.webViewURL, 'http://stored/');
      // as the native modules reject: secure-store's WriteException, AsyncStorage's error
      secureSet.mockImplementation(async (key) => {
        throw new Error(
          `An error occurred when writing to key: '${key}' under keychain: 'key_v1'. Caused by: disk full`,
        );
      });
      plainSet.mockImplementation(async () => {
        throw new Error('Database or disk is full');
      });
      const log = collectLines();
      const writes = [
        SPUtil.setString(PrefKeys.token, 'tok-unsaved-2'),
        SPUtil.setString(PrefKeys.webViewURL, 'http://unsaved/'),
      ];
      expect(SPUtil.getString(PrefKeys.token)).toBe('tok-unsaved-2');
      await expect(Promise.all(writes)).resolves.toEqual([false, false]);
      log.stop();
      expect(secureSet).toHaveBeenCalledTimes(2 + 2);
      expect(SPUtil.getString(PrefKeys.token)).toBe('tok-unsaved-2');
      expect(SPUtil.getString(PrefKeys.webViewURL)).toBe('http://unsaved/');
      expect(log.lines.join('\n')).not.toMatch(/tok-|http:/);
      expect(log.lines).toHaveLength(2);
      expect(await restarted([PrefKeys.token, PrefKeys.webViewURL])).toEqual({
        [PrefKeys.token]: 'tok-stored-1',
        [PrefKeys.webViewURL]: 'http://stored/',
      });
    });

    it('keeps the order of 2,000 interleaved writes saved in random order, some refused', async () => {
      // Each save is applied when it completes, and completions come in a random order.
      const pending: (() => void)[] = [];
      const later =
        (real: (k: string, v: string) => Promise<unknown>) =>
        (k: string, v: string): Promise<void> =>
          new Promise((resolve, reject) => {
            pending.push(() => {
              // three saves in ten fail, and are applied by nobody (some writes twice in a row)
              if (random() < 0.3) reject(new Error('write failed'));
              else void real(k, v).then(() => resolve(), reject);
            });
          });
      let seed = 20;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      secureSet.mockImplementation(later(realSecureSet));
      plainSet.mockImplementation(later(realPlainSet) as typeof realPlainSet);
      let running = true;
      const complete = (async () => {
        while (running || pending.length > 0) {
          await new Promise((r) => setImmediate(r));
          const n = pending.length;
          for (let i = 0; i < n; i++) {
            const at = Math.floor(random() * pending.length);
            pending.splice(at, 1)[0]!();
          }
        }
      })();

      await SPUtil.getInstance(androidPrefStore);
      const keys = [PrefKeys.token, PrefKeys.wifiPassword, PrefKeys.webViewURL];
      const writes: Promise<boolean>[] = [];
      for (let i = 0; i < 2000; i++) {
        writes.push(SPUtil.setString(keys[i % keys.length]!, `value-${i}`));
        if (i % 7 === 0) await Promise.resolve();
      }
      const saved = await Promise.all(writes);
      running = false;
      await complete;
      // memory: the last value written; storage: the last one whose write was saved
      const last = (k: string, only: (i: number) => boolean) => {
        let found = '<absent>';
        for (let i = 0; i < 2000; i++)
          if (keys[i % keys.length] === k && only(i)) found = `value-${i}`;
        return found;
      };
      const inMemory = Object.fromEntries(keys.map((k) => [k, SPUtil.getString(k, '<absent>')]));
      expect(inMemory).toEqual(Object.fromEntries(keys.map((k) => [k, last(k, () => true)])));
      expect(saved).toContain(false);
      expect(await restarted(keys)).toEqual(
        Object.fromEntries(keys.map((k) => [k, last(k, (i) => saved[i]!)])),
      );
    });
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
        'wifiUnboundUnits',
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
