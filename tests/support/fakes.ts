// In-memory stand-ins for the platform seams, for unit and component tests.
import {
  PreferencesKeyValueStore,
  setKeyValueStore,
  type PreferencesBackend,
} from '@/platform/key-value-store';

/** The Preferences plugin's shape over a Map of stored texts; writes can be made to fail. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failSets = false;
  setCalls = 0;

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.setCalls++;
    if (this.failSets) throw new Error('quota exceeded');
    this.data.set(key, value);
  }
}

export interface StoreSeed {
  /** Stored texts as they would lie on disk (may be corrupt JSON). */
  raw?: Record<string, string>;
  /** Values stored as JSON. */
  values?: Record<string, unknown>;
}

/**
 * The real store over an in-memory disk, loaded at construction, so tests see the same decoding, corrupt-data
 * and failed-write behaviour as the app.
 */
export class FakeKeyValueStore extends PreferencesKeyValueStore {
  readonly disk: MemoryPreferences;

  constructor(seed: StoreSeed = {}, disk = new MemoryPreferences()) {
    super(disk);
    this.disk = disk;
    for (const [k, v] of Object.entries(seed.values ?? {})) disk.data.set(k, JSON.stringify(v));
    for (const [k, v] of Object.entries(seed.raw ?? {})) disk.data.set(k, v);
    for (const [k, v] of disk.data) this.acceptStored(k, v);
  }

  /** Make later background writes fail (memory still takes them). */
  set failWrites(on: boolean) {
    this.disk.failSets = on;
  }
  get failWrites(): boolean {
    return this.disk.failSets;
  }

  /** The text on the fake disk under `key`, after pending writes. */
  async stored(key: string): Promise<string | undefined> {
    await this.flush();
    return this.disk.data.get(key);
  }

  /** A new store over the same disk, as after a restart. */
  async restart(): Promise<FakeKeyValueStore> {
    await this.flush();
    return new FakeKeyValueStore({}, this.disk);
  }
}

export interface FakePlatform {
  store: FakeKeyValueStore;
}

/** Installs a fresh in-memory fake for every seam and returns them. */
export function installFakePlatform(seed: StoreSeed = {}): FakePlatform {
  const store = new FakeKeyValueStore(seed);
  setKeyValueStore(store);
  return { store };
}
