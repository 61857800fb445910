/*
 * Checks three operations on history entries: searching them, writing them out as CSV and JSON
 * (with the JSON read back), and merging an imported list into an existing one. The entries
 * declared at the top feed all three groups and carry awkward text: a comma, quotes, a line break
 * and a leading equals sign. The tests build new lists instead of changing that table, so they do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  filterHistory,
  historyCsv,
  historyJson,
  HistoryFileError,
  mergeHistory,
  parseHistoryJson,
} from '@/common/history-io';
import { History, HistoryController, type HistoryJson } from '@/models/history';

/**
 * Local time with a zero-based month, so 11 is December and at(9, 30) must appear as 2026-12-20
 * 09:30:00 in the CSV, whatever the time zone of the machine.
 */
const at = (h: number, m = 0) => new Date(2026, 11, 20, h, m, 0).getTime();
const entries = [
  { name: '微信-扫一扫', timestamp: at(10), icon: 'assets/logo/weixin.png', url: 'wxp://f2f0abc' },
  {
    name: '浏览器/伪协议跳转',
    timestamp: at(9, 30),
    icon: 'assets/logo/browser.png',
    url: 'https://Example.com/a,"b"',
  },
  { name: '内容', timestamp: at(9), icon: 'assets/icon/content.png', url: '=HYPERLINK("http://x")\n第二行' },
];

describe('history search', () => {
  it.each([
    ['', 3],
    ['  ', 3],
    ['EXAMPLE', 1],
    ['微信', 1],
    ['浏览器', 1],
    ['WXP', 1],
    ['nothing', 0],
  ])('"%s" finds %i by text or name, ignoring case', (query, count) => {
    // A blank query keeps all three entries. 'EXAMPLE' reaches the second one through its url and
    // '浏览器' reaches the same one through its name.
    expect(filterHistory(entries, query)).toHaveLength(count);
  });
});

describe('history export', () => {
  it('writes CSV with a BOM, quoted fields and formulas kept as text', () => {
    // Checked as bytes because a BOM is invisible in a string comparison: U+FEFF becomes EF BB BF
    // in UTF-8.
    const bytes = new TextEncoder().encode(historyCsv(entries));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.split('\r\n')[0]).toBe('时间,跳转方式,内容');
    expect(text).toContain('2026-12-20 10:00:00,微信-扫一扫,wxp://f2f0abc\r\n');
    // The comma and the quotes force quoting, and each inner quote is doubled; the neighbouring
    // fields stay bare.
    expect(text).toContain('2026-12-20 09:30:00,浏览器/伪协议跳转,"https://Example.com/a,""b"""\r\n');
    // The apostrophe in front of = makes a spreadsheet show text instead of running the formula.
    // The line break inside the field stays \n, while records end in \r\n.
    expect(text).toContain(`2026-12-20 09:00:00,内容,"'=HYPERLINK(""http://x"")\n第二行"\r\n`);
  });

  it('round-trips its JSON, and refuses what is not its export', () => {
    expect(parseHistoryJson(historyJson(entries))).toEqual(entries);
    // An entry opened past the link warning says so in the file and keeps saying so once imported.
    const warned: HistoryJson[] = [{ ...entries[0], warned: true }];
    expect(parseHistoryJson(historyJson(warned))).toEqual(warned);
    for (const [text, message] of [
      ['{', '文件不是有效的 JSON'],
      ['[]', '这不是 Morvanto 历史记录文件'],
      ['{"kind":"morvanto-history","format":9,"entries":[]}', '不支持的历史记录文件版本：9'],
      [
        '{"kind":"morvanto-history","format":1,"entries":[{"url":"x","name":"n","icon":"i","timestamp":"today"}]}',
        '第 1 条历史记录的时间无效',
      ],
      [
        '{"kind":"morvanto-history","format":1,"entries":[{"url":5,"name":"n","icon":"i","timestamp":1}]}',
        '第 1 条历史记录缺少内容、名称或图标',
      ],
    ]) {
      expect(() => parseHistoryJson(text), text).toThrow(HistoryFileError);
      // A string given to toThrow matches as a substring. Entry numbers in these messages count
      // from 1.
      expect(() => parseHistoryJson(text), text).toThrow(message);
    }
  });
});

describe('history import merge', () => {
  const make = (e: (typeof entries)[number]) => History.fromMap(e);

  it('adds only entries new by text and time, newest first, keeping the newest within the cap', () => {
    const existing = [make(entries[0]), make(entries[2])];
    const imported = [entries[1], entries[0], { ...entries[0], timestamp: at(8) }, entries[1]];
    const { list, added } = mergeHistory(existing, imported, 200, make);
    // Of the four imported entries, the 10:00 one is already present and the 9:30 one comes twice,
    // so only 9:30 and 8:00 are added. The 8:00 entry repeats a known text but differs in time,
    // which makes it new.
    expect(list.map((e) => [e.url, e.timestamp])).toEqual([
      [entries[0].url, at(10)],
      [entries[1].url, at(9, 30)],
      [entries[2].url, at(9)],
      [entries[0].url, at(8)],
    ]);
    expect(list[0]).toBe(existing[0]);
    expect(added).toBe(2);
    // Over the cap the oldest go, imported or not.
    const capped = mergeHistory(existing, imported, 3, make);
    expect(capped.list.map((e) => e.timestamp)).toEqual([at(10), at(9, 30), at(9)]);
    // The 8:00 entry falls off at a cap of 3, so it no longer counts as added.
    expect(capped.added).toBe(1);
  });

  it('keeps the 200 newest of a full history and a full import', () => {
    // Old entries lie within minutes after midnight and new ones after noon, so every new entry is
    // newer than every old one; 200 - i puts each list newest first.
    const old = Array.from({ length: HistoryController.limit }, (_, i) =>
      make({ ...entries[0], url: `old${i}`, timestamp: at(0) + (200 - i) * 1000 }),
    );
    const newer = Array.from({ length: HistoryController.limit }, (_, i) => ({
      ...entries[0],
      url: `new${i}`,
      timestamp: at(12) + (200 - i) * 1000,
    }));
    const { list, added } = mergeHistory(old, newer, HistoryController.limit, make);
    expect(list).toHaveLength(200);
    expect(list.every((e) => e.url.startsWith('new'))).toBe(true);
    expect(added).toBe(200);
  });
});
