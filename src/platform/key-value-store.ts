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
  /** Resolves when every write made so far has been persisted (or has failed). */
  flush(): Promise<void>;
}

/** Where an unreadable stored text is kept when its owner first writes the key again. */
export const UNREADABLE_SUFFIX = '.unreadable';

/** The part of the Preferences plugin the store uses, so tests can hand in a fake. */
export type PreferencesBackend = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly _memory = new Map<string, StoredValue>();
  /** Raw texts that could not be read, kept so the owner's next save does not destroy them. */
  private readonly _unreadable = new Map<string, string>();
  private _pending: Promise<void> = Promise.resolve();
  private _loaded: Promise<void> | null = null;

  constructor(private readonly backend: PreferencesBackend) {}

  init(): Promise<void> {
    if (!this._loaded) this._loaded = this._load();
    return this._loaded;
  }

  private async _load(): Promise<void> {
    let keys: string[] = [];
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

  write(key: string, value: StoredValue): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      console.warn(`key-value store: "${key}" cannot be serialised, kept in memory only`, e);
    }
    if (text === undefined) {
      this._memory.set(key, value);
      return;
    }
    // Reads see the same decoded form as after a restart, and later changes to `value` do not leak in.
    this._memory.set(key, JSON.parse(text));
    const body = text;
    const unreadable = this._unreadable.get(key);
    if (unreadable !== undefined) {
      this._unreadable.delete(key);
      const backupKey = `${key}${UNREADABLE_SUFFIX}`;
      this._pending = this._pending.then(async () => {
        try {
          await this.backend.set({ key: backupKey, value: unreadable });
        } catch (e) {
          console.warn(`key-value store: keeping the unreadable "${key}" failed`, e);
        }
      });
    }
    this._pending = this._pending.then(async () => {
      try {
        await this.backend.set({ key, value: body });
      } catch (e) {
        console.warn(`key-value store: writing "${key}" failed, kept in memory`, e);
      }
    });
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
