/*
 * Exercises a store that answers reads from memory while its saves travel to an asynchronous disk
 * backend. The data path under test is load at init, decode from JSON, change in memory at once,
 * then a queued save that flush waits for. Much of the suite concerns what happens to text that
 * cannot be decoded: it must survive under a backup key before anything overwrites it. Most tests
 * build their own store over an in-memory disk. The shared store, the storage warning and two
 * globals are module-wide state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PreferencesKeyValueStore,
  STORAGE_FULL,
  UNREADABLE_SUFFIX,
  initKeyValueStore,
  keyValueStore,
  setKeyValueStore,
  setStorageWarning,
} from '@/platform/key-value-store';
import { FakeKeyValueStore, MemoryPreferences } from '../../support/fakes';
import type { ToastKind } from '@/common/toast';

/**
 * The mock factory below is moved above the imports, so the object it returns has to be created in
 * a hoisted block too. The map is not reset between tests; the shared-store test relies on the
 * setting entry seeded here.
 */
const plugin = vi.hoisted(() => {
  const data = new Map<string, string>([['setting', '{"defaultLauncher":"browser"}']]);
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    // A missing key is answered with null, not undefined, which is how the plugin reports absence.
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

const toasts: [ToastKind, string][] = [];
// Dropping the shared store matters for order: one test installs a fake, and the later test over
// the plugin would otherwise be handed that same fake. The warning handler is replaced because
// some tests install one that pushes into the toast list.
afterEach(() => {
  toasts.length = 0;
  setStorageWarning((m) => console.warn(m));
  vi.restoreAllMocks();
  setKeyValueStore(null);
  delete (globalThis as { __morvantoTest?: unknown }).__morvantoTest;
  delete (globalThis as { __morvantoStore?: unknown }).__morvantoStore;
});

describe('key-value store', () => {
  it('loads every key at init and reads them synchronously in decoded form', async () => {
    const disk = new MemoryPreferences();
    disk.data.set('setting', JSON.stringify({ defaultLauncher: '', n: 3, on: true }));
    disk.data.set('history', JSON.stringify([{ url: 'a' }]));
    const store = new PreferencesKeyValueStore(disk);
    // The text is already on the disk, but nothing is visible until init has copied it into
    // memory.
    expect(store.read('setting')).toBeUndefined();
    await store.init();
    expect(store.read('setting')).toEqual({ defaultLauncher: '', n: 3, on: true });
    expect(store.read('history')).toEqual([{ url: 'a' }]);
    expect(store.read('never')).toBeUndefined();
  });

  it('writes take effect at once, persist in order and survive a restart', async () => {
    const store = new FakeKeyValueStore();
    const list = [{ id: '1' }];
    store.write('app-rule', list);
    list.push({ id: '2' }); // a later change by the caller is not what was written
    expect(store.read('app-rule')).toEqual([{ id: '1' }]);
    store.write('app-rule', [{ id: '3' }]);
    // Neither write was awaited. The disk must end with the text of the last one, so saves may not
    // overtake each other.
    expect(await store.stored('app-rule')).toBe('[{"id":"3"}]');
    const again = await store.restart();
    expect(again.read('app-rule')).toEqual([{ id: '3' }]);
  });

  it('stores a record through its toJSON form', async () => {
    const store = new FakeKeyValueStore();
    store.write('setting', { toJSON: () => ({ a: 1 }) });
    expect(store.read('setting')).toEqual({ a: 1 });
  });

  // JSON.parse throws on all three texts. Empty text is a stored value that fails to decode, not a
  // missing key, so it must warn as well.
  it.each([
    ['not JSON', '{"history": ['],
    ['empty text', ''],
    ['plain word', 'undefined'],
  ])('reads corrupt data (%s) as absent, warns and leaves it on disk', async (_name, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const disk = new MemoryPreferences();
    disk.data.set('history', raw);
    disk.data.set('setting', '{"ok":1}');
    const store = new PreferencesKeyValueStore(disk);
    await store.init();
    expect(store.read('history')).toBeUndefined();
    expect(store.read('setting')).toEqual({ ok: 1 });
    expect(warn).toHaveBeenCalled();
    expect(disk.data.get('history')).toBe(raw);
    // Loading is read-only. Even a value that failed to decode triggers no repair or cleanup
    // write.
    expect(disk.setCalls).toBe(0);
  });

  it('the first save over unreadable data sets the old text aside instead of destroying it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const disk = new MemoryPreferences();
    disk.data.set('app-rule', '[{"id":"u1","name":"我的');
    const store = new PreferencesKeyValueStore(disk);
    await store.init();
    store.write('app-rule', [{ id: '1' }]);
    // The second write is made before the first is known to be saved. The backup must still hold
    // the original broken text, not the first write's list with id 1.
    store.write('app-rule', [{ id: '2' }]);
    await store.flush();
    expect(disk.data.get('app-rule')).toBe('[{"id":"2"}]');
    expect(disk.data.get(`app-rule${UNREADABLE_SUFFIX}`)).toBe('[{"id":"u1","name":"我的');
  });

  it('a failing write never throws and memory keeps the data', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakeKeyValueStore({ values: { history: ['old'] } });
    store.failWrites = true;
    // The write returns before the disk has refused it. The failure only shows up later in the
    // queue, as a warning, so callers need no try block.
    expect(() => store.write('history', ['new'])).not.toThrow();
    await store.flush();
    expect(store.read('history')).toEqual(['new']);
    // Memory and disk now differ on purpose: readers get the new list while the disk keeps the
    // last text it accepted.
    expect(store.disk.data.get('history')).toBe('["old"]');
    expect(warn).toHaveBeenCalled();
    // a later write still goes through once the disk recovers
    store.failWrites = false;
    store.write('history', ['newer']);
    expect(await store.stored('history')).toBe('["newer"]');
  });

  it('a refusing disk: every change stays in memory, the user is told once per start, writeDurably says false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setStorageWarning((m) => toasts.push(['error', m]));
    const store = new FakeKeyValueStore({ values: { setting: { isAgree: false } } });
    store.failWrites = true;
    store.write('history', [1]);
    // The refusal arrives as a resolved false, not as a rejection, so a caller has to look at the
    // result.
    await expect(store.writeDurably('setting', { isAgree: true })).resolves.toBe(false);
    store.write('app-rule', []);
    await store.flush();
    // Three saves were refused here, history, setting and app-rule, yet only one message came out.
    expect(toasts).toEqual([['error', STORAGE_FULL]]);
    expect(store.read('setting')).toEqual({ isAgree: true });
    store.failWrites = false;
    await expect(store.writeDurably('setting', { isAgree: true })).resolves.toBe(true);
    // A new start tells the user again.
    const next = await store.restart();
    next.failWrites = true;
    next.write('history', []);
    await next.flush();
    // One message from the first store and one from the restarted one. The told-already state
    // therefore belongs to a store, not to the module.
    expect(toasts).toHaveLength(2);
  });

  it('when the unreadable text cannot be set aside, nothing overwrites it; a later write retries the set-aside', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setStorageWarning((m) => toasts.push(['error', m]));
    const raw = '[{"id":"u1","name":"我的';
    // Raw text goes to the fake disk as it stands, whereas entries given as values are encoded to
    // JSON first. Broken text can only be set up this way.
    const store = new FakeKeyValueStore({ raw: { 'app-rule': raw } });
    store.failWrites = true;
    store.write('app-rule', [{ id: '1' }]);
    store.write('app-rule', [{ id: '2' }]);
    await store.flush();
    // The backup has to land before the overwrite. As the backup was refused, both later lists
    // must be held back too, or the only copy of the old text would be lost.
    expect(store.disk.data.get('app-rule')).toBe(raw);
    expect(store.disk.data.has(`app-rule${UNREADABLE_SUFFIX}`)).toBe(false);
    expect(toasts).toEqual([['error', STORAGE_FULL]]);
    store.failWrites = false;
    store.write('app-rule', [{ id: '3' }]);
    // The third write first stores the original text under the backup key and then its own list.
    // The lists with ids 1 and 2 never reach the disk.
    expect(await store.stored(`app-rule${UNREADABLE_SUFFIX}`)).toBe(raw);
    expect(store.disk.data.get('app-rule')).toBe('[{"id":"3"}]');
  });

  it('a value its owner sets aside is kept under the backup key before the first overwrite, once', async () => {
    const store = new FakeKeyValueStore({ raw: { history: '{"not":"a list"}' } });
    // This text is valid JSON, so decoding raises no alarm. Only the owner, which expects a list,
    // can tell that it is unusable and ask for a backup.
    store.setAside('history');
    store.setAside('never-stored');
    store.write('history', []);
    // By now the request has been used up. A second backup would replace the original text with
    // the empty list written just before.
    store.write('history', [{ url: 'x' }]);
    expect(await store.stored(`history${UNREADABLE_SUFFIX}`)).toBe('{"not":"a list"}');
    expect(store.disk.data.get('history')).toBe('[{"url":"x"}]');
    expect(store.disk.data.has(`never-stored${UNREADABLE_SUFFIX}`)).toBe(false);
  });

  it('an unserialisable value stays in memory and does not throw', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakeKeyValueStore();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => store.write('x', cyclic)).not.toThrow();
    // A cycle makes JSON.stringify throw, so no decoded copy can be made. The caller's own object
    // is kept instead, unlike the list above, which was detached from its caller.
    expect(store.read('x')).toBe(cyclic);
  });

  it('survives a backend that cannot list or read keys', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = {
      keys: async () => ({ keys: ['a', 'b'] }),
      get: async ({ key }: { key: string }) => {
        // One key fails and the next one answers, to show that a read error costs only its own
        // key. The text 2 is decoded to the number 2.
        if (key === 'a') throw new Error('io');
        return { value: '2' };
      },
      set: async () => {},
    };
    const store = new PreferencesKeyValueStore(broken);
    await store.init();
    expect(store.read('a')).toBeUndefined();
    expect(store.read('b')).toBe(2);
    const noKeys = new PreferencesKeyValueStore({ ...broken, keys: async () => Promise.reject(new Error('x')) });
    await expect(noKeys.init()).resolves.toBeUndefined();
  });

  it('a write made while loading wins over the older stored value', async () => {
    // The promise executor runs synchronously, so release is set before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const disk = new MemoryPreferences();
    disk.data.set('k', '"disk"');
    // Spreading an instance copies its own properties but not methods from its class, so the
    // methods are forwarded by hand. Only get is held back by the gate.
    const slow = {
      ...disk,
      keys: () => disk.keys(),
      set: (o: { key: string; value: string }) => disk.set(o),
      get: async (o: { key: string }) => {
        await gate;
        return disk.get(o);
      },
    };
    const store = new PreferencesKeyValueStore(slow);
    const loading = store.init();
    // This write falls between the start of init and the arrival of the disk value. When the load
    // finishes, it must not replace a key that has been written meanwhile.
    store.write('k', 'memory');
    release();
    await loading;
    expect(store.read('k')).toBe('memory');
  });

  it('one shared store; init exposes it to browser tests only when asked', async () => {
    const fake = new FakeKeyValueStore();
    setKeyValueStore(fake);
    expect(keyValueStore()).toBe(fake);
    await initKeyValueStore();
    expect((globalThis as { __morvantoStore?: unknown }).__morvantoStore).toBeUndefined();
    (globalThis as { __morvantoTest?: unknown }).__morvantoTest = true;
    // The flag is looked at on each init call, so a second init exposes the store that the first
    // one left hidden. It also keeps the installed fake rather than building a new store.
    await initKeyValueStore();
    expect((globalThis as { __morvantoStore?: unknown }).__morvantoStore).toBe(fake);
  });

  it('the shared store runs over the Preferences plugin', async () => {
    const store = await initKeyValueStore();
    expect(store.read('setting')).toEqual({ defaultLauncher: 'browser' });
    store.write('history', [{ url: 'weixin://dl/scan' }]);
    await store.flush();
    expect(plugin.data.get('history')).toBe('[{"url":"weixin://dl/scan"}]');
  });
});

