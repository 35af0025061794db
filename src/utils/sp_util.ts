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

/** One write of a key waiting for its turn, and everyone waiting for its outcome. */
interface PendingWrite {
  value: string;
  secret: boolean;
  settled: ((ok: boolean) => void)[];
}

/** The open store: its storage and what memory holds. */
interface Session {
  store: PrefStorePort;
  values: Map<string, string>;
  /** Per key: the write whose save is under way, and the one next in line. */
  writes: Map<string, { saving: boolean; next: PendingWrite | null }>;
}

/** A save that refuses (false) or fails (throws) is tried once more, then given up. */
async function saveTwice(
  store: PrefStorePort,
  key: string,
  value: string,
  secret: boolean,
): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const ok = await store.save(key, value, secret).catch(() => false);
    if (ok) return true;
  }
  return false;
}

/**
 * The app's preference store: a facade of static operations over the
 * platform's persistent storage. `getInstance()` opens it once and loads every
 * stored value into memory; from then on reads are synchronous and writes
 * reach memory at once and storage in the background.
 *
 * Writes of one key reach the storage in the order they were made: one save
 * at a time, and of the writes made meanwhile only the last is saved next. A
 * save that fails is tried once more; when that fails too, one log line names
 * the key (never the value) and memory keeps the new value for the rest of
 * the run: it is still the right one to use now (a new token, say). The next
 * write of that key saves again; until then the next start finds the value
 * stored before.
 *
 * Each key has one type. Texts are stored as they are; true/false values are
 * stored as "true" / "false".
 */
export class SPUtil {
  private static instance: SPUtil | null = null;
  private static opening: Promise<SPUtil> | null = null;
  private static store: PrefStorePort | null = null;
  private static session: Session | null = null;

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
      SPUtil.session = {
        store,
        values: new Map(loaded),
        writes: new Map(),
      };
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

  private static requireOpen(): Session {
    if (!SPUtil.instance || !SPUtil.session) {
      throw new Error('SPUtil used before getInstance() completed');
    }
    return SPUtil.session;
  }

  static getString(key: string, defaultValue = ''): string {
    const v = SPUtil.requireOpen().values.get(key);
    return v === undefined ? defaultValue : v;
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SPUtil.write(key, value);
  }

  static getBool(key: string, defaultValue = false): boolean {
    const v = SPUtil.requireOpen().values.get(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return defaultValue;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SPUtil.write(key, value ? 'true' : 'false');
  }

  /**
   * Memory at once; storage in turn. Resolves with whether the value (or a
   * later one of the same key, which replaced it in line) was saved.
   */
  private static write(key: string, value: string): Promise<boolean> {
    const session = SPUtil.requireOpen();
    const secret = SECRET_PREF_KEYS.has(key);
    if (secret) registerSecret(value);
    session.values.set(key, value);
    return new Promise((settle) => {
      let line = session.writes.get(key);
      if (!line) {
        line = { saving: false, next: null };
        session.writes.set(key, line);
      }
      if (line.next) {
        line.next.value = value;
        line.next.settled.push(settle);
      } else {
        line.next = { value, secret, settled: [settle] };
      }
      if (!line.saving) void SPUtil.saveInTurn(session, key, line);
    });
  }

  private static async saveInTurn(
    session: Session,
    key: string,
    line: { saving: boolean; next: PendingWrite | null },
  ): Promise<void> {
    line.saving = true;
    while (line.next) {
      const write = line.next;
      line.next = null;
      const ok = await saveTwice(session.store, key, write.value, write.secret);
      if (!ok) log(`preference ${key} could not be written; it is kept for this run only`);
      for (const settle of write.settled) settle(ok);
    }
    line.saving = false;
  }
}
