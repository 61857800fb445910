import { expect, it } from 'vitest';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';
import { agree, launches, recordLaunches, shot } from '../support/config-steps';
import { ANDROID_USER_AGENT } from '../support/chromium.mjs';

const browser = browserPerFile();

it.each([
  [
    'Android',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    'market://details?id=com.valtrix.ledger',
  ],
  [
    'iOS',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    'https://apps.apple.com/app/id6450183927',
  ],
])('the entry opens its store page on %s', async (_os, userAgent, expected) => {
  const ctx = await phoneContext(browser(), { userAgent, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await recordLaunches(page);
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  const user = page.locator('[data-route="/index"] .user-page');
  await user.waitFor();
  expect(await user.locator('.user-item').allInnerTexts()).toEqual([
    '系统设置',
    '意见反馈',
    '其他作品',
    '关于我们',
    '生成二维码',
  ]);
  if (_os === 'Android') {
    await shot(page, 'user');
  }
  await user.getByRole('button', { name: '其他作品' }).click();
  const screen = page.locator('[data-route="/otherApp"]');
  await screen.locator('.top-bar-title', { hasText: '其他作品' }).waitFor();
  const rows = screen.locator('.other-app-row');
  expect(await rows.count()).toBe(1);
  expect(await rows.first().innerText()).toContain('Valtrix 轻记账');
  // The description stays on one line.
  const desc = rows.first().locator('.other-app-desc');
  const box = await desc.boundingBox();
  expect(box!.height).toBeLessThan(24);
  if (_os === 'Android') {
    await shot(page, 'other-app');
  }
  await rows.first().click();
  await expect.poll(() => launches(page)).toEqual([expected]);
  await ctx.close();
});

it('each menu entry opens its screen and going back shows the user screen again', async () => {
  const ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  const user = page.locator('[data-route="/index"] .user-page');
  for (const [label, route] of [
    ['系统设置', '/setting'],
    ['意见反馈', '/feedback'],
    ['其他作品', '/otherApp'],
    ['关于我们', '/about'],
  ]) {
    await user.getByRole('button', { name: label }).click();
    const screen = page.locator(`.nav-entry[data-route="${route}"]`);
    await screen.locator('.top-bar-title', { hasText: label }).waitFor();
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => user.isVisible()).toBe(true);
  }
  await ctx.close();
});

it('an entry whose store page does not open says so', async () => {
  const ctx = await phoneContext(browser(), { userAgent: ANDROID_USER_AGENT, serviceWorkers: 'block' });
  // No app market takes the link: the page stays in front.
  await ctx.addInitScript(() => {
    (window as unknown as { __morvantoLaunchHook: () => boolean }).__morvantoLaunchHook = () => false;
  });
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await agree(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-route="/index"] .user-page').getByRole('button', { name: '其他作品' }).click();
  await page.locator('[data-route="/otherApp"] .other-app-row').first().click();
  // Said once the page has stayed in front for the leave wait (2 s).
  await expect
    .poll(() => page.locator('.app-toast').allInnerTexts(), { timeout: 10_000 })
    .toContain('未能打开应用商店，请确认已安装应用市场');
  await ctx.close();
});

it('zoomed in, the description wraps whole instead of fading', async () => {
  // A 200 % page zoom on a 390 px phone: the page is 195 CSS px wide.
  const ctx = await phoneContext(browser(), { viewport: { width: 195, height: 422 }, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await agree(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-route="/index"] .user-page').getByRole('button', { name: '其他作品' }).click();
  const desc = page.locator('[data-route="/otherApp"] .other-app-desc').first();
  await desc.waitFor();
  expect(await desc.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).whiteSpace)).toBe(
    'normal',
  );
  await ctx.close();
});
