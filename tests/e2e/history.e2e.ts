// The history screen in a phone-sized Chromium: re-opening, copying, deleting, clearing, and teaching the routing.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { browserPerFile } from '../support/browser';
import {
  agree,
  dialog,
  longPress,
  plain,
  route,
  sheetChoose,
  sheetLabels,
  shot,
  tab,
  zw,
} from '../support/config-steps';
import {
  clipboardText,
  launches,
  openApp,
  storedJson,
  toast,
  toastGone,
  type SeedEntry,
} from '../support/detail-history-steps';

const browser = browserPerFile();

async function openWith(entries: SeedEntry[]): Promise<{ ctx: BrowserContext; page: Page }> {
  const opened = await openApp(browser(), entries);
  await tab(opened.page, '历史记录');
  return opened;
}

function historyPage(page: Page): Locator {
  return route(page, '/index').locator('.history-page');
}

function rows(page: Page): Locator {
  return historyPage(page).getByTestId('history-row');
}

async function rowTexts(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '').trim()));
}

function row(page: Page, text: string): Locator {
  return rows(page).filter({ hasText: zw(text) });
}

const now = Date.now();
const ruleIds: Record<string, string> = { '微信-扫一扫': '1', '支付宝-扫一扫': '7' };
const march7 = new Date(2025, 2, 7, 12, 0).getTime();

