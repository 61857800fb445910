// Album decoding on the scan screen, with the camera showing nothing and with the camera refused.
import { afterAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';

const fixtures = process.env.MORVANTO_FIXTURES ?? fileURLToPath(new URL('../../../shared/fixtures/barcodes', import.meta.url));
const picture = `${fixtures}/qrcode-3/01.webp`;
const pictureText = readFileSync(`${fixtures}/qrcode-3/01.txt`, 'utf8');
const noCode = `${fixtures}/falsepositives-1/01.webp`;

const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

async function pick(s: ScanSession, file: string): Promise<void> {
  const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), s.page.getByText('相册').click()]);
  await chooser.setFiles(file);
}

describe('album pictures', () => {
  test('a picture of a code dispatches its text; a picture without one shows "未识别到二维码"', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await s.page.locator('[data-camera="on"] video').waitFor();

    await pick(s, picture);
    await expect.poll(async () => (await s.launches()).length, { timeout: 10_000 }).toBe(1);
    const history = (await s.stored('history')) as { url: string }[];
    expect(history[0].url).toBe(pictureText);

    await pick(s, noCode);
    await s.page.getByText('未识别到二维码').waitFor({ timeout: 10_000 });
    expect((await s.launches()).length).toBe(1);
    expect(((await s.stored('history')) as unknown[]).length).toBe(1);
  });
});

describe('camera permission denied', () => {
  test('leaves the dark background and the permission line, asks once by itself, and the album still works', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo('wxp://denied'), false));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    const line = s.page.getByText('无摄像头权限，点击开启摄像头权限');
    await line.waitFor();
    await expect.poll(async () => ((await s.stored('setting')) as { hasRequestPermission?: boolean }).hasRequestPermission).toBe(true);
    await line.click();
    await s.page.waitForTimeout(500);
    expect(await s.page.locator('[data-camera="off"]').count()).toBe(1);
    expect(await s.page.locator('video').count()).toBe(0);
    const bg = await s.page.locator('[data-camera="off"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgba(0, 0, 0, 0.87)');

    await pick(s, picture);
    await expect.poll(async () => (await s.launches()).length, { timeout: 10_000 }).toBe(1);
  });
});
