/*
 * Checks how the settings record and the scan history are read from a key-value store, held in
 * memory and written back, with missing, mistyped, broken and very long stored data among the
 * cases. A test installs its store with setKeyValueStore before it touches SettingData.get() or a
 * HistoryController, because the shared settings record keeps what its first read gave.
 * memoryStore logs the key of each write, which lets a test prove that loading alone changes
 * nothing. The cases built from raw JSON text use FakeKeyValueStore instead, and the hook after
 * each test drops the shared record and the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setKeyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { SettingData } from '@/models/setting';
import { History, HistoryController } from '@/models/history';
import { FakeKeyValueStore } from '../../support/fakes';

/** A store whose values come back in their decoded JSON form, as after a restart. */
function memoryStore(
  initial: Record<string, unknown> = {},
): KeyValueStore & { data: Map<string, unknown>; writes: string[] } {
  // Initial values are held exactly as passed, broken shapes included; the JSON conversion applies
  // to writes alone.
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    data,
    writes,
    init: async () => {},
    read: (key) => data.get(key),
    write(key, value) {
      writes.push(key);
      // The JSON round trip detaches the stored value from the caller's live objects, so a later
      // change in memory can't appear in the store without another write.
      data.set(key, JSON.parse(JSON.stringify(value)));
    },
    async writeDurably(key, value) {
      // Going through this.write logs the key as well, so a durable write counts in writes like a
      // plain one.
      this.write(key, value);
      return true;
    },
    setAside: () => {},
    flush: async () => {},
    // The mark is the number of writes so far. storedSince ignores it and answers true, since a
    // write here is in the map as soon as write returns.
    mark: () => writes.length,
    storedSince: async () => true,
    unreadableCopies: () => [],
    dropUnreadableCopies: async () => true,
    onExternalChange: () => () => {},
  };
}

afterEach(() => {
  // Without this reset the next test would be handed the settings read from the previous test's
  // store.
  SettingData.resetShared();
  setKeyValueStore(null);
  // Ends the fake clock of the getTimeStr cases even when their assertion throws.
  vi.useRealTimers();
});

