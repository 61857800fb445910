// The one local key-value store. Every key is loaded into memory at start-up so reads are synchronous;
// writes land in memory at once and are persisted in the background, in call order.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** A JSON-compatible value: text-keyed maps, lists, texts, numbers, booleans (or a record with `toJSON`). */
export type StoredValue = unknown;

export interface KeyValueStore {
  /** Loads every stored key; afterwards `read` answers at once. */
  init(): Promise<void>;
  /** The decoded value under `key`, or undefined when it was never written (or could not be read). */
  read(key: string): StoredValue;
  /** Takes effect for later reads at once; made durable in the background. Never throws. */
  write(key: string, value: StoredValue): void;
  /** As `write`; resolves true once this value is on disk, false when the disk refused it. Never rejects. */
  writeDurably(key: string, value: StoredValue): Promise<boolean>;
  /**
   * The owner found the stored value unusable (valid JSON of the wrong shape): the next write of `key` first
   * keeps the stored text under `<key>.unreadable`, and overwrites nothing if that fails.
   */
  setAside(key: string): void;
  /** Resolves when every write made so far has been persisted (or has failed). */
  flush(): Promise<void>;
}

/** Where an unreadable stored text is kept when its owner first writes the key again. */
export const UNREADABLE_SUFFIX = '.unreadable';

export const STORAGE_FULL = '存储空间不足，更改未能保存';

// Telling the user is the composition root's (a toast); until it registers, and in Node, the console says it.
let storageWarning: (message: string) => void = (message) => console.warn(message);

/** How a refused write is told to the user. */
export function setStorageWarning(next: (message: string) => void): void {
  storageWarning = next;
}

/** The part of the Preferences plugin the store uses, so tests can hand in a fake. */
export type PreferencesBackend = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly _memory = new Map<string, StoredValue>();
  /** Raw texts that could not be read, kept so the owner's next save does not destroy them. */
  private readonly _unreadable = new Map<string, string>();
  private _pending: Promise<void> = Promise.resolve();
  private _loaded: Promise<void> | null = null;
  /** The user is told once per start that changes are not being saved; every failure is logged. */
  private _toldFull = false;

  constructor(private readonly backend: PreferencesBackend) {}

  init(): Promise<void> {
    if (!this._loaded) this._loaded = this._load();
    return this._loaded;
  }

  private async _load(): Promise<void> {
    let keys: string[];
    try {
      keys = (await this.backend.keys()).keys;
    } catch (e) {
      console.warn('key-value store: cannot list keys, starting empty', e);
      return;
    }
    await Promise.all(
      keys.map(async (key) => {
        let raw: string | null;
        try {
          raw = (await this.backend.get({ key })).value;
        } catch (e) {
          console.warn(`key-value store: cannot read "${key}"`, e);
          return;
        }
        // A write made while loading is newer than what is on disk.
        if (raw != null && !this._memory.has(key)) this.acceptStored(key, raw);
      }),
    );
  }

  /** Takes one stored text into memory; unreadable JSON reads as absent and stays on disk untouched. */
  protected acceptStored(key: string, raw: string): void {
    try {
      this._memory.set(key, JSON.parse(raw));
    } catch (e) {
      // The owner overwrites it on its next save; the text is set aside under a backup key first.
      this._unreadable.set(key, raw);
      console.warn(`key-value store: "${key}" is not readable JSON, treated as absent`, e);
    }
  }

  read(key: string): StoredValue {
    return this._memory.get(key);
  }

  setAside(key: string): void {
    if (this._unreadable.has(key) || !this._memory.has(key)) return;
    try {
      this._unreadable.set(key, JSON.stringify(this._memory.get(key)));
    } catch (e) {
      console.warn(`key-value store: cannot keep "${key}" aside`, e);
    }
  }

  write(key: string, value: StoredValue): void {
    void this.writeDurably(key, value);
  }

  writeDurably(key: string, value: StoredValue): Promise<boolean> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      console.warn(`key-value store: "${key}" cannot be serialised, kept in memory only`, e);
    }
    if (text === undefined) {
      this._memory.set(key, value);
      return Promise.resolve(false);
    }
    // Reads see the same decoded form as after a restart, and later changes to `value` do not leak in.
    this._memory.set(key, JSON.parse(text));
    const body = text;
    const done = this._pending.then(async () => {
      // Looked up when the write runs: an earlier write whose set-aside failed leaves it for this one to retry.
      if (!(await this._keepUnreadable(key))) return false;
      try {
        await this.backend.set({ key, value: body });
        return true;
      } catch (e) {
        console.warn(`key-value store: writing "${key}" failed, kept in memory`, e);
        this._refused();
        return false;
      }
    });
    this._pending = done.then(() => {});
    return done;
  }

  /** Copies a set-aside text to its backup key; false (and it stays pending) when that write fails. */
  private async _keepUnreadable(key: string): Promise<boolean> {
    const unreadable = this._unreadable.get(key);
    if (unreadable === undefined) return true;
    try {
      await this.backend.set({ key: `${key}${UNREADABLE_SUFFIX}`, value: unreadable });
      this._unreadable.delete(key);
      return true;
    } catch (e) {
      console.warn(`key-value store: keeping the unreadable "${key}" failed, so it is not overwritten`, e);
      this._refused();
      return false;
    }
  }

  private _refused(): void {
    if (this._toldFull) return;
    this._toldFull = true;
    storageWarning(STORAGE_FULL);
  }

  flush(): Promise<void> {
    return this._pending;
  }
}

let current: KeyValueStore | null = null;

/** The store every component shares: Preferences, over localStorage on the web and the platform's store natively. */
export function keyValueStore(): KeyValueStore {
  if (!current) current = new PreferencesKeyValueStore(Preferences);
  return current;
}

/** Puts `store` in place of the current one (tests). */
export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store;
}

interface TestGlobals {
  __morvantoTest?: unknown;
  __morvantoStore?: KeyValueStore;
}

/** Loads the shared store; start-up awaits this before building the first screen. */
export async function initKeyValueStore(): Promise<KeyValueStore> {
  const store = keyValueStore();
  await store.init();
  const g = globalThis as TestGlobals;
  if (g.__morvantoTest) g.__morvantoStore = store;
  return store;
}
