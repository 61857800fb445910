// The one local key-value store. Every key is loaded into memory at start-up so reads are synchronous;
// writes land in memory at once and are persisted in the background, in call order.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { isNativeShell } from './os';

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
  /** A point in the sequence of writes, for `storedSince`. */
  mark(): number;
  /** Waits for the writes made so far; true when every one made after `mark` reached the disk. */
  storedSince(mark: number): Promise<boolean>;
  /** The kept copies of unreadable values (see `setAside`), newest first, and their size in characters. */
  unreadableCopies(): { key: string; size: number }[];
  /** Deletes every kept copy of an unreadable value; true when the store took the change. */
  dropUnreadableCopies(): Promise<boolean>;
  /**
   * Calls `listener` with a key another tab changed, after `read` answers with the new value, so its owner can
   * reload before it writes again. Gives the unsubscribe.
   */
  onExternalChange(listener: (key: string) => void): () => void;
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

/**
 * The kept copies of unreadable values, newest first: {key, at, size}. Copies beyond UNREADABLE_CAP characters in
 * all are dropped oldest first (the newest one always stays), so damage cannot fill the store for good.
 */
export const UNREADABLE_INDEX = 'unreadable-copies';
export const UNREADABLE_CAP = 1024 * 1024;

interface UnreadableCopy {
  key: string;
  at: number;
  size: number;
}

/** Said once per run when stored values vanished while the app ran and were written back. */
export const STORAGE_RESTORED = '已存数据被清除，已用本页的内容重新保存';

/** The Preferences plugin's web form keeps each key in localStorage under this prefix. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/** The part of the Preferences plugin the store uses, so tests can hand in a fake. */
export type PreferencesBackend = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'> &
  Partial<Pick<PreferencesPlugin, 'remove'>>;