describe('SettingData', () => {
  it('starts from the defaults on a first run', () => {
    setKeyValueStore(memoryStore());
    // toEqual ignores the order of keys; the order is checked on a saved record further down.
    expect(SettingData.get().toMap()).toEqual({
      isAgree: false,
      hasRequestPermission: false,
      ruleVersion: '',
      defaultPay: '',
      defaultLauncher: ['1'],
      removedRuleIds: [],
      removedUrlIds: [],
      linkSafetyPrompt: true,
      smartAppLinks: true,
      expandShortLinks: true,
      recordHistory: true,
      hideWifiPassword: true,
      historyMaxAgeDays: 0,
      cameraId: '',
      shareUnroutedCounts: false,
      colorScheme: 'system',
      batchFeedback: true,
      batchToHistory: false,
      cameraGranted: false,
    });
  });

  // A missing key and a value that is not a boolean both give the default true, while a stored
  // false is kept. The text 'no' is therefore not taken as a refusal.
  it.each([
    ['settings stored before the prompt existed', { isAgree: true }, true],
    ['a stored choice to turn it off', { linkSafetyPrompt: false }, false],
    ['a mistyped value', { linkSafetyPrompt: 'no' }, true],
  ])('reads the link safety prompt from %s', (_, stored, expected) => {
    setKeyValueStore(memoryStore({ setting: stored }));
    expect(SettingData.get().linkSafetyPrompt).toBe(expected);
  });

  it.each([
    ['no choice', {}, 'system'],
    ['a stored choice', { colorScheme: 'dark' }, 'dark'],
    ['an unknown value', { colorScheme: 'sepia' }, 'system'],
  ])('reads the colour scheme from %s', (_, stored, expected) => {
    setKeyValueStore(memoryStore({ setting: stored }));
    expect(SettingData.get().colorScheme).toBe(expected);
  });

  // An empty list is a choice and stays empty, whereas a missing or null one becomes ['1'].
  // Numbers inside a list turn into text, so [12, '5'] reads as ['12', '5'].
  it.each([
    ['no defaultLauncher', { isAgree: true }, ['1']],
    ['an empty defaultLauncher', { defaultLauncher: [] }, []],
    ['a null defaultLauncher', { defaultLauncher: null }, ['1']],
    ['numbers in the list', { defaultLauncher: [12, '5'] }, ['12', '5']],
  ])('reads %s', (_, stored, expected) => {
    setKeyValueStore(memoryStore({ setting: stored }));
    expect(SettingData.get().defaultLauncher).toEqual(expected);
  });

  it('writes the fixed key order, drops unknown keys, and shares one record', () => {
    const store = memoryStore({
      setting: { isAgree: true, removedUrlIds: [10, '11'], extra: 'x', ruleVersion: '1.0.0' },
    });
    setKeyValueStore(store);
    const a = SettingData.get();
    const b = SettingData.get();
    a.defaultPay = '5';
    // Both calls return the same object, so the change made through a shows through b. Assigning a
    // field doesn't write; the store is untouched until save().
    expect(b.defaultPay).toBe('5');
    expect(store.writes).toEqual([]);
    b.save();
    const saved = store.data.get('setting') as Record<string, unknown>;
    // JSON keeps the insertion order of these keys, so the stored copy shows the order in which
    // the record wrote them, not the order of the input, where removedUrlIds came second.
    expect(Object.keys(saved)).toEqual([
      'isAgree',
      'hasRequestPermission',
      'ruleVersion',
      'defaultPay',
      'defaultLauncher',
      'removedRuleIds',
      'removedUrlIds',
      'linkSafetyPrompt',
      'smartAppLinks',
      'expandShortLinks',
      'recordHistory',
      'hideWifiPassword',
      'historyMaxAgeDays',
      'cameraId',
      'shareUnroutedCounts',
      'colorScheme',
      'batchFeedback',
      'batchToHistory',
      'cameraGranted',
    ]);
    expect(saved).toMatchObject({ isAgree: true, defaultPay: '5', ruleVersion: '1.0.0', removedUrlIds: ['10', '11'] });
    expect(saved).not.toHaveProperty('extra');
  });

  it('reads the store only once per run', () => {
    const store = memoryStore({ setting: { defaultPay: '5' } });
    const read = vi.spyOn(store, 'read');
    setKeyValueStore(store);
    SettingData.get();
    // Changes the map behind the record's back. memoryStore never reports an external change, so
    // the record goes on holding '5'.
    store.data.set('setting', { defaultPay: '20' });
    expect(SettingData.get().defaultPay).toBe('5');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    [
      'wrong field types',
      { isAgree: 'yes', ruleVersion: { v: 1 }, defaultLauncher: 'x', removedRuleIds: [{}, '8', null] },
    ],
  ])('falls back to defaults for %s without overwriting what is stored', (_, stored) => {
    const store = memoryStore({ setting: stored });
    setKeyValueStore(store);
    const s = SettingData.get();
    expect(s.isAgree).toBe(false);
    expect(s.ruleVersion).toBe('');
    expect(s.defaultLauncher).toEqual(['1']);
    // One expectation serves three cases: the text and the list have no removedRuleIds and give
    // [], while [{}, '8', null] keeps its one usable entry, '8'.
    expect(s.removedRuleIds).toEqual(
      Array.isArray((stored as { removedRuleIds?: unknown }).removedRuleIds) ? ['8'] : [],
    );
    // Defaults live in memory until something saves. Writing them on load would destroy the stored
    // value before anything could be recovered from it.
    expect(store.writes).toEqual([]);
    expect(store.data.get('setting')).toEqual(stored);
  });
});

