// The countdown chooser in Chromium: a link several configurations take, re-opened from the history.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from '../support/browser';
import { SHOTS, dialog, plain, route, sheetChoose, shot, tab, zw } from '../support/config-steps';
import { launches, openApp, toast } from '../support/detail-history-steps';

// An aggregate payment link: 微信-扫一扫, 支付宝-打开页面 and 云闪付-扫一扫 all take it.
const PAY = 'https://qr.shouqianba.com/u/morvanto';

const browser = browserPerFile();

async function retry(page: Page): Promise<void> {
  await tab(page, '历史记录');
  const row = route(page, '/index')
    .getByTestId('history-row')
    .filter({ hasText: zw(PAY) })
    .first();
  await row.click();
  await sheetChoose(page, '重试跳转');
}

describe('countdown chooser', () => {
  it('lists the matches in order, a tap opens that one, and the countdown opens the first', async () => {
    const { ctx, page } = await openApp(browser(), [
      { name: '微信-扫一扫', icon: 'assets/logo/weixin.png', url: PAY, timestamp: Date.now() },
    ]);
    await retry(page);
    const chooser = dialog(page, '请选择跳转方式');
    await expect.poll(() => chooser.isVisible()).toBe(true);
    const rows = chooser.locator('.chooser-row');
    expect(
      await rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '').trim())),
    ).toEqual(['微信-扫一扫', '支付宝-打开页面', '云闪付-扫一扫']);
    expect(plain(await chooser.locator('.chooser-countdown').textContent())).toMatch(
      /^将在 [23] 秒后自动跳转「微信-扫一扫」$/,
    );
    expect(
      await rows
        .first()
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    if (SHOTS) await page.waitForTimeout(400);
    await shot(page, 'chooser');
    await rows.nth(1).click();
    await toast(page, '正在为您打开「支付宝-打开页面」');
    await expect.poll(() => chooser.count()).toBe(0);
    expect(await launches(page)).toHaveLength(1);
    expect((await launches(page))[0]).toMatch(/^alipays:/);

    await retry(page);
    await expect.poll(() => chooser.isVisible()).toBe(true);
    const opened = Date.now();
    await expect.poll(() => chooser.count(), { timeout: 6000 }).toBe(0);
    expect(Date.now() - opened).toBeGreaterThan(1500);
    await toast(page, '正在为您打开「微信-扫一扫」');
    expect(await launches(page)).toHaveLength(2);

    await retry(page);
    await expect.poll(() => chooser.isVisible()).toBe(true);
    await chooser.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => chooser.count()).toBe(0);
    await page.waitForTimeout(3500);
    expect(await launches(page)).toHaveLength(2);
    await ctx.close();
  });
});
