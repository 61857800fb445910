// The jump configuration list and match rule screens in a phone-sized Chromium.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from '../support/browser';
import {
  agree,
  back,
  configNames,
  configRow,
  dialog,
  launches,
  longPress,
  open,
  plain,
  route,
  sheetChoose,
  sheetLabels,
  shot,
  tab,
  toast,
} from '../support/config-steps';

const browser = browserPerFile();

async function addConfiguration(page: Page, name: string, path: string): Promise<void> {
  await route(page, '/index').locator('.config-list-page [aria-label="更多"]').click();
  await sheetChoose(page, '新增跳转配置');
  const d = dialog(page, '新增跳转配置');
  await d.locator('input[aria-label="名称"]').fill(name);
  await d.locator('input[aria-label="路径"]').fill(path);
  await d.getByRole('button', { name: '确定' }).click();
  await toast(page, '新增成功');
}

async function ruleRows(page: Page): Promise<string[]> {
  return route(page, '/config-detail')
    .locator('.rule-row')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));
}

describe('jump configurations', () => {
  it('add "我的浏览器" with a content rule, test it, and find it all after a reload', async () => {
    const { ctx, page } = await open(browser());
    await tab(page, '跳转配置');
    await expect.poll(async () => (await configNames(page)).length).toBeGreaterThan(40);
    expect((await configNames(page))[0]).toBe('微信-扫一扫');
    await shot(page, 'config-list');

    // Both fields are required, the name first.
    await route(page, '/index').locator('.config-list-page [aria-label="更多"]').click();
    await sheetChoose(page, '新增跳转配置');
    const add = dialog(page, '新增跳转配置');
    expect(await add.locator('input[aria-label="路径"]').getAttribute('placeholder')).toMatch(/^支持 URL Scheme/);
    await add.locator('input[aria-label="名称"]').fill('   ');
    await add.getByRole('button', { name: '确定' }).click();
    await toast(page, '名称不能为空');
    await add.locator('input[aria-label="名称"]').fill('我的浏览器');
    await add.getByRole('button', { name: '确定' }).click();
    await toast(page, '路径不能为空');
    // The path rule description opens above the dialog, which is still there on the way back.
    await add.getByRole('button', { name: '点击查看规则说明' }).click();
    const help = route(page, '/webview');
    await expect.poll(() => help.locator('.top-bar-title').textContent()).toBe('路径规则说明');
    await expect.poll(() => help.locator('iframe').getAttribute('src')).toMatch(/\/valtrix\/pages\/schemeRule\.html$/);
    await back(page, '/webview');
    expect(await add.locator('input[aria-label="名称"]').inputValue()).toBe('我的浏览器');
    await add.locator('input[aria-label="路径"]').fill(' {url} ');
    await shot(page, 'config-add');
    await add.getByRole('button', { name: '确定' }).click();
    await toast(page, '新增成功');

    // The new configuration's match rules open at once.
    const detail = route(page, '/config-detail');
    await expect.poll(() => detail.locator('.top-bar-title').textContent()).toBe('我的浏览器');
    await expect.poll(() => detail.locator('.list-empty').textContent()).toBe('暂无匹配规则');
    await detail.locator('[aria-label="新增匹配规则"]').click();
    const rule = dialog(page, '新增匹配规则');
    expect(await rule.locator('input[aria-label="规则"]').getAttribute('placeholder')).toBe('请输入匹配的域名');
    await rule.locator('input[aria-label="名称"]').fill('测试文本');
    await rule.locator('input[aria-label="规则"]').fill('morvanto-test');
    expect(await rule.getByTestId('rule-tip').textContent()).toBe('匹配域名包含 morvanto-test 的链接');
    // Switching the type keeps the text and changes hint and tip at once.
    await rule.getByRole('radio', { name: '匹配文本' }).click();
    expect(await rule.locator('input[aria-label="规则"]').getAttribute('placeholder')).toBe('请输入匹配的文本');
    expect(await rule.locator('input[aria-label="规则"]').inputValue()).toBe('morvanto-test');
    expect(await rule.getByTestId('rule-tip').textContent()).toBe('匹配含 morvanto-test 的链接');
    await shot(page, 'config-rule-add');
    await rule.getByRole('button', { name: '确定' }).click();
    await toast(page, '保存成功');
    await expect.poll(() => ruleRows(page)).toEqual(['测试文本匹配含 morvanto-test 的链接']);
    await shot(page, 'config-detail');
    await back(page, '/config-detail');

    // The test dialog: a live path line, a match launches, a miss keeps the dialog open.
    const names = await configNames(page);
    expect(names[names.length - 1]).toBe('我的浏览器');
    await longPress(page, configRow(page, '我的浏览器'));
    expect(await sheetLabels(page)).toEqual(['编辑', '跳转测试', '删除']);
    await sheetChoose(page, '跳转测试');
    const test = dialog(page, '跳转测试「我的浏览器」');
    const input = test.locator('input[aria-label="测试链接"]');
    await input.fill('https://example.org/?q=morvanto-test');
    expect(plain(await test.getByTestId('test-path').textContent())).toBe(
      '跳转路径： https://example.org/?q=morvanto-test',
    );
    await shot(page, 'config-test');
    await test.getByRole('button', { name: '确定' }).click();
    await toast(page, '匹配成功');
    await expect.poll(() => launches(page)).toEqual(['https://example.org/?q=morvanto-test']);
    await input.fill('https://example.org/other');
    await test.getByRole('button', { name: '确定' }).click();
    await toast(page, '匹配失败，请添加或检查匹配规则');
    expect(await test.isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('https://example.org/other');
    await test.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => test.count()).toBe(0);
    expect(await launches(page)).toHaveLength(1);

    // A test launch writes no history entry.
    await tab(page, '历史记录');
    expect(plain(await route(page, '/index').locator('[data-tab="1"]').textContent())).not.toContain('example.org');

    await page.reload();
    await agree(page);
    await tab(page, '跳转配置');
    await expect.poll(async () => (await configNames(page)).slice(-1)).toEqual(['我的浏览器']);
    await configRow(page, '我的浏览器').click();
    await expect.poll(() => ruleRows(page)).toEqual(['测试文本匹配含 morvanto-test 的链接']);

    // Editing a rule and cancelling changes nothing; deleting asks first.
    await route(page, '/config-detail').locator('.rule-row').click();
    expect(await sheetLabels(page)).toEqual(['编辑', '删除']);
    await sheetChoose(page, '编辑');
    const edit = dialog(page, '编辑匹配规则');
    expect(await edit.locator('input[aria-label="规则"]').inputValue()).toBe('morvanto-test');
    await edit.locator('input[aria-label="规则"]').fill('changed');
    await edit.getByRole('radio', { name: '匹配正则' }).click();
    await edit.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => edit.count()).toBe(0);
    expect(await ruleRows(page)).toEqual(['测试文本匹配含 morvanto-test 的链接']);
    await longPress(page, route(page, '/config-detail').locator('.rule-row'));
    await sheetChoose(page, '删除');
    await dialog(page, '是否删除该规则？').getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    await expect.poll(() => route(page, '/config-detail').locator('.list-empty').textContent()).toBe('暂无匹配规则');
    await ctx.close();
  });

  it('editing a configuration and then cancelling leaves its row unchanged', async () => {
    const { ctx, page } = await open(browser());
    await tab(page, '跳转配置');
    await addConfiguration(page, '原来的名字', 'demo://{encodeUrl}');
    await back(page, '/config-detail');
    await longPress(page, configRow(page, '原来的名字'));
    await sheetChoose(page, '编辑');
    const edit = dialog(page, '编辑跳转配置');
    expect(await edit.locator('input[aria-label="名称"]').inputValue()).toBe('原来的名字');
    expect(await edit.locator('input[aria-label="路径"]').inputValue()).toBe('demo://{encodeUrl}');
    await edit.locator('input[aria-label="名称"]').fill('改过的名字');
    await edit.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => edit.count()).toBe(0);
    expect((await configNames(page)).slice(-1)).toEqual(['原来的名字']);

    // A confirmed edit changes the row in place.
    await longPress(page, configRow(page, '原来的名字'));
    await sheetChoose(page, '编辑');
    await edit.locator('input[aria-label="名称"]').fill(' 新的名字 ');
    await edit.getByRole('button', { name: '确定' }).click();
    await toast(page, '修改成功');
    expect((await configNames(page)).slice(-1)).toEqual(['新的名字']);
    await ctx.close();
  });

  it('deleting a built-in configuration and resetting brings it back and drops the user-made one', async () => {
    const { ctx, page } = await open(browser());
    await tab(page, '跳转配置');
    await expect.poll(async () => (await configNames(page)).length).toBeGreaterThan(40);
    const catalogue = await configNames(page);
    await addConfiguration(page, '自己的', 'mine://{url}');
    await back(page, '/config-detail');

    const weixin = route(page, '/index').locator('.config-row[data-rule-id="1"]');
    // A built-in configuration's test shows no path line.
    await longPress(page, weixin);
    await sheetChoose(page, '跳转测试');
    const test = dialog(page, '跳转测试「微信-扫一扫」');
    await expect.poll(() => test.locator('input[aria-label="测试链接"]').isVisible()).toBe(true);
    expect(await test.getByTestId('test-path').count()).toBe(0);
    await test.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => test.count()).toBe(0);

    await longPress(page, weixin);
    expect(await sheetLabels(page)).toEqual(['跳转测试', '删除']);
    await sheetChoose(page, '删除');
    await dialog(page, '是否删除该配置？').getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    expect(await configNames(page)).toEqual([...catalogue.slice(1), '自己的']);

    await route(page, '/index').locator('.config-list-page [aria-label="更多"]').click();
    await sheetChoose(page, '恢复系统配置');
    const reset = dialog(page, '是否恢复系统跳转配置？');
    expect(plain(await reset.textContent())).toContain('恢复系统跳转配置后，将会删除所有自定义跳转配置');
    await shot(page, 'config-reset');
    await reset.getByRole('button', { name: '确定' }).click();
    await toast(page, '重置成功');
    expect(await configNames(page)).toEqual(catalogue);

    await page.reload();
    await agree(page);
    await tab(page, '跳转配置');
    await expect.poll(() => configNames(page)).toEqual(catalogue);
    await ctx.close();
  });
});