export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly _memory = new Map<string, StoredValue>();
  /** Raw texts that could not be read, kept so the owner's next save does not destroy them. */
  private readonly _unreadable = new Map<string, string>();
  private _pending: Promise<void> = Promise.resolve();
  private _loaded: Promise<void> | null = null;
  /** The user is told once per start that changes are not being saved; every failure is logged. */
  private _toldFull = false;
  private readonly _external = new Set<(key: string) => void>();
  private _toldRestored = false;
  /** Writes are numbered; the number of the newest one that failed. */
  private _writes = 0;
  private _lastFailed = 0;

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
    const seq = ++this._writes;
    const done = this._pending.then(async () => {
      // Looked up when the write runs: an earlier write whose set-aside failed leaves it for this one to retry.
      if (!(await this._keepUnreadable(key))) {
        this._lastFailed = seq;
        return false;
      }
      try {
        await this.backend.set({ key, value: body });
        return true;
      } catch (e) {
        console.warn(`key-value store: writing "${key}" failed, kept in memory`, e);
        this._lastFailed = seq;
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
      await this._indexCopy(key, unreadable.length);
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

  mark(): number {
    return this._writes;
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this._external.add(listener);
    return () => this._external.delete(listener);
  }

  /**
   * Another tab wrote `key` (its stored text) or removed it (null). A new text replaces what memory holds and the
   * owner reloads; a removed value is written back from memory, as another tab never removes what this one uses.
   */
  takeExternal(key: string, raw: string | null): void {
    if (raw === null) {
      void this.restoreVanished([key]);
      return;
    }
    this._unreadable.delete(key);
    this.acceptStored(key, raw);
    for (const listener of this._external) {
      try {
        listener(key);
      } catch (e) {
        console.warn(`key-value store: reloading "${key}" after another tab's write failed`, e);
      }
    }
  }

  /**
   * Writes back every value memory holds (of `keys`, or all) that is no longer on disk (storage cleared while the
   * app ran), and says so once per run. Gives how many were written back.
   */
  async restoreVanished(keys: Iterable<string> = this._memory.keys()): Promise<number> {
    const gone: string[] = [];
    for (const key of [...keys]) {
      if (!this._memory.has(key) || key.endsWith(UNREADABLE_SUFFIX)) continue;
      try {
        if ((await this.backend.get({ key })).value === null) gone.push(key);
      } catch (e) {
        console.warn(`key-value store: cannot check "${key}"`, e);
      }
    }
    for (const key of gone) this.write(key, this._memory.get(key));
    if (gone.length > 0 && !this._toldRestored) {
      this._toldRestored = true;
      storageWarning(STORAGE_RESTORED);
    }
    return gone.length;
  }

  async storedSince(mark: number): Promise<boolean> {
    await this._pending;
    return this._lastFailed <= mark;
  }

  private _copies(): UnreadableCopy[] {
    const list = this._memory.get(UNREADABLE_INDEX);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (c): c is UnreadableCopy =>
        !!c && typeof c.key === 'string' && typeof c.at === 'number' && typeof c.size === 'number',
    );
  }

  /** Records a new copy and drops the oldest ones beyond the cap; a failure here leaves the copy itself kept. */
  private async _indexCopy(key: string, size: number): Promise<void> {
    const copies = [{ key, at: Date.now(), size }, ...this._copies().filter((c) => c.key !== key)];
    let total = 0;
    const kept = copies.filter((c, i) => (total += c.size) <= UNREADABLE_CAP || i === 0);
    for (const c of copies.filter((c) => !kept.includes(c))) await this._removeCopy(c.key);
    this._memory.set(UNREADABLE_INDEX, kept);
    try {
      await this.backend.set({ key: UNREADABLE_INDEX, value: JSON.stringify(kept) });
    } catch (e) {
      console.warn('key-value store: the list of unreadable copies was not saved', e);
    }
  }

  private async _removeCopy(key: string): Promise<void> {
    try {
      if (this.backend.remove) await this.backend.remove({ key: `${key}${UNREADABLE_SUFFIX}` });
      else await this.backend.set({ key: `${key}${UNREADABLE_SUFFIX}`, value: 'null' });
    } catch (e) {
      console.warn(`key-value store: the unreadable copy of "${key}" could not be deleted`, e);
    }
  }

  unreadableCopies(): { key: string; size: number }[] {
    return this._copies().map(({ key, size }) => ({ key, size }));
  }

  dropUnreadableCopies(): Promise<boolean> {
    const done = this._pending.then(async () => {
      for (const c of this._copies()) await this._removeCopy(c.key);
      this._memory.set(UNREADABLE_INDEX, []);
      try {
        await this.backend.set({ key: UNREADABLE_INDEX, value: '[]' });
        return true;
      } catch (e) {
        console.warn('key-value store: the list of unreadable copies was not cleared', e);
        return false;
      }
    });
    this._pending = done.then(() => {});
    return done;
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

/**
 * Follows the other tabs of this origin (the web form keeps values in localStorage, whose changes they hear as
 * `storage` events) and checks for vanished values when the page is shown again. One webview has no other tabs.
 */
export function watchOtherTabs(store: PreferencesKeyValueStore, target: Window = window): void {
  target.addEventListener('storage', (e) => {
    if (e.storageArea !== target.localStorage) return;
    // localStorage.clear() in another tab: every key went.
    if (e.key === null) void store.restoreVanished();
    else if (e.key.startsWith(WEB_STORAGE_PREFIX))
      store.takeExternal(e.key.slice(WEB_STORAGE_PREFIX.length), e.newValue);
  });
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'visible') void store.restoreVanished();
  });
}

/** Loads the shared store; start-up awaits this before building the first screen. */
export async function initKeyValueStore(): Promise<KeyValueStore> {
  const store = keyValueStore();
  await store.init();
  if (store instanceof PreferencesKeyValueStore && typeof window !== 'undefined' && !isNativeShell())
    watchOtherTabs(store);
  const g = globalThis as TestGlobals;
  if (g.__morvantoTest) g.__morvantoStore = store;
  return store;
}