describe('History', () => {
  // Takes months from 1 to 12 and builds a local time, so at(2026, 12, 20) passes month index 11
  // to Date.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  it('writes the fixed key order and reads missing or mistyped fields as defaults', () => {
    const h = History.fromMap({ name: 'n', icon: 'i', url: 'u', timestamp: 5 });
    expect(Object.keys(h.toJson())).toEqual(['name', 'timestamp', 'icon', 'url']);
    expect(History.fromMap({}).toJson()).toEqual({ name: '', timestamp: 0, icon: '', url: '' });
    // Text fields turn a number into text, 3 into '3', but a timestamp given as text is not
    // parsed: '17' becomes 0.
    expect(History.fromMap({ name: 3, timestamp: '17', url: null }).toJson()).toEqual({
      name: '3',
      timestamp: 0,
      icon: '',
      url: '',
    });
  });

  it.each([
    ['today at 9:05', at(2026, 12, 20, 9, 5), '09:05'],
    ['today just after midnight', at(2026, 12, 20, 0, 1), '00:01'],
    ['yesterday late at night', at(2026, 12, 19, 23, 59), '12-19'],
    ['7 March this year', at(2026, 3, 7, 12), '03-07'],
    ['7 March of an earlier year', at(2019, 3, 7, 12), '03-07'],
    ['20 December of last year', at(2025, 12, 20, 10), '12-20'],
    ['no time recorded', 0, ''],
  ])('getTimeStr of an entry from %s', (_, timestamp, expected) => {
    // The calendar day decides, not the hours passed: 23:59 yesterday is under 16 hours before
    // this clock, yet it shows 12-19. The year is never part of the result, so 20 December 2025
    // gives 12-20, and a timestamp of 0 gives an empty text.
    vi.useFakeTimers({ now: at(2026, 12, 20, 15, 30) });
    expect(new History('n', 'i', 'u', timestamp).getTimeStr()).toBe(expected);
  });

  it('runs in the Shanghai time zone (the table above relies on it)', () => {
    // 16:00 UTC plus eight hours is midnight, so getHours() gives 0 in a zone at UTC+8.
    expect(new Date(Date.UTC(2026, 0, 1, 16, 0)).getHours()).toBe(0);
  });
});

