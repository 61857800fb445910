// The detail screen reached through the fake camera: a Wi-Fi code and a plain text.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';
import { SHOTS, plain, shot } from '../support/config-steps';
import { clipboardText, seeToast, toastGone } from '../support/detail-history-steps';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function scanning(text: string): Promise<ScanSession> {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser(cameraArgs(qrVideo(text)));
  return openScanScreen(browser, {}, undefined, { clipboard: true });
}

const detail = (page: Page) => page.locator('[data-route="/detail"] .detail-page');

describe('the detail screen', () => {
  it('a Wi-Fi code shows name and password, says the browser cannot join, copies; closing it with the code still in view stays on the camera', async () => {
    const code = 'WIFI:S:Morvanto-5G;T:WPA;P:pa55word;;';
    const s = await scanning(code);
    const { page } = s;
    await detail(page).waitFor({ timeout: 10_000 });
    const shownAt = Date.now();
    expect(await detail(page).getByTestId('wifi-ssid').textContent()).toBe('Morvanto-5G');
    expect(await detail(page).getByTestId('wifi-password').textContent()).toBe('pa55word');
    expect(await detail(page).locator('.top-bar-title').textContent()).toBe('扫描结果');
    const history = (await s.stored('history')) as { name: string; icon: string; url: string }[];
    expect(history).toHaveLength(1);
    // Recorded with the network name but, by default, without the password.
    expect(history[0]).toMatchObject({
      name: 'WIFI 协议',
      icon: 'assets/logo/wifi.png',
      url: 'WIFI:T:WPA;S:Morvanto-5G;;',
    });
    await shot(page, 'detail-wifi');

    // No Wi-Fi component in a browser: said at once, and the button does not stay on "连接中".
    const connect = detail(page).getByTestId('wifi-connect');
    await connect.click();
    await seeToast(page, '当前环境不支持自动连接 WIFI，请复制密码手动连接');
    expect(plain(await connect.textContent()).trim()).toBe('连接 WIFI');

    await detail(page).getByRole('button', { name: '复制密码', exact: true }).click();
    await seeToast(page, '密码复制成功');
    expect(await clipboardText(page)).toBe('pa55word');
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await toastGone(page);
    await detail(page).getByRole('button', { name: '复制密码并手动连接 WIFI' }).click();
    await seeToast(page, '密码复制成功');
    expect(await clipboardText(page)).toBe('pa55word');

    // While the screen is on top the scan's hold ends without a new scan; closing it sends "show", and the
    // code still in front of the camera is not opened again: the user is back on the camera.
    await page.waitForTimeout(Math.max(0, shownAt + 5_000 - Date.now()));
    expect(((await s.stored('history')) as unknown[]).length).toBe(1);
    await detail(page).locator('[aria-label="返回"]').click();
    await expect.poll(() => page.locator('[data-route="/detail"]').count(), { timeout: 3_000 }).toBe(0);
    await page.waitForTimeout(3_000);
    expect(await page.locator('[data-route="/detail"]').count()).toBe(0);
    expect(((await s.stored('history')) as unknown[]).length).toBe(1);
  });

  it('a plain text is shown in full, centred when short, and copied', async () => {
    const text = '你好，Morvanto 扫码测试';
    const s = await scanning(text);
    const { page } = s;
    await detail(page).waitFor({ timeout: 10_000 });
    const box = detail(page).getByTestId('text-box');
    expect(plain(await box.textContent())).toBe(text);
    expect(await box.locator('.text-line').evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    expect(((await s.stored('history')) as { name: string }[])[0].name).toBe('文本内容');
    await shot(page, 'detail-text');
    await detail(page).getByRole('button', { name: '复制文本' }).click();
    await seeToast(page, '复制成功');
    expect(await clipboardText(page)).toBe(text);

    // Selecting the shown text and copying it gives the text, not the break marks between its characters.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await box.locator('.text-line').evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    await page.keyboard.press('Control+C');
    expect(await clipboardText(page)).toBe(text);
  });
});