describe('history', () => {
  it('re-open, view, copy, delete and clear entries; the cleared history survives a reload', async () => {
    const { ctx, page } = await openWith([
      { name: '微信-扫一扫(微信链接)', icon: 'assets/logo/weixin.png', url: 'wxp://f2f0morvanto', timestamp: now },
      { name: '文本内容', icon: 'assets/icon/content.png', url: '你好，世界', timestamp: march7 },
    ]);
    await expect.poll(() => rows(page).count()).toBe(2);
    const [first, second] = await rowTexts(page);
    expect(first).toMatch(/^微信-扫一扫\(微信链接\)wxp:\/\/f2f0morvanto\d\d:\d\d$/);
    expect(second).toBe('文本内容你好，世界03-07');
    expect(await row(page, 'wxp://').locator('.history-trailing').getAttribute('data-kind')).toBe('link');
    expect(await row(page, '你好').locator('.history-trailing').getAttribute('data-kind')).toBe('content');
    await shot(page, 'history-list');

    // "重试跳转" dispatches the text again: the app opens, and the newest entry, of the same text, takes the new
    // time instead of a second entry.
    await row(page, 'wxp://').click();
    expect(await sheetLabels(page)).toEqual(['修改跳转方式', '重试跳转', '复制内容', '删除']);
    await shot(page, 'history-menu');
    await sheetChoose(page, '重试跳转');
    await toast(page, '正在为您打开「微信-扫一扫」');
    await expect.poll(() => launches(page)).toHaveLength(1);
    await expect
      .poll(async () => ((await storedJson(page, 'history')) as SeedEntry[])[0].timestamp)
      .toBeGreaterThan(now);
    expect(await rows(page).count()).toBe(2);
    expect((await rowTexts(page))[0]).toMatch(/^微信-扫一扫\(微信链接\)wxp:\/\/f2f0morvanto/);

    // The eye opens the text on the detail screen and records nothing.
    await row(page, '你好').locator('.history-trailing').click();
    const detail = route(page, '/detail');
    await expect.poll(() => detail.getByTestId('text-box').textContent().then(plain)).toBe('你好，世界');
    await detail.getByRole('button', { name: '复制文本' }).click();
    await toast(page, '复制成功');
    expect(await clipboardText(page)).toBe('你好，世界');
    await detail.locator('[aria-label="返回"]').click();
    await expect.poll(() => page.locator('[data-route="/detail"]').count()).toBe(0);
    expect(await rows(page).count()).toBe(2);

    // A long press opens the same menu; "取消" leaves everything as it was.
    await toastGone(page);
    await longPress(page, row(page, '你好'));
    await expect.poll(() => sheetLabels(page)).toEqual(['修改跳转方式', '重试跳转', '复制内容', '删除']);
    await page.locator('.sheet-cancel').click();
    await expect.poll(() => page.locator('.sheet-cancel').count()).toBe(0);

    // Copy and delete from the menu; deleting asks nothing.
    await row(page, '你好').click();
    await sheetChoose(page, '复制内容');
    await toast(page, '复制成功');
    await row(page, '你好').click();
    await sheetChoose(page, '删除');
    await toast(page, '删除成功');
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(((await storedJson(page, 'history')) as SeedEntry[]).map((e) => e.url)).toEqual(['wxp://f2f0morvanto']);

    // Clearing asks first; "取消" keeps the list.
    const bin = historyPage(page).locator('[aria-label="清空历史记录"]');
    await bin.click();
    const ask = dialog(page, '确定要清空历史记录？');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => ask.count()).toBe(0);
    expect(await rows(page).count()).toBe(1);
    await bin.click();
    await shot(page, 'history-clear');
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '已清空历史记录');
    await expect.poll(() => historyPage(page).locator('.list-empty').textContent()).toBe('暂无历史记录');

    await page.reload();
    await agree(page);
    await tab(page, '历史记录');
    await expect.poll(() => historyPage(page).locator('.list-empty').textContent()).toBe('暂无历史记录');
    expect(await historyPage(page).locator('[aria-label="清空历史记录"]').isVisible()).toBe(true);
    await shot(page, 'history-empty');
    await ctx.close();
  });

  it('teach a host rule from a link entry, remove a competing rule, and find both after a reload', async () => {
    const link = 'https://www.morvanto-shop.cn/item?id=7';
    const { ctx, page } = await openWith([
      { name: '浏览器/伪协议跳转', icon: 'assets/logo/browser.png', url: link, timestamp: now },
    ]);
    await expect.poll(() => rows(page).count()).toBe(1);

    const choose = async (name: string): Promise<Locator> => {
      await rows(page).first().locator('.history-trailing').click();
      const choice = dialog(page, '请选择该链接的跳转方式');
      await expect.poll(() => choice.locator('.history-choice-row').count()).toBeGreaterThan(20);
      await choice.locator(`.history-choice-row[data-rule-id="${ruleIds[name]}"]`).click();
      await expect.poll(() => choice.count()).toBe(0);
      return dialog(page, `新增匹配规则到「${name}」`);
    };
    const checked = async (): Promise<string[]> => {
      await rows(page).first().locator('.history-trailing').click();
      const choice = dialog(page, '请选择该链接的跳转方式');
      await expect.poll(() => choice.locator('.history-choice-row').count()).toBeGreaterThan(20);
      const names = await choice
        .locator('.history-choice-row:has(.history-check)')
        .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '').trim()));
      await shot(page, 'history-choice');
      await choice.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => choice.count()).toBe(0);
      return names;
    };

    expect(await checked()).toEqual([]);

    // The first rule: prefilled with the link's host; both fields are required.
    const add = await choose('支付宝-扫一扫');
    const name = add.locator('input[aria-label="名称"]');
    const rule = add.locator('input[aria-label="规则"]');
    expect(await add.getByRole('radio', { name: '匹配域名' }).getAttribute('aria-checked')).toBe('true');
    expect(await name.inputValue()).toBe('链接域名');
    expect(await rule.inputValue()).toBe('www.morvanto-shop.cn');
    expect(await rule.getAttribute('placeholder')).toBe('匹配的域名');
    expect(await add.getByTestId('match-tip').textContent()).toBe('匹配域名包含 www.morvanto-shop.cn 的链接');
    await shot(page, 'history-rule-add');
    await name.fill('   ');
    await add.getByRole('button', { name: '确定' }).click();
    await toast(page, '名称不能为空');
    expect(await add.isVisible()).toBe(true);
    await name.fill('示例商城');
    await rule.fill(' ');
    await add.getByRole('button', { name: '确定' }).click();
    await toast(page, '匹配规则不能为空');
    expect(await name.inputValue()).toBe('示例商城');
    await add.getByRole('radio', { name: '匹配文本' }).click();
    await rule.fill('morvanto-shop');
    expect(await add.getByTestId('match-tip').textContent()).toBe('匹配含 morvanto-shop 的链接');
    await add.getByRole('button', { name: '确定' }).click();
    await toast(page, '保存成功');
    await expect.poll(() => add.count()).toBe(0);
    // Nothing else matched the link, so no removal dialog follows.
    expect(await dialog(page, '请勾选想移除的匹配规则').count()).toBe(0);
    expect(await checked()).toEqual(['支付宝-扫一扫']);

    // The second rule goes to another configuration and offers the first one for removal.
    await toastGone(page);
    const second = await choose('微信-扫一扫');
    await second.getByRole('button', { name: '确定' }).click();
    await toast(page, '保存成功');
    const removal = dialog(page, '请勾选想移除的匹配规则');
    const candidates = removal.locator('.history-removal-row');
    await expect.poll(() => candidates.count()).toBe(1);
    expect(plain(await candidates.first().textContent())).toBe('支付宝-扫一扫(示例商城)morvanto-shop');
    await candidates.first().click();
    expect(await candidates.first().getAttribute('aria-checked')).toBe('true');
    await shot(page, 'history-rule-removal');
    await toastGone(page);
    await removal.getByRole('button', { name: '确定' }).click();
    await toast(page, '保存成功');
    await expect.poll(() => removal.count()).toBe(0);

    await page.reload();
    await agree(page);
    await tab(page, '历史记录');
    expect(await checked()).toEqual(['微信-扫一扫']);
    const stored = (await storedJson(page, 'app-rule')) as {
      name: string;
      urlRules: { name: string; url: string; type: string }[];
    }[];
    const wechat = stored.find((c) => c.name === '微信-扫一扫')!;
    const alipay = stored.find((c) => c.name === '支付宝-扫一扫')!;
    expect(wechat.urlRules.at(-1)).toMatchObject({ name: '链接域名', url: 'www.morvanto-shop.cn', type: 'host' });
    expect(alipay.urlRules.some((r) => r.url === 'morvanto-shop')).toBe(false);

    // The configuration screen shows the taught rule.
    await tab(page, '跳转配置');
    await route(page, '/index')
      .locator('.config-row')
      .filter({ hasText: zw('微信-扫一扫') })
      .first()
      .click();
    const detail = route(page, '/config-detail');
    await expect
      .poll(() =>
        detail
          .locator('.rule-row')
          .filter({ hasText: zw('链接域名') })
          .count(),
      )
      .toBe(1);
    await shot(page, 'history-taught-config');
    await ctx.close();
  });
});
