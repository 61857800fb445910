// Two tabs of the app in one browser: neither overwrites the other's configurations or history, and storage
// cleared under a running tab is written back from what it holds, with one message.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo } from '../support/camera';
import { configNames, dialog, route, sheetChoose, tab } from '../support/config-steps';
import { storedJson } from '../support/detail-history-steps';

/**
 * Each browser is added right after its launch, so it is closed at the end even when the test
 * fails halfway.
 */
const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

/**
 * A toast can come and go between two polls, so an observer collects the texts as they appear,
 * each distinct text once. It has to be started before the action that raises the toast, and a
 * reload of the page discards it.
 */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.app-toast'))
        if (el.textContent && !w.__toasts.includes(el.textContent.trim())) w.__toasts.push(el.textContent.trim());
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Plain text opens the detail screen. Going back from it leaves the page on the scan screen, ready
 * for the next step.
 */
async function pasteText(page: Page, text: string): Promise<void> {
  await tab(page, '首页');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.locator('.scan-actions').getByText('粘贴').click();
  await page.locator('[data-route="/detail"] .detail-page').waitFor();
  await page.goBack();
  await page.locator('.scan-page').waitFor();
}

/**
 * Confirming the dialog leads to the new configuration's own screen, so one step back is needed to
 * return to the home tabs.
 */
async function addConfiguration(page: Page, name: string): Promise<void> {
  await tab(page, '跳转配置');
  await route(page, '/index').locator('.config-list-page [aria-label="更多"]').click();
  await sheetChoose(page, '新增跳转配置');
  const add = dialog(page, '新增跳转配置');
  await add.locator('input[aria-label="名称"]').fill(name);
  await add.locator('input[aria-label="路径"]').fill('tab://{url}');
  await add.getByRole('button', { name: '确定' }).click();
  await route(page, '/config-detail').waitFor();
  await page.goBack();
}

describe('two tabs', () => {
  it('keep each other’s configurations and scans, and put back storage cleared under them', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const a = await openScanScreen(browser, {}, undefined, { clipboard: true });
    const pageA = a.page;
    // A page of the same context, so both tabs share one storage and the clipboard permission.
    const pageB = await a.context.newPage();
    await pageB.goto(baseUrl());
    await pageB.locator('.scan-page').waitFor();

    await pasteText(pageA, '来自第一页的文字');
    await pasteText(pageB, '来自第二页的文字');
    // Newest first, and both present: had the second tab saved only the list it loaded at its
    // start, the first tab's text would be gone.
    await expect
      .poll(async () => ((await storedJson(pageB, 'history')) as { url: string }[]).map((h) => h.url))
      .toEqual(['来自第二页的文字', '来自第一页的文字']);

    await addConfiguration(pageA, '第一页的配置');
    await addConfiguration(pageB, '第二页的配置');
    const stored = async () => ((await storedJson(pageA, 'app-rule')) as { name: string }[]).map((c) => c.name);
    // arrayContaining leaves room for other configurations in the list and does not fix the order.
    await expect.poll(stored).toEqual(expect.arrayContaining(['第一页的配置', '第二页的配置']));
    // The first tab shows the second's configuration without a reload.
    await expect.poll(() => configNames(pageA)).toEqual(expect.arrayContaining(['第一页的配置', '第二页的配置']));

    // Storage cleared from the second tab: the first writes back what it holds and says so once.
    await watchToasts(pageA);
    // The browser sends the storage event to the other pages of the origin, not to the one that
    // made the change, so it is the first tab that hears of the clearing.
    await pageB.evaluate(() => localStorage.clear());
    // Right after the clearing the key is missing and parses to null, which counts as 0 until both
    // entries are written back.
    await expect
      .poll(async () => ((await storedJson(pageB, 'history')) as { url: string }[] | null)?.length ?? 0)
      .toBe(2);
    await expect.poll(stored).toEqual(expect.arrayContaining(['第一页的配置', '第二页的配置']));
    await expect.poll(() => toasts(pageA)).toContain('已存数据被清除，已用本页的内容重新保存');
  });
});
