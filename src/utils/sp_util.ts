import { log, registerSecret } from '../logger';
import { prefStore as platformPrefStore } from '../platform/prefStore';
import type { PrefStorePort } from '../platform/types';
import { errorText } from '../base/error_text';
import { ALL_PREF_KEYS, SECRET_PREF_KEYS } from './prefKeys';

/**
 * Every stored value the store can give. When it cannot be opened as a whole
 * (a secure-store read that throws, storage unavailable), each key is read
 * alone: a key that cannot be read is left out, so it takes its default, and
 * one log line names it (never a value).
 */
async function loadAll(store: PrefStorePort): Promise<Map<string, string>> {
  try {
    return await store.load(ALL_PREF_KEYS, SECRET_PREF_KEYS);
  } catch {
    const out = new Map<string, string>();
    for (const key of ALL_PREF_KEYS) {
      try {
        for (const [k, v] of await store.load([key], SECRET_PREF_KEYS)) out.set(k, v);
      } catch (e) {
        log(`preference ${key} could not be read, it takes its default: ${errorText(e)}`);
      }
    }
    return out;
  }
}

/**
 * The app's preference store: a facade of static operations over the
 * platform's persistent storage. `getInstance()` opens it once and loads every
 * stored value into memory; from then on reads are synchronous and writes
 * reach memory at once and storage in the background.
 *
 * Each key has one type. Texts are stored as they are; true/false values are
 * stored as "true" / "false".
 */
export class SPUtil {
  private static instance: SPUtil | null = null;
  private static opening: Promise<SPUtil> | null = null;
  private static store: PrefStorePort | null = null;
  private static values = new Map<string, string>();

  private constructor() {}

  /**
   * Opens the store (once) and loads the stored values; never fails (see
   * `loadAll`). Passing a store opens the facade over it instead of the
   * platform's (tests, tools); passing a different store than the open one
   * reopens over it.
   */
  static getInstance(store: PrefStorePort = SPUtil.store ?? platformPrefStore): Promise<SPUtil> {
    if (SPUtil.instance && SPUtil.store === store) return Promise.resolve(SPUtil.instance);
    if (SPUtil.opening && SPUtil.store === store) return SPUtil.opening;
    SPUtil.store = store;
    SPUtil.instance = null;
    const opening = loadAll(store).then((loaded) => {
      if (SPUtil.store !== store) return SPUtil.getInstance(SPUtil.store ?? store);
      SPUtil.values = new Map(loaded);
      for (const k of SECRET_PREF_KEYS) registerSecret(loaded.get(k));
      SPUtil.instance = new SPUtil();
      SPUtil.opening = null;
      return SPUtil.instance;
    });
    SPUtil.opening = opening;
    return opening;
  }

  /** Whether `getInstance()` has completed. */
  static get isOpen(): boolean {
    return SPUtil.instance !== null;
  }

  private static requireOpen(): void {
    if (!SPUtil.instance) throw new Error('SPUtil used before getInstance() completed');
  }

  static getString(key: string, defaultValue = ''): string {
    SPUtil.requireOpen();
    const v = SPUtil.values.get(key);
    return v === undefined ? defaultValue : v;
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SPUtil.write(key, value);
  }

  static getBool(key: string, defaultValue = false): boolean {
    SPUtil.requireOpen();
    const v = SPUtil.values.get(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return defaultValue;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SPUtil.write(key, value ? 'true' : 'false');
  }

  private static write(key: string, value: string): Promise<boolean> {
    SPUtil.requireOpen();
    const secret = SECRET_PREF_KEYS.has(key);
    if (secret) registerSecret(value);
    SPUtil.values.set(key, value);
    const store = SPUtil.store as PrefStorePort;
    return store.save(key, value, secret).catch(() => false);
  }
}
