/*
 * Checks what part of a scanned text ends up in the history: the Wi-Fi password is cut, the
 * settings decide whether an entry is recorded and how long it stays, and an import applies the
 * same cut along with encoding and length checks. Cases that need an app seed a store through
 * installRouting, act on the history or the page state, and compare the list in memory with the
 * store or the toasts. The list is built from the seeded values, so settings and old entries must
 * be given at installation. restoreRouting undoes that after each case, and once in the middle of
 * a case that installs twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storeSettled } from '../../support/fakes';
import { installRouting, restoreRouting } from '../../support/routing';
import { withoutWifiPassword } from '@/models/history-privacy';
import { History } from '@/models/history';
import { SettingData } from '@/models/setting';

afterEach(() => restoreRouting());

/**
 * The doubled backslash is one character in the text, so the network name is written S:Home\;5G,
 * with an escaped semicolon in it. Cutting fields at every semicolon would tear the name apart;
 * the expected text loses P:s3cret; and nothing else.
 */
const WIFI = 'WIFI:T:WPA;S:Home\\;5G;P:s3cret;H:true;;';
const DAY = 24 * 60 * 60 * 1000;

describe('privacy of the history', () => {
  // The link holds "P:" too but does not start with WIFI:, so it must come back unchanged. The
  // open network has no P field and also stays as it is.
  it.each([
    ['a secured network', WIFI, 'WIFI:T:WPA;S:Home\\;5G;H:true;;'],
    ['an open network', 'WIFI:T:nopass;S:Cafe;;', 'WIFI:T:nopass;S:Cafe;;'],
    ['a link', 'https://example.com/?P:1', 'https://example.com/?P:1'],
  ])('leaves the password out of %s and keeps the network name', (_label, text, expected) => {
    expect(withoutWifiPassword(text)).toBe(expected);
  });

  // The empty setting and the explicit false together show that hiding the password is the default
  // and can be turned off.
  it.each([
    ['defaults', {}, [WIFI.replace('P:s3cret;', '')]],
    ['passwords kept', { hideWifiPassword: false }, [WIFI]],
    ['recording off', { recordHistory: false }, []],
  ])('records by the settings: %s', (_label, setting, expected) => {
    const r = installRouting({ values: { setting } });
    r.history().add(new History('WIFI 协议', 'assets/logo/wifi.png', WIFI, Date.now()));
    expect(r.history().historyList.map((h) => h.url)).toEqual(expected);
    // When nothing was recorded the store may hold no history key at all, so undefined counts as
    // an empty list. Comparing lengths checks that the store agrees with the list in memory.
    expect((r.store.read('history') as unknown[] | undefined) ?? []).toHaveLength(expected.length);
  });

  it('an entry recorded without its password keeps everything else it said, the warning too', () => {
    const r = installRouting({ values: { setting: {} } });
    r.history().add(new History('WIFI 协议', 'assets/logo/wifi.png', WIFI, 1234, true));
    expect(r.history().historyList[0]).toMatchObject({
      name: 'WIFI 协议',
      icon: 'assets/logo/wifi.png',
      timestamp: 1234,
      warned: true,
    });
    expect(r.history().historyList[0].url).not.toContain('s3cret');
  });

  it('drops entries older than the chosen age at start and stores what is left', () => {
    const now = Date.now();
    // The ages are one day, 31 days and a timestamp of 0. With a limit of 30 days the second goes;
    // the third would be decades old if 0 were read as a date, but it counts as having no known
    // time and stays.
    const history = [
      { name: 'a', icon: '', url: 'new', timestamp: now - DAY },
      { name: 'b', icon: '', url: 'old', timestamp: now - 31 * DAY },
      { name: 'c', icon: '', url: 'no time', timestamp: 0 },
    ];
    let r = installRouting({ values: { setting: { historyMaxAgeDays: 30 }, history } });
    expect(r.history().historyList.map((h) => h.url)).toEqual(['new', 'no time']);
    // Nothing was added or saved by the test, so the shorter list in the store was written by the
    // pruning itself.
    expect((r.store.read('history') as { url: string }[]).map((h) => h.url)).toEqual(['new', 'no time']);
    restoreRouting();
    // The same three entries with no age chosen all survive, so the default sets no limit.
    r = installRouting({ values: { setting: {}, history } });
    expect(r.history().historyList).toHaveLength(3);
  });

  it('reads an old or odd stored setting with the privacy defaults', () => {
    // 'no' is not a boolean and 45 is not an accepted age, so they fall back to true and 0, while
    // the absent hideWifiPassword becomes true. isAgree is still read, so one odd field does not
    // discard the others.
    installRouting({ values: { setting: { isAgree: true, recordHistory: 'no', historyMaxAgeDays: 45 } } });
    const s = SettingData.get();
    expect([s.isAgree, s.recordHistory, s.hideWifiPassword, s.historyMaxAgeDays]).toEqual([true, true, true, 0]);
  });
});

