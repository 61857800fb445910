// The code maker in Chromium: a Wi-Fi code made from the user screen, saved as a PNG, and the saved picture read
// back through the album by our own decoder into the same network.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../support/browser';
import { shot, tab } from '../support/config-steps';
import { cameraArgs, openScanScreen, qrVideo } from '../support/camera';

/**
 * Each test adds its browser here as soon as it is launched, so afterAll closes it even when a
 * later expectation throws and the rest of the test body is skipped.
 */
const browsers: Browser[] = [];
const work = mkdtempSync(join(tmpdir(), 'maker-e2e-'));
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  rmSync(work, { recursive: true, force: true });
});

/**
 * Exact matching keeps a label from also finding longer labels that contain it, and the search
 * stays inside .maker-main. The locator is resolved again on each use, so it works for whichever
 * code type is selected at that moment.
 */
const field = (page: Page, label: string) => page.locator('.maker-main').getByLabel(label, { exact: true });

describe('code maker', () => {
  it('a Wi-Fi code saved as a picture reads back through the album as the same network', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    const { page } = s;
    await tab(page, '我的');
    await page.getByRole('button', { name: '生成二维码' }).click();
    await page.locator('[data-route="/maker"] .maker-main').waitFor();

    await page.getByRole('radio', { name: 'Wi-Fi' }).click();
    const preview = page.locator('.maker-preview');
    // With the network name still empty the preview holds a prompt in place of a code, so this has
    // to be checked before the fields are filled.
    await expect.poll(() => preview.textContent()).toContain('请输入网络名称');
    await field(page, '网络名称').fill('咖啡店 5G');
    // The password carries the five characters that the Wi-Fi text format escapes: semicolon,
    // colon, comma, double quote and backslash. In this literal the doubled backslash is one
    // character, so the field receives a single backslash followed by 1.
    await field(page, '密码').fill('p;a:ss,w"rd\\1');
    await page.getByText('隐藏网络').click();
    const code = preview.getByRole('img', { name: '生成的二维码' });
    // Each special character gains one backslash, so p;a becomes p\;a and the single backslash
    // becomes two. The network name has nothing to escape and passes through unchanged, space
    // included. Polling is needed because the code is redrawn as the fields change.
    await expect
      .poll(() => code.getAttribute('data-code'))
      .toBe('WIFI:T:WPA;S:咖啡店 5G;P:p\\;a\\:ss\\,w\\"rd\\\\1;H:true;;');
    await shot(page, 'maker-wifi');

    // The wait for the download is set up before the click is sent; the event could otherwise fire
    // with nobody listening and the test would hang until its timeout.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('保存图片').click()]);
    expect(download.suggestedFilename()).toBe('morvanto-qr-wifi.png');
    const png = join(work, 'wifi.png');
    await download.saveAs(png);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // the format whatever the file is called.
    expect(readFileSync(png).subarray(1, 4).toString()).toBe('PNG');

    // Back on the scan screen, the saved picture goes in through the album as any photo would.
    await page.goBack();
    await tab(page, '首页');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册').click()]);
    await chooser.setFiles(png);
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByTestId('wifi-ssid').waitFor({ timeout: 15_000 });
    expect(await detail.getByTestId('wifi-ssid').textContent()).toBe('咖啡店 5G');
    // The decoded password equals what was typed, without the added backslashes, which shows that
    // escaping and unescaping cancel out.
    expect(await detail.getByTestId('wifi-password').textContent()).toBe('p;a:ss,w"rd\\1');
    // Neither making the code nor reading it back may open another app; the scan ends on the
    // detail screen.
    expect(await s.launches()).toEqual([]);
  });

  it('a contact card asks for what it lacks, and its text is copied as made', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser, {}, undefined, { clipboard: true });
    const { page } = s;
    await tab(page, '我的');
    await page.getByRole('button', { name: '生成二维码' }).click();
    await page.getByRole('radio', { name: '名片' }).click();
    await field(page, '姓名').fill('李明');
    await expect.poll(() => page.locator('.maker-preview').textContent()).toContain('请输入电话或邮箱');
    await page.getByText('复制文本').click();
    // The preview already shows this sentence, so the first match proves nothing about the button.
    // A second match means that pressing copy gave its own message.
    await page.getByText('请输入电话或邮箱').nth(1).waitFor();
    await field(page, '电话').fill('13800138000');
    await page.getByText('复制文本').click();
    await page.getByText('复制成功').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Lines are joined by CRLF with none after the last. The whole name goes into the first part
    // of N, and the four semicolons leave the other four parts empty. The missing mail address
    // adds no line at all.
    expect(copied).toBe('BEGIN:VCARD\r\nVERSION:3.0\r\nN:李明;;;;\r\nFN:李明\r\nTEL:13800138000\r\nEND:VCARD');
  });
});
