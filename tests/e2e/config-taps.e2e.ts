// Touch gestures on the list screens: a held finger opens the row menu and lifting it keeps the menu; the second
// tap of a double tap on a closing dialog reaches nothing.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserPerFile } from '../support/browser';
import {
  configNames,
  configRow,
  dialog,
  open,
  route,
  sheetChoose,
  sheetLabels,
  tab,
  toast,
} from '../support/config-steps';

const browser = browserPerFile();

/** A finger held on `target` for `ms`, through the touch events a phone sends. */
async function touchHold(page: Page, target: Locator, ms: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('a held finger opens the row menu, and lifting it leaves the menu open', async () => {
  const { ctx, page } = await open(browser());
  await tab(page, '跳转配置');
  await touchHold(page, configRow(page, '京东-打开页面'), 800);
  await page.waitForTimeout(400);
  expect(await sheetLabels(page)).toEqual(['跳转测试', '删除']);
  await ctx.close();
});

it('a double tap on "确定" deletes one configuration and opens nothing behind the dialog', async () => {
  const { ctx, page } = await open(browser());
  await tab(page, '跳转配置');
  // On a loaded machine the rows may appear only after the tab does.
  await expect.poll(async () => (await configNames(page)).length).toBeGreaterThan(1);
  const before = await configNames(page);
  await touchHold(page, configRow(page, before[1]), 800);
  await sheetChoose(page, '删除');
  const ok = dialog(page, '是否删除该配置？').getByRole('button', { name: '确定' });
  await ok.waitFor();
  // The menu has faded out; the two taps come 60 ms apart.
  await page.waitForTimeout(400);
  const box = (await ok.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(60);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await toast(page, '删除成功');
  await page.waitForTimeout(500);
  expect(await configNames(page)).toEqual([before[0], ...before.slice(2)]);
  expect(await page.locator('[data-route="/config-detail"]').count()).toBe(0);
  expect(await route(page, '/index').isVisible()).toBe(true);
  await ctx.close();
});
