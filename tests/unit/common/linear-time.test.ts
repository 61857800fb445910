// Everything that reads a scanned or imported text takes time linear in it: a fuzz table of long adversarial
// texts, each timed at 8, 64 and 256 KB, fails on growth faster than linear (sizes compared, not absolute times).
import { describe, expect, it } from 'vitest';
import { parseContent } from '@/common/content';
import { historyJson, MAX_ENTRY_BYTES, readHistoryJson } from '@/common/history-io';
import { parseIntentUri } from '@/platform/intent-uri';
import { adversarial, CONTENT_FRAMES, growth, INTENT_FRAMES, KB, UNITS, type Growth } from '../../support/growth';

/**
 * The cases of `frames` × UNITS whose time grows faster than linearly. Every case is timed at 8 and 64 KB; the
 * slowest unit of each frame at 64 KB goes on to 256 KB, where a growth that starts late would show.
 */
function superLinear(parse: (text: string) => unknown, frames: [string, string][]): string[] {
  const found: string[] = [];
  const say = (frame: [string, string], unit: string, g: Growth) =>
    found.push(
      `${JSON.stringify(frame[0])} + ${JSON.stringify(unit)}…: ${g.t8.toFixed(2)} ms at 8 KB, ` +
        `${g.t64.toFixed(1)} ms at 64 KB${g.t256 === undefined ? '' : `, ${g.t256.toFixed(1)} ms at 256 KB`}`,
    );
  for (const frame of frames) {
    let slowest = { unit: '', t64: -1 };
    for (const unit of UNITS) {
      const g = growth(parse, (size) => adversarial(frame, unit, size), false);
      if (!g.linear) say(frame, unit, g);
      else if (g.t64 > slowest.t64) slowest = { unit, t64: g.t64 };
    }
    if (slowest.unit) {
      const g = growth(parse, (size) => adversarial(frame, slowest.unit, size));
      if (!g.linear) say(frame, slowest.unit, g);
    }
  }
  return found;
}

describe('linear time', () => {
  it('the content parser, over every reader and the characters they split on', () => {
    expect(superLinear(parseContent, CONTENT_FRAMES)).toEqual([]);
  }, 120_000);

  it('the intent parser, with long extras, flags and components', () => {
    expect(superLinear(parseIntentUri, INTENT_FRAMES)).toEqual([]);
  }, 120_000);

  it('history import, with long entries and many of them', () => {
    const file = (text: string, count: number) =>
      historyJson(Array.from({ length: count }, (_, i) => ({ name: '链接内容', icon: 'i', timestamp: i, url: text })));
    const long = growth(readHistoryJson, (size) => file('https://a.example/' + ')'.repeat(size), 1));
    const many = growth(readHistoryJson, (size) => file('x', Math.floor(size / 80)));
    expect([long.linear, many.linear]).toEqual([true, true]);
  }, 120_000);
});

describe('the per-entry cap of a history import', () => {
  it.each([
    ['a 64 KB text', 'a'.repeat(64 * KB), 1],
    ['8 KB and one byte', 'a'.repeat(MAX_ENTRY_BYTES + 1), 1],
    ['8 KB of three-byte characters', '链'.repeat(Math.ceil(MAX_ENTRY_BYTES / 3) + 1), 1],
    ['exactly 8 KB', 'a'.repeat(MAX_ENTRY_BYTES), 0],
  ])('%s', (_n, url, left) => {
    const text = historyJson([
      { name: 'n', icon: 'i', timestamp: 2, url },
      { name: 'n', icon: 'i', timestamp: 1, url: 'kept' },
    ]);
    const { entries, overlong } = readHistoryJson(text);
    expect(overlong).toBe(left);
    expect(entries.map((e) => e.url)).toEqual(left ? ['kept'] : [url, 'kept']);
  });

  it('an overlong name is left out too', () => {
    const text = historyJson([{ name: 'n'.repeat(MAX_ENTRY_BYTES + 1), icon: 'i', timestamp: 1, url: 'x' }]);
    expect(readHistoryJson(text)).toEqual({ entries: [], overlong: 1 });
  });
});
