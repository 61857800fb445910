// History search, export and import in a phone-sized Chromium.
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { browserPerFile } from '../support/browser';
import { route, sheetChoose, shot, tab } from '../support/config-steps';
import { openApp, storedJson, toast, toastGone } from '../support/detail-history-steps';

const browser = browserPerFile();
const now = Date.now();

async function rowTexts(page: Page): Promise<string[]> {
  return route(page, '/index')
    .locator('.history-page')
    .getByTestId('history-row')
    .evaluateAll((els) =>
      els.map((e) => (e.querySelector('.text-line')?.textContent ?? '').replace(/\u200b/g, '').trim()),
    );
}

async function menu(page: Page, label: string): Promise<void> {
  await route(page, '/index').locator('.history-page [aria-label="导入导出"]').click();
  await sheetChoose(page, label);
}

describe('history out and in', () => {
  it('search filters as you type; CSV keeps the Chinese; the JSON export imports back without duplicates', async () => {
    const { ctx, page } = await openApp(browser(), [
      { name: '微信-扫一扫', icon: 'assets/logo/weixin.png', url: 'wxp://f2f0morvanto', timestamp: now },
      { name: '文本内容', icon: 'assets/icon/content.png', url: '你好，世界', timestamp: now - 60_000 },
      {
        name: '浏览器/伪协议跳转',
        icon: 'assets/logo/browser.png',
        url: 'https://Example.com/a',
        timestamp: now - 120_000,
      },
    ]);
    await tab(page, '历史记录');
    await expect.poll(() => rowTexts(page)).toEqual(['微信-扫一扫', '文本内容', '浏览器/伪协议跳转']);

    const search = route(page, '/index').locator('input[aria-label="搜索历史记录"]');
    await search.pressSequentially('exa');
    await expect.poll(() => rowTexts(page)).toEqual(['浏览器/伪协议跳转']);
    await search.fill('');
    await search.pressSequentially('微信');
    await expect.poll(() => rowTexts(page)).toEqual(['微信-扫一扫']);
    await shot(page, 'history-search');
    await search.fill('没有这个');
    await expect
      .poll(() => route(page, '/index').locator('.history-page .list-empty').textContent())
      .toBe('没有找到匹配的记录');
    await search.fill('');
    await expect.poll(() => rowTexts(page)).toHaveLength(3);

    const [csv] = await Promise.all([page.waitForEvent('download'), menu(page, '导出为 CSV')]);
    await toast(page, '导出成功');
    const bytes = await readFile((await csv.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.split('\r\n')[0]).toBe('时间,跳转方式,内容');
    expect(text).toContain(',文本内容,你好，世界\r\n');

    await toastGone(page);
    const [json] = await Promise.all([page.waitForEvent('download'), menu(page, '导出为 JSON')]);
    await toast(page, '导出成功');
    const exported = await readFile((await json.path())!, 'utf8');

    // Clear, then import twice: the second import adds nothing.
    await route(page, '/index').locator('[aria-label="清空历史记录"]').click();
    await page
      .locator('[role=dialog][aria-label="确定要清空历史记录？"]')
      .getByRole('button', { name: '确定' })
      .click();
    await toast(page, '已清空历史记录');
    for (const expected of ['已导入 3 条历史记录', '已导入 0 条历史记录']) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menu(page, '导入历史记录')]);
      await chooser.setFiles({
        name: json.suggestedFilename(),
        mimeType: 'application/json',
        buffer: Buffer.from(exported),
      });
      await toast(page, expected);
      await toastGone(page);
    }
    await expect.poll(() => rowTexts(page)).toEqual(['微信-扫一扫', '文本内容', '浏览器/伪协议跳转']);
    expect((await storedJson(page, 'history')) as unknown[]).toHaveLength(3);

    // A broken file leaves the history as it is.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menu(page, '导入历史记录')]);
    await chooser.setFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{"kind":') });
    await toast(page, '文件不是有效的 JSON');
    expect(await rowTexts(page)).toHaveLength(3);
    await ctx.close();
  });

  it('a row the search found acts on its own entry, not on the one at its place in the full list', async () => {
    const { ctx, page } = await openApp(browser(), [
      { name: '微信-扫一扫', icon: 'assets/logo/weixin.png', url: 'wxp://f2f0morvanto', timestamp: now },
      { name: '文本内容', icon: 'assets/icon/content.png', url: '你好，世界', timestamp: now - 60_000 },
      {
        name: '浏览器/伪协议跳转',
        icon: 'assets/logo/browser.png',
        url: 'https://Example.com/a',
        timestamp: now - 120_000,
      },
    ]);
    await tab(page, '历史记录');
    await route(page, '/index').locator('input[aria-label="搜索历史记录"]').pressSequentially('exa');
    await expect.poll(() => rowTexts(page)).toEqual(['浏览器/伪协议跳转']);
    await route(page, '/index').locator('.history-page').getByTestId('history-row').click();
    await sheetChoose(page, '删除');
    await toast(page, '删除成功');
    await route(page, '/index').locator('input[aria-label="搜索历史记录"]').fill('');
    await expect.poll(() => rowTexts(page)).toEqual(['微信-扫一扫', '文本内容']);
    expect(((await storedJson(page, 'history')) as { url: string }[]).map((e) => e.url)).toEqual([
      'wxp://f2f0morvanto',
      '你好，世界',
    ]);
    await ctx.close();
  });
});