describe('HistoryController', () => {
  function stored(n: number) {
    // Timestamps rise with the index, so n0 at the head has the lowest one. Position in the list,
    // not the timestamp, decides which entry counts as newest.
    return Array.from({ length: n }, (_, i) => ({ name: `n${i}`, timestamp: 1000 + i, icon: 'i', url: `u${i}` }));
  }

  it('keeps the 200 newest, newest first, and writes every change at once', () => {
    const store = memoryStore({ history: stored(200) });
    setKeyValueStore(store);
    const c = new HistoryController();
    c.onInit();
    expect(c.historyList).toHaveLength(200);
    // The list is already full and u1 belongs to the second entry, not the head, so this adds an
    // entry. It goes in front despite its timestamp of 9, n199 drops off the end, and n198 becomes
    // the last.
    c.add(new History('new', 'i', 'u1', 9));
    expect(c.historyList).toHaveLength(200);
    expect(c.historyList[0].name).toBe('new');
    expect(c.historyList[199].name).toBe('n198');
    const saved = store.data.get('history') as { name: string }[];
    expect(saved).toHaveLength(200);
    expect(saved[0]).toEqual({ name: 'new', timestamp: 9, icon: 'i', url: 'u1' });
    // the same text as an older entry gives two entries
    expect(saved.filter((e) => (e as unknown as { url: string }).url === 'u1')).toHaveLength(2);
  });

  it('the text of the newest entry again moves it to the top with the new time instead of adding one', () => {
    const store = memoryStore({ history: stored(3) });
    setKeyValueStore(store);
    const c = new HistoryController();
    c.getList();
    // u0 is the text of the head entry, so that entry is replaced and the length stays 3. The
    // second call does the same with its own result and leaves the time at 60.
    c.add(new History('again', 'j', 'u0', 50));
    c.add(new History('again', 'j', 'u0', 60));
    expect(c.historyList.map((h) => [h.name, h.url, h.timestamp])).toEqual([
      ['again', 'u0', 60],
      ['n1', 'u1', 1001],
      ['n2', 'u2', 1002],
    ]);
    expect((store.data.get('history') as unknown[]).length).toBe(3);
  });

  it('remove and clear survive a restart', () => {
    const store = memoryStore({ history: stored(3) });
    setKeyValueStore(store);
    const c = new HistoryController();
    c.getList();
    c.remove(0);
    // A new controller stands in for a restart: it knows nothing but what the store holds.
    const again = new HistoryController();
    again.getList();
    expect(again.historyList.map((h) => h.name)).toEqual(['n1', 'n2']);
    again.clear();
    const third = new HistoryController();
    third.getList();
    expect(third.historyList).toEqual([]);
    // Clearing stores an empty list under the key instead of removing the key.
    expect(store.data.get('history')).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['a text', 'broken', []],
    ['a map', { a: 1 }, []],
    ['a list with broken entries', [null, 'x', 7, { name: 'ok', timestamp: 3 }, ['a']], ['ok']],
  ])('loads %s without stopping and without overwriting it', (_, value, names) => {
    const store = memoryStore(value === undefined ? {} : { history: value });
    setKeyValueStore(store);
    const c = new HistoryController();
    c.getList();
    // Broken entries are skipped one by one, so the good entry between them still loads. The
    // nested list ['a'] is dropped too, although it is an object to JavaScript.
    expect(c.historyList.map((h) => h.name)).toEqual(names);
    expect(store.writes).toEqual([]);
  });
});

describe('stored values of the wrong shape', () => {
  // For each key, the shortest way to load the stored value and then cause a first save.
  const owners = {
    setting: () => SettingData.get().save(),
    history: () => {
      const c = new HistoryController();
      c.getList();
      c.add(new History('微信-扫一扫', '', 'wxp://f2f0', 1));
    },
  };
  // Builds three cases for setting and four for history. The wrong container differs by key: a
  // list where settings expect a map, and a map where history expects a list.
  it.each(
    (['setting', 'history'] as const).flatMap((key) =>
      [
        ['a number', '42'],
        ['a text', '"x"'],
        ['an object', key === 'setting' ? '[1,2]' : '{"0":{"url":"a"}}'],
        ...(key === 'history' ? [['a list with a broken entry', '[{"url":"a"},7]']] : []),
      ].map(([what, raw]) => [key, what, raw] as const),
    ),
  )('"%s" holding %s is set aside under .unreadable before the first save replaces it', async (key, _what, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakeKeyValueStore({ raw: { [key]: raw } });
    setKeyValueStore(store);
    owners[key]();
    // Compares the raw text, so the copy set aside must be exactly what was stored, not a parsed
    // and rewritten form.
    expect(await store.stored(`${key}.unreadable`)).toBe(raw);
    expect(JSON.parse((await store.stored(key))!)).not.toEqual(JSON.parse(raw));
  });

  it('a history far beyond the call-stack limit for spread arguments loads its newest 200', () => {
    // Passing 150,000 elements as spread arguments, as in push(...list), can throw a RangeError,
    // so loading has to cut the list down without doing that.
    const big = Array.from({ length: 150_000 }, (_, i) => ({ name: `n${i}`, timestamp: i, icon: '', url: `u${i}` }));
    setKeyValueStore(memoryStore({ history: big }));
    const c = new HistoryController();
    c.getList();
    expect(c.historyList).toHaveLength(200);
    // The cut is by position: n0 to n199 stay although their timestamps are the lowest of the
    // list.
    expect([c.historyList[0].name, c.historyList[199].name]).toEqual(['n0', 'n199']);
  });
});
