// A continuous scanning session: a code held in view is one sighting, a code brought back counts again, the list
// survives a restart and bad stored rows, and the exports are what a spreadsheet and a text editor expect.
import { describe, expect, it, vi } from 'vitest';
import { BATCH_LIMIT, BatchScanController, SIGHTING_GAP_MS, batchCsv, batchTxt } from '@/models/batch-scan';
import { FakeKeyValueStore } from '../../support/fakes';

function session(seed: ConstructorParameters<typeof FakeKeyValueStore>[0] = {}) {
  let t = Date.UTC(2027, 0, 2, 1, 2, 3);
  const store = new FakeKeyValueStore(seed);
  const s = new BatchScanController(store, () => t);
  return { s, store, advance: (ms: number) => (t += ms) };
}

describe('sightings', () => {
  it('a code read on every frame while in view is one; back in view after a gap it counts again', () => {
    const { s, advance } = session();
    const seen = [];
    for (let i = 0; i < 10; i++) {
      seen.push(s.sighting('A', 'qr_code'));
      advance(33);
    }
    expect(seen).toEqual(['new', ...Array(9).fill('same')]);
    advance(SIGHTING_GAP_MS);
    expect(s.sighting('A', 'qr_code')).toBe('again');
    expect(s.sighting('B', 'ean_13')).toBe('new');
    expect(s.items.map((i) => [i.text, i.format, i.count])).toEqual([
      ['A', 'qr_code', 2],
      ['B', 'ean_13', 1],
    ]);
  });

  it('a deleted row comes back as new; a full list refuses new codes but still counts known ones', () => {
    const { s, advance } = session({
      values: {
        batchScan: Array.from({ length: BATCH_LIMIT }, (_, i) => ({ text: `c${i}`, format: 'qr_code', count: 1 })),
      },
    });
    expect(s.sighting('new one', 'qr_code')).toBe('full');
    expect(s.sighting('c5', 'qr_code')).toBe('again');
    s.remove(5);
    advance(SIGHTING_GAP_MS);
    expect(s.sighting('c5', 'qr_code')).toBe('new');
  });
});

describe('storage', () => {
  it('the session survives a restart under its own key', async () => {
    const { s, store } = session();
    s.sighting('A', 'qr_code');
    s.sighting('B', 'code_128');
    const again = new BatchScanController(await store.restart());
    expect(again.items.map((i) => i.text)).toEqual(['A', 'B']);
    expect(JSON.parse((await store.stored('history')) ?? 'null')).toBeNull();
  });

  it.each([
    ['not a list', { batchScan: { a: 1 } }, []],
    [
      'rows of the wrong shape skipped',
      { batchScan: [null, { text: '' }, { text: 'ok', format: 'nope', count: -3 }] },
      [{ text: 'ok', format: '', count: 1 }],
    ],
  ])('%s: starts with what can be read and keeps the stored text aside', async (_name, values, rows) => {
    const { s, store } = session({ values });
    expect(s.items.map(({ text, format, count }) => ({ text, format, count }))).toEqual(rows);
    s.sighting('new', 'qr_code');
    await store.flush();
    expect(store.disk.data.get('batchScan.unreadable')).toBe(JSON.stringify(values.batchScan));
  });

  it('corrupt stored text reads as an empty session and nothing throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { s } = session({ raw: { batchScan: '{not json' } });
    expect(s.items).toEqual([]);
    warn.mockRestore();
  });
});

describe('exports', () => {
  const items = [
    { text: 'https://example.cn/a,b', format: 'qr_code' as const, count: 2, firstAt: 0, lastAt: 0 },
    { text: '=HYPERLINK("x")', format: 'code_128' as const, count: 1, firstAt: 0, lastAt: 0 },
    { text: '第一行\n第二行', format: '' as const, count: 1, firstAt: 0, lastAt: 0 },
  ];

  it('CSV: byte-order mark, CRLF rows, quoted commas and line breaks, formulas kept as text', () => {
    expect(batchCsv(items)).toBe(
      '\uFEFF序号,格式,内容,次数,首次扫描,最后扫描\r\n' +
        '1,QR 码,"https://example.cn/a,b",2,,\r\n' +
        '2,Code 128,"\'=HYPERLINK(""x"")",1,,\r\n' +
        '3,,"第一行\n第二行",1,,\r\n',
    );
  });

  it('TXT: one code a line, nothing for an empty session', () => {
    expect(batchTxt(items)).toBe('https://example.cn/a,b\n=HYPERLINK("x")\n第一行\n第二行\n');
    expect(batchTxt([])).toBe('');
  });
});
