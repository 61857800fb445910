import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';
import { launches, recordLaunches, shot } from '../support/config-steps';

const browser = browserPerFile();

const TEST_PAGE = `<!doctype html><meta charset="utf-8"><title>t</title><h1>链接测试</h1>
<p><a id="wx" href="weixin://dl/scan">打开微信</a></p>
<p><a id="js" href="javascript:parent.__pwned = 1">脚本</a></p>
<p><a id="web" href="/valtrix/pages/sdk.html">网页</a></p>`;

async function openLicense(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-route="/index"]').getByRole('button', { name: '关于我们' }).click();
  await page.locator('[data-route="/about"]').getByRole('button', { name: '用户协议' }).click();
}

it('links that are not web links go to the system; web links load in place', async () => {
  const ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await recordLaunches(page);
  await page.route('**/valtrix/pages/license.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: TEST_PAGE }),
  );
  await openLicense(page);
  const web = page.locator('[data-route="/webview"]');
  const frame = page.frameLocator('[data-route="/webview"] iframe');
  await frame.locator('h1', { hasText: '链接测试' }).waitFor();
  await web.locator('.webview-progress').waitFor({ state: 'detached' });

  await frame.locator('#wx').click();
  await expect.poll(() => launches(page)).toEqual(['weixin://dl/scan']);

  // A script link is handed over too, and the launcher refuses it: nothing runs in our origin.
  await frame.locator('#js').click();
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await launches(page)).toEqual(['weixin://dl/scan']);
  await expect.poll(() => frame.locator('h1').innerText()).toBe('链接测试');

  await frame.locator('#web').click();
  await expect.poll(() => frame.locator('h1').innerText()).toBe('第三方信息收集清单');
  await web.locator('.webview-progress').waitFor({ state: 'detached' });
  expect(await web.locator('.top-bar-title').innerText()).toBe('用户协议');
  await ctx.close();
});

it('the progress bar shows while a page loads and disappears at the end', async () => {
  const ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
  const page = await ctx.newPage();
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route('**/valtrix/pages/license.html', async (route) => {
    await held;
    await route.continue();
  });
  await openLicense(page);
  const web = page.locator('[data-route="/webview"]');
  await web.locator('.webview-progress').waitFor();
  release();
  await web.locator('.webview-progress').waitFor({ state: 'detached' });
  await shot(page, 'webview');
  await ctx.close();
});
