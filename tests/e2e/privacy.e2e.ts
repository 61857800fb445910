// The privacy settings in a phone-sized Chromium: recording off offers to clear, and the age choice is kept.
import { describe, expect, it } from 'vitest';
import { browserPerFile } from '../support/browser';
import { back, dialog, open, route, sheetChoose, sheetLabels, shot, tab, toast } from '../support/config-steps';
import { storedJson } from '../support/detail-history-steps';

const browser = browserPerFile();

describe('privacy settings', () => {
  it('turning recording off clears the history on request; the choices survive a reload', async () => {
    const { ctx, page } = await open(browser(), {
      history: [{ name: '文本内容', icon: 'assets/icon/content.png', url: '你好', timestamp: Date.now() }],
    });
    await tab(page, '我的');
    await route(page, '/index').getByText('系统设置').click();
    const settings = route(page, '/setting');
    await expect.poll(() => settings.getByTestId('record-history').getAttribute('aria-checked')).toBe('true');
    expect(await settings.getByTestId('hide-wifi-password').getAttribute('aria-checked')).toBe('true');
    expect(await settings.locator('[data-testid="history-age"] .setting-row-value').textContent()).toBe('从不');

    await settings.getByTestId('record-history').click();
    const ask = dialog(page, '已停止记录扫描历史');
    await expect.poll(() => ask.innerText()).toContain('是否清空已有的历史记录？');
    // Nothing of the question is cut off by the one-line title.
    expect(await ask.locator('.dialog-title .text-line').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '已清空历史记录');
    expect(await settings.getByTestId('record-history').getAttribute('aria-checked')).toBe('false');
    await settings.getByTestId('history-age').click();
    expect(await page.locator('.sheet-title').textContent()).toBe('自动删除历史记录');
    expect(await sheetLabels(page)).toEqual(['从不', '30 天后', '90 天后']);
    expect(await page.locator('.sheet-row[aria-current="true"]').textContent()).toBe('从不');
    await sheetChoose(page, '30 天后');
    await expect
      .poll(() => settings.locator('[data-testid="history-age"] .setting-row-value').textContent())
      .toBe('30 天后');
    await shot(page, 'privacy-settings');
    expect(await storedJson(page, 'history')).toEqual([]);
    expect(await storedJson(page, 'setting')).toMatchObject({
      recordHistory: false,
      hideWifiPassword: true,
      historyMaxAgeDays: 30,
    });

    await back(page, '/setting');
    await page.reload();
    await tab(page, '我的');
    await route(page, '/index').getByText('系统设置').click();
    await expect
      .poll(() => route(page, '/setting').getByTestId('record-history').getAttribute('aria-checked'))
      .toBe('false');
    await ctx.close();
  });
});
