import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';
import { shot } from '../support/config-steps';

const browser = browserPerFile();

const ROWS = ['用户协议', '隐私政策', '第三方信息收集清单', '邮箱', 'QQ群', '微信公众号', '检查更新'];

// The service worker would answer the documents from its cache, out of reach of page.route.
async function freshPage(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
  const page = await ctx.newPage();
  return { ctx, page };
}

async function openAbout(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-route="/index"]').getByRole('button', { name: '关于我们' }).click();
  await page.locator('[data-route="/about"] .about-row').nth(6).waitFor();
}

const about = (page: Page) => page.locator('[data-route="/about"]');

async function rowTexts(page: Page): Promise<string[]> {
  return about(page)
    .locator('.about-row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

function newer(force: boolean) {
  return JSON.stringify({
    version: '1.3.0',
    title: '发现新版本 1.3.0',
    contents: ['识别更快', '新增跳转配置'],
    apkDownloadUrl: '',
    force,
  });
}

describe('about screen', () => {
  it('shows its seven rows once the documents are in, with the served contact details', async () => {
    const { ctx, page } = await freshPage();
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/valtrix/data/info.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-route="/index"]').getByRole('button', { name: '关于我们' }).click();
    await about(page).locator('.top-bar-title', { hasText: '关于我们' }).waitFor();
    // Nothing until the information document has answered.
    await page.waitForTimeout(300);
    expect(await about(page).locator('.about-row').count()).toBe(0);
    release();
    await about(page).locator('.about-row').nth(6).waitFor();
    expect(await rowTexts(page)).toEqual([
      '用户协议',
      '隐私政策',
      '第三方信息收集清单',
      '邮箱 support@morvanto.app',
      'QQ群 735218604',
      '微信公众号 Morvanto扫码助手',
      '检查更新 当前版本 v1.0.0',
    ]);
    await shot(page, 'about');
    await ctx.close();
  });

  it('an information document that cannot be fetched leaves the built-in details', async () => {
    const { ctx, page } = await freshPage();
    await page.route('**/valtrix/data/info.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openAbout(page);
    const rows = await rowTexts(page);
    expect(rows.map((r) => r.split(' ')[0])).toEqual(ROWS);
    expect(rows[3]).toBe('邮箱 support@morvanto.app');
    await ctx.close();
  });

  it('"检查更新" with the shipped documents says the app is up to date', async () => {
    const { ctx, page } = await freshPage();
    await openAbout(page);
    await about(page)
      .getByRole('button', { name: /检查更新/ })
      .click();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '当前已是最新版本' }).isVisible()).toBe(true);
    await ctx.close();
  });

  it('"检查更新" with the server unreachable says the check failed', async () => {
    const { ctx, page } = await freshPage();
    await openAbout(page);
    await page.route('**/valtrix/data/updateVersion.json', (route) => route.abort('connectionrefused'));
    await about(page)
      .getByRole('button', { name: /检查更新/ })
      .click();
    await expect
      .poll(() => page.locator('.van-toast').filter({ hasText: '检查更新失败，请检查网络后重试' }).isVisible())
      .toBe(true);
    expect(await page.locator('.upgrade-box').count()).toBe(0);
    await ctx.close();
  });

  it('a server that never answers: the check fails after the time-out and the next tap checks again', async () => {
    const { ctx, page } = await freshPage();
    await page.clock.install();
    await openAbout(page);
    let asked = 0;
    await page.route('**/valtrix/data/updateVersion.json', () => void asked++); // never answered
    const check = about(page).getByRole('button', { name: /检查更新/ });
    await check.click();
    await expect.poll(() => asked).toBe(1);
    await page.clock.fastForward(10_500);
    await expect
      .poll(() => page.locator('.van-toast').filter({ hasText: '检查更新失败，请检查网络后重试' }).isVisible())
      .toBe(true);
    await check.click();
    await expect.poll(() => asked).toBe(2);
    await ctx.close();
  });

  it('an information document that never answers: built-in details after the time-out, and a retry', async () => {
    const { ctx, page } = await freshPage();
    await page.clock.install();
    let answer = false;
    await page.route('**/valtrix/data/info.json', (route) =>
      answer
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"qq":"999","wxAccount":"新号"}' })
        : undefined,
    );
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-route="/index"]').getByRole('button', { name: '关于我们' }).click();
    await about(page).locator('.top-bar-title', { hasText: '关于我们' }).waitFor();
    await page.clock.fastForward(10_500);
    await about(page).locator('.about-row').nth(6).waitFor();
    expect((await rowTexts(page)).slice(4, 6)).toEqual(['QQ群 735218604', '微信公众号 Morvanto扫码助手']);
    const retry = about(page).locator('.about-retry');
    await shot(page, 'about-info-failed');
    answer = true;
    await retry.click();
    await retry.waitFor({ state: 'detached' });
    expect((await rowTexts(page)).slice(4, 6)).toEqual(['QQ群 999', '微信公众号 新号']);
    await ctx.close();
  });

  it('a newer version served shows the upgrade dialog; "以后再说" closes it', async () => {
    const { ctx, page } = await freshPage();
    await openAbout(page);
    await page.route('**/valtrix/data/updateVersion.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: newer(false) }),
    );
    await about(page)
      .getByRole('button', { name: /检查更新/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '发现新版本 1.3.0' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('识别更快');
    expect(await dialog.innerText()).toContain('新增跳转配置');
    await shot(page, 'upgrade');
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.van-toast').filter({ hasText: '当前已是最新版本' }).count()).toBe(0);
    await ctx.close();
  });

  it('a forced upgrade has no "以后再说", survives the back action, and "立即体验" reloads the app', async () => {
    const { ctx, page } = await freshPage();
    await openAbout(page);
    await page.route('**/valtrix/data/updateVersion.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: newer(true) }),
    );
    await about(page)
      .getByRole('button', { name: /检查更新/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '发现新版本 1.3.0' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: '以后再说' }).count()).toBe(0);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '立即体验' }).click();
    await reloaded;
    await ctx.close();
  });

  it('the document rows open the web page screen with their titles', async () => {
    const { ctx, page } = await freshPage();
    await openAbout(page);
    for (const [label, heading] of [
      ['用户协议', 'Morvanto 用户协议'],
      ['隐私政策', 'Morvanto 隐私政策'],
      ['第三方信息收集清单', '第三方信息收集清单'],
    ]) {
      await about(page).getByRole('button', { name: label }).click();
      const web = page.locator('[data-route="/webview"]');
      await web.locator('.top-bar-title', { hasText: label }).waitFor();
      const frame = page.frameLocator('[data-route="/webview"] iframe');
      await expect.poll(() => frame.locator('h1').innerText()).toBe(heading);
      await web.locator('.webview-progress').waitFor({ state: 'detached' });
      if (label === '隐私政策') await shot(page, 'privacy');
      await web.getByRole('button', { name: '返回' }).click();
      await web.waitFor({ state: 'detached' });
    }
    await ctx.close();
  });
});
