// The default scheme settings screen in a phone-sized Chromium, and what the chosen schemes do with a scan.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { browserPerFile } from '../support/browser';
import { agree, back, dialog, launches, open, plain, route, shot, tab, toast } from '../support/config-steps';

// A QR code of "http://bbc.co.uk/programmes", a link no built-in configuration takes.
const UNMATCHED = fileURLToPath(new URL('../../../shared/fixtures/barcodes/qrcode-2/14.png', import.meta.url));
const UNMATCHED_TEXT = 'http://bbc.co.uk/programmes';

const browser = browserPerFile();

async function openSettings(page: Page): Promise<void> {
  await tab(page, '我的');
  await route(page, '/index').getByText('系统设置').click();
  await expect.poll(() => route(page, '/setting').isVisible()).toBe(true);
}

const launcherText = (page: Page) =>
  route(page, '/setting').locator('[data-testid="default-launcher"] .setting-row-value').textContent();
const payText = (page: Page) =>
  route(page, '/setting').locator('[data-testid="default-pay"] .setting-row-value').textContent();

function choice(page: Page, title: string, id: string) {
  return dialog(page, title).locator(`.setting-choice[data-rule-id="${id}"]`);
}

async function checkedIds(page: Page, title: string): Promise<string[]> {
  return dialog(page, title)
    .locator('.setting-choice')
    .evaluateAll((els) =>
      els.filter((e) => e.querySelector('[data-checked="true"]')).map((e) => e.getAttribute('data-rule-id') ?? ''),
    );
}

const LAUNCHER = '请选择默认扫码方案(可多选)';
const PAY = '请选择付款扫码方案';

describe('default scheme settings', () => {
  it('default schemes toggle in place and are named in list order; the pay app dialog picks one and closes', async () => {
    const { ctx, page } = await open(browser());
    await openSettings(page);
    await expect.poll(() => launcherText(page)).toBe('微信-扫一扫');
    expect(await payText(page)).toBe('系统规则匹配');
    await shot(page, 'setting');

    await route(page, '/setting').getByTestId('default-launcher').click();
    const d = dialog(page, LAUNCHER);
    await expect.poll(() => checkedIds(page, LAUNCHER)).toEqual(['1']);
    const ids = await d.locator('.setting-choice').evaluateAll((els) => els.map((e) => e.getAttribute('data-rule-id')));
    expect(ids[0]).toBe('1');
    expect(ids[ids.length - 1]).toBe('100');
    expect(await d.locator('.dialog-actions button').allTextContents()).toEqual(['完成']);

    // Untick the default, then tick the browser first and WeChat second: shown in list order.
    await choice(page, LAUNCHER, '1').click();
    await toast(page, '已更新配置');
    await expect.poll(() => launcherText(page)).toBe('浏览器');
    await choice(page, LAUNCHER, '100').click();
    await choice(page, LAUNCHER, '1').click();
    await expect.poll(() => launcherText(page)).toBe('微信-扫一扫, 浏览器/伪协议跳转');
    expect(await checkedIds(page, LAUNCHER)).toEqual(['1', '100']);
    await shot(page, 'setting-launcher');
    await choice(page, LAUNCHER, '1').click();
    await choice(page, LAUNCHER, '100').click();
    await expect.poll(() => launcherText(page)).toBe('浏览器');
    expect(await checkedIds(page, LAUNCHER)).toEqual([]);
    await d.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => d.count()).toBe(0);

    await route(page, '/setting').getByTestId('default-pay').click();
    const p = dialog(page, PAY);
    const payNames = await p
      .locator('.setting-choice')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));
    expect(payNames).toEqual(['系统规则匹配', '微信-扫一扫', '支付宝-打开页面', '云闪付-扫一扫']);
    expect(await checkedIds(page, PAY)).toEqual(['']);
    await shot(page, 'setting-pay');
    await choice(page, PAY, '5').click();
    await expect.poll(() => p.count()).toBe(0);
    expect(await payText(page)).toBe('支付宝-打开页面');

    // The choices are stored.
    await page.reload();
    await agree(page);
    await openSettings(page);
    await expect.poll(() => launcherText(page)).toBe('浏览器');
    expect(await payText(page)).toBe('支付宝-打开页面');
    await route(page, '/setting').getByTestId('default-pay').click();
    await choice(page, PAY, '').click();
    await expect.poll(() => payText(page)).toBe('系统规则匹配');
    await ctx.close();
  });

  it('an unmatched scanned link goes to the chosen default schemes, through the chooser when two are set', async () => {
    const { ctx, page } = await open(browser());
    await openSettings(page);
    await route(page, '/setting').getByTestId('default-launcher').click();
    await choice(page, LAUNCHER, '100').click();
    await expect.poll(() => launcherText(page)).toBe('微信-扫一扫, 浏览器/伪协议跳转');
    await dialog(page, LAUNCHER).getByRole('button', { name: '完成' }).click();
    await back(page, '/setting');

    await tab(page, '首页');
    const chooser = page.waitForEvent('filechooser');
    await route(page, '/index').getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(UNMATCHED);
    const pick = dialog(page, '未匹配规则，请选择跳转方式');
    await expect.poll(() => pick.isVisible(), { timeout: 15_000 }).toBe(true);
    const text = plain(await pick.textContent());
    expect(text).toContain('自动跳转「微信-扫一扫」');
    expect(text.indexOf('微信-扫一扫')).toBeLessThan(text.lastIndexOf('浏览器/伪协议跳转'));
    await shot(page, 'setting-chooser');
    await pick.getByText(/浏\u200b?览\u200b?器\u200b?\/\u200b?伪/).click();
    await expect.poll(() => launches(page)).toEqual([UNMATCHED_TEXT]);
    await toast(page, '正在为您打开「浏览器/伪协议跳转」');

    // With one default scheme left the link opens there at once.
    await openSettings(page);
    await route(page, '/setting').getByTestId('default-launcher').click();
    await choice(page, LAUNCHER, '1').click();
    await expect.poll(() => launcherText(page)).toBe('浏览器/伪协议跳转');
    await dialog(page, LAUNCHER).getByRole('button', { name: '完成' }).click();
    await back(page, '/setting');
    await tab(page, '首页');
    const again = page.waitForEvent('filechooser');
    await route(page, '/index').getByText('相册', { exact: true }).click();
    await (await again).setFiles(UNMATCHED);
    await expect.poll(() => launches(page), { timeout: 15_000 }).toEqual([UNMATCHED_TEXT, UNMATCHED_TEXT]);
    await toast(page, '未匹配到规则，为您打开默认扫码方案「浏览器/伪协议跳转」');
    expect(await pick.count()).toBe(0);
    await ctx.close();
  });
});
