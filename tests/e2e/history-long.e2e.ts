// A start with a long, partly broken stored history: the other tabs wait until shown, and the history tab draws
// only the rows in view while every entry stays reachable by scrolling.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from '../support/browser';
import { open, plain, route, sheetChoose, shot, tab, toast } from '../support/config-steps';
import { storedJson, type SeedEntry } from '../support/detail-history-steps';

const browser = browserPerFile();

// 10,000 stored entries, every fourth one broken (older or corrupt data).
function seed(): SeedEntry[] {
  const out: unknown[] = [];
  for (let i = 0; i < 10_000; i++) {
    out.push(
      i % 4 === 3
        ? [null, 7, 'x'][i % 3]
        : { name: '文本内容', icon: 'assets/icon/content.png', url: `条目 ${i}`, timestamp: 0 },
    );
  }
  return out as SeedEntry[];
}

const rows = (page: Page) => route(page, '/index').locator('.history-page [data-testid="history-row"]');
// The seeded number of the valid entry at `index` of the loaded list (broken entries are skipped on loading).
function seededAt(index: number): number {
  return [...Array(10_000).keys()].filter((i) => i % 4 !== 3)[index];
}
const urls = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((e) => e.querySelectorAll('.text-line')[1]?.textContent ?? ''));

describe('long history', () => {
  it('only the visible tab is built at start; the history draws a window of rows and reaches the last entry', async () => {
    const { ctx, page } = await open(browser(), { history: seed() });
    expect(await page.locator('.history-page, .config-list-page').count()).toBe(0);

    await tab(page, '历史记录');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(5);
    const drawn = await rows(page).count();
    expect(drawn).toBeLessThan(40);
    expect(plain((await urls(page))[0])).toBe('条目 0');
    await shot(page, 'history-long-top');

    // Scrolled to the end: the oldest loaded entry is drawn, and its menu acts on that very entry.
    const list = route(page, '/index').locator('.history-page .virtual-list');
    const total = await list.evaluate((el) => Math.round(el.scrollHeight / 52));
    expect(total).toBeGreaterThan(drawn);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const lastUrl = `条目 ${seededAt(total - 1)}`;
    await expect.poll(async () => (await urls(page)).map(plain).at(-1)).toBe(lastUrl);
    expect(await rows(page).count()).toBeLessThan(40);
    await shot(page, 'history-long-bottom');

    await rows(page).last().click();
    await sheetChoose(page, '删除');
    await toast(page, '删除成功');
    const after = (await storedJson(page, 'history')) as { url: string }[];
    expect(after).toHaveLength(total - 1);
    expect(after.map((e) => e.url)).not.toContain(lastUrl);
    expect(after.at(-1)?.url).not.toBe(lastUrl);
    await ctx.close();
  });
});