describe('kept copies of unreadable values', () => {
  it('are bounded: the oldest go once all copies pass the cap, the newest stays, and settings can delete them', async () => {
    const { FakeKeyValueStore } = await import('../../support/fakes');
    const { UNREADABLE_CAP, UNREADABLE_INDEX } = await import('@/platform/key-value-store');
    // Each text is an opening brace plus half the cap minus 10 characters, so half the cap minus
    // 9. Two copies stay 18 characters under the cap; a third takes the total to about one and a
    // half caps. The lone brace also makes the text undecodable.
    const big = '{' + 'x'.repeat(UNREADABLE_CAP / 2 - 10);
    const store = new FakeKeyValueStore({ raw: { a: big, b: big, c: big } });
    for (const key of ['a', 'b', 'c']) {
      store.write(key, [key]);
      // Flushing inside the loop makes the copies in the order a, b, c, which decides which one
      // counts as oldest.
      await store.flush();
    }
    // Three copies of half the cap each: the oldest one went.
    expect(store.unreadableCopies().map((c) => c.key)).toEqual(['c', 'b']);
    expect([...store.disk.data.keys()].filter((k) => k.endsWith('.unreadable')).sort()).toEqual([
      'b.unreadable',
      'c.unreadable',
    ]);
    const restarted = await store.restart();
    await restarted.init();
    // The order is newest first and is still known after a restart, so it cannot live in memory
    // alone.
    expect(restarted.unreadableCopies().map((c) => c.key)).toEqual(['c', 'b']);
    expect(await restarted.dropUnreadableCopies()).toBe(true);
    expect([...restarted.disk.data.keys()].filter((k) => k.endsWith('.unreadable'))).toEqual([]);
    expect(restarted.unreadableCopies()).toEqual([]);
    // Deleting the copies leaves the index behind as an empty list instead of removing its key.
    expect(JSON.parse(restarted.disk.data.get(UNREADABLE_INDEX)!)).toEqual([]);
  });

  it('one copy larger than the cap is kept until a newer one comes', async () => {
    const { FakeKeyValueStore } = await import('../../support/fakes');
    const { UNREADABLE_CAP } = await import('@/platform/key-value-store');
    // The first text alone is twice the cap plus one character. The newest copy is exempt from the
    // limit, so it stays until the one-character copy of b arrives and makes it the older one.
    const store = new FakeKeyValueStore({ raw: { a: '{' + 'x'.repeat(UNREADABLE_CAP * 2), b: '{' } });
    store.write('a', []);
    await store.flush();
    expect(store.unreadableCopies().map((c) => c.key)).toEqual(['a']);
    store.write('b', []);
    await store.flush();
    expect(store.unreadableCopies().map((c) => c.key)).toEqual(['b']);
    expect(store.disk.data.has('a.unreadable')).toBe(false);
  });
});

describe('writes a success may wait for', () => {
  it('storedSince says whether every write after the mark reached the disk', async () => {
    const { FakeKeyValueStore } = await import('../../support/fakes');
    const store = new FakeKeyValueStore();
    const first = store.mark();
    store.write('k', 1);
    expect(await store.storedSince(first)).toBe(true);
    store.failWrites = true;
    const second = store.mark();
    store.write('k', 2);
    // The mark was taken after the first save succeeded, so only the refused write of 2 counts.
    expect(await store.storedSince(second)).toBe(false);
    store.failWrites = false;
    const third = store.mark();
    store.write('k', 3);
    // The earlier refusal lies before this mark and no longer affects the answer.
    expect(await store.storedSince(third)).toBe(true);
  });
});