describe('importing a history export', () => {
  it('leaves Wi-Fi passwords out as recording does, and a bad file changes nothing', async () => {
    const { _HistoryPageState } = await import('@/pages/history-state');
    const { historyJson } = await import('@/common/history-io');
    const r = installRouting({ values: { history: [{ name: 'a', icon: '', url: 'kept', timestamp: 5 }] } });
    const state = new _HistoryPageState(undefined, { copy: async () => {}, openUrl: async () => true });
    expect(state.importHistoryText('{"kind":')).toBe(false);
    expect(r.history().historyList.map((h) => h.url)).toEqual(['kept']);
    expect(
      state.importHistoryText(
        historyJson([{ name: 'WIFI 协议', icon: 'assets/logo/wifi.png', url: WIFI, timestamp: 9 }]),
      ),
    ).toBe(true);
    // The imported entry, with timestamp 9, stands ahead of the kept one with 5, and its password
    // is gone although the export still contained it.
    expect(r.history().historyList.map((h) => h.url)).toEqual([withoutWifiPassword(WIFI), 'kept']);
    await storeSettled();
    expect(r.toasts.map(([, m]) => m)).toEqual(['文件不是有效的 JSON', '已导入 1 条历史记录']);
  });

  it('refuses a file that is not UTF-8 with a message instead of importing garbled text', async () => {
    const { _HistoryPageState } = await import('@/pages/history-state');
    const { historyJson } = await import('@/common/history-io');
    const { pickedText, setFiles, NOT_UTF8 } = await import('@/platform/files');
    const r = installRouting({ values: { history: [{ name: 'a', icon: '', url: 'kept', timestamp: 5 }] } });
    // "你好" in GBK inside an otherwise valid export: every byte above 0x7f, none of them valid UTF-8 here.
    const json = historyJson([{ name: 'x', icon: '', url: '@@', timestamp: 9 }]);
    // 64 is the code of '@', so each '@' becomes the two bytes c4 e3. In UTF-8 c4 must be followed
    // by a byte from 80 to bf; e3 is not one, so the decoding fails while the JSON around it stays
    // intact.
    const gbk = Uint8Array.from([...new TextEncoder().encode(json)].flatMap((b) => (b === 64 ? [0xc4, 0xe3] : [b])));
    // The picker hands the raw bytes to the real pickedText, so its decoding is what gets tested
    // here.
    setFiles({ save: async () => null, pickText: async () => pickedText('h.json', gbk) });
    const state = new _HistoryPageState(undefined, { copy: async () => {}, openUrl: async () => true });
    expect(await state.importHistory()).toBe(false);
    expect(r.history().historyList.map((h) => h.url)).toEqual(['kept']);
    expect(r.toasts.map(([, m]) => m)).toEqual([NOT_UTF8]);
    expect(pickedText('u.json', new TextEncoder().encode('\uFEFF你好'))).toEqual({ name: 'u.json', text: '你好' });
    setFiles(null);
  });

  it('leaves out entries longer than a scan may be and says how many', async () => {
    const { _HistoryPageState } = await import('@/pages/history-state');
    const { historyJson } = await import('@/common/history-io');
    const r = installRouting({ values: { history: [] } });
    const state = new _HistoryPageState(undefined, { copy: async () => {}, openUrl: async () => true });
    // The first link is 65,536 brackets plus its prefix, far above the 8 KB named in the toast.
    // The import still returns true, because the short entry beside it was taken.
    const file = historyJson([
      { name: '链接内容', icon: '', url: 'https://a.example/' + ')'.repeat(64 * 1024), timestamp: 9 },
      { name: '链接内容', icon: '', url: 'short', timestamp: 8 },
    ]);
    expect(state.importHistoryText(file)).toBe(true);
    expect(r.history().historyList.map((h) => h.url)).toEqual(['short']);
    await storeSettled();
    expect(r.toasts.map(([, m]) => m)).toEqual(['已导入 1 条历史记录，1 条超过 8 KB 未导入']);
  });
});
