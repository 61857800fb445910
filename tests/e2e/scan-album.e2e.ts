// Album decoding on the scan screen, with the camera showing nothing and with the camera refused.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { baseUrl, launchBrowser } from '../support/browser';
import { shot, tab } from '../support/config-steps';
import {
  cameraArgs,
  openScanScreen,
  pictureVideo,
  qrRowPng,
  qrVideo,
  slantedBarcodePng,
  smallQrPhotoPng,
  type ScanSession,
} from '../support/camera';

const fixtures =
  process.env.MORVANTO_FIXTURES ?? fileURLToPath(new URL('../../../shared/fixtures/barcodes', import.meta.url));
const picture = `${fixtures}/qrcode-3/01.webp`;
const pictureText = readFileSync(`${fixtures}/qrcode-3/01.txt`, 'utf8');
const noCode = `${fixtures}/falsepositives-1/01.webp`;
// Printed on crumpled paper: zxing locates it but reads it only on a grid fitted to the paper.
const crumpled = `${fixtures}/qrcode-4/33.webp`;
const crumpledText = readFileSync(`${fixtures}/qrcode-4/33.txt`, 'utf8');

const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

async function pick(s: ScanSession, file: string): Promise<void> {
  const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), s.page.getByText('相册').click()]);
  await chooser.setFiles(file);
}

describe('album pictures', () => {
  it('a picture of a code dispatches its text; a picture without one shows "未识别到二维码"', async () => {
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

  it('a code on crumpled paper dispatches its text', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await pick(s, crumpled);
    await expect.poll(async () => (await s.launches()).length, { timeout: 10_000 }).toBe(1);
    expect(((await s.stored('history')) as { url: string }[])[0].url).toBe(crumpledText);
  });

  it('a 12 MP photo with a small code is read: the tiles at full size find what the scaled copy lost', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await pick(s, smallQrPhotoPng('https://example.com/small-code-in-a-photo'));
    await expect.poll(async () => (await s.launches()).length, { timeout: 15_000 }).toBe(1);
    expect(((await s.stored('history')) as { url: string }[])[0].url).toBe('https://example.com/small-code-in-a-photo');
  });

  it('an EAN-13 photographed at a slant of 35° is read from a copy turned upright', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await pick(s, slantedBarcodePng('ean13', '6901234567892', 35));
    await expect
      .poll(async () => ((await s.stored('history')) as { url: string }[] | null)?.[0]?.url, { timeout: 10_000 })
      .toBe('6901234567892');
  });

  it("the first picture of a run with two codes names the configuration a service's link goes to", async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await pick(s, qrRowPng(['https://www.bilibili.com/video/BV1xx411c7mD', '第二个码']));
    const rows = s.page.locator('.sheet-row-detailed');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    expect(await rows.filter({ hasText: 'bilibili.com' }).innerText()).toContain('将打开「哔哩哔哩-扫一扫」');
  });
});

describe('quick actions', () => {
  it('the row holds the album, paste and the three app actions; the Alipay pay code toasts and launches', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    const labels = s.page.locator('.scan-actions .action-button-label');
    await expect.poll(() => labels.allInnerTexts()).toEqual(['相册', '粘贴', '付款码', '扫一扫', '付款码']);
    await labels.nth(2).click();
    await s.page.getByText('正在为您打开「支付宝付款码」').waitFor();
    await expect
      .poll(async () => (await s.launches()).map((l) => l.uri))
      .toEqual(['alipayqr://platformapi/startapp?appId=20000056']);
  });
});

describe('camera permission denied', () => {
  it('leaves the dark background and the permission line, asks once by itself, and the album still works', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo('wxp://denied'), false));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    const line = s.page.getByText('无摄像头权限，点击开启摄像头权限');
    await line.waitFor();
    await expect
      .poll(async () => ((await s.stored('setting')) as { hasRequestPermission?: boolean }).hasRequestPermission)
      .toBe(true);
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

describe('no camera device', () => {
  it('shows "无法启动摄像头" with the reason in place of the hint, and the album still works', async () => {
    // Permission granted, but no capture device at all.
    const browser = await launchBrowser(['--use-fake-ui-for-media-stream']);
    browsers.push(browser);
    const s = await openScanScreen(browser);
    const message = s.page.locator('.scan-camera-error');
    await expect.poll(() => message.innerText(), { timeout: 10_000 }).toMatch(/^无法启动摄像头/);
    expect(await s.page.getByText('支持扫描二维码、条形码，暂不支持小程序码').count()).toBe(0);
    await shot(s.page, 'scan-no-camera');
    await pick(s, picture);
    await expect.poll(async () => (await s.launches()).length, { timeout: 10_000 }).toBe(1);
  });
});

describe('a camera that goes away', () => {
  it('says so instead of freezing, and opens again when the user comes back to the scan tab', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    const origin = new URL(baseUrl()).origin;
    const live = () =>
      s.page.evaluate(
        () =>
          (document.querySelector('video')?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState ?? 'none',
      );
    await expect.poll(live, { timeout: 10_000 }).toBe('live');
    // Withdrawing the permission ends the running stream, as a revoked grant or an unplugged camera does.
    await s.context.grantPermissions([], { origin });
    const message = s.page.locator('.scan-camera-error');
    await expect
      .poll(() => message.allInnerTexts(), { timeout: 10_000 })
      .toEqual(['摄像头已断开，离开此页再返回即可重新打开']);
    await s.context.grantPermissions(['camera'], { origin });
    await tab(s.page, '历史记录');
    await tab(s.page, '首页');
    await expect.poll(live, { timeout: 10_000 }).toBe('live');
    await expect.poll(() => message.count(), { timeout: 10_000 }).toBe(0);
  });
});

describe('bar codes and the viewfinder', () => {
  it('a white-on-black QR code in front of the camera is read', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo('Morvanto inverted', { invert: true })));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await expect
      .poll(async () => ((await s.stored('history')) as { url: string }[] | null)?.[0]?.url, { timeout: 10_000 })
      .toBe('Morvanto inverted');
  });

  it('a Code 128 bar code in front of the camera is read; the sweep runs while the camera is on', async () => {
    const png = `${fixtures}/code128-1/1.png`;
    const text = readFileSync(`${fixtures}/code128-1/1.txt`, 'utf8');
    const browser = await launchBrowser(cameraArgs(pictureVideo(png, { side: 300 })));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await expect
      .poll(async () => ((await s.stored('history')) as { url: string }[] | null)?.[0]?.url, { timeout: 10_000 })
      .toBe(text);
    // Digits only: shown on the detail screen; back on the scan screen for the viewfinder.
    await s.page.locator('.detail-page').waitFor();
    await s.page.goBack();

    // The scan line moves down the frame at a steady pace and starts over at the top every 2 seconds.
    const side = await s.page.locator('.qr-layout').evaluate((el) => el.clientHeight);
    const seen = await s.page.evaluate(
      () =>
        new Promise<[number, number][]>((resolve) => {
          const canvas = document.querySelector<HTMLCanvasElement>('.qr-layout-canvas')!;
          const out: [number, number][] = [];
          const t0 = performance.now();
          const step = (now: number) => {
            out.push([now, Number(canvas.dataset.line)]);
            if (now - t0 < 4500) requestAnimationFrame(step);
            else resolve(out);
          };
          requestAnimationFrame(step);
        }),
    );
    const ys = seen.map(([, y]) => y);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(side);
    const restarts = seen.filter(([, y], i) => i > 0 && y < seen[i - 1][1]).map(([t]) => t);
    expect(restarts.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < restarts.length; i++) expect(Math.abs(restarts[i] - restarts[i - 1] - 2000)).toBeLessThan(150);
  });
});

describe('offline', () => {
  it('once the app is cached, an album picture is decoded with the network gone', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    await s.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first visit installs the worker; the next load is served through it.
    await s.page.reload();
    await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await s.context.setOffline(true);
    await s.page.reload();
    await s.page.locator('.scan-page').waitFor();
    await pick(s, picture);
    await expect
      .poll(async () => ((await s.stored('history')) as { url: string }[] | null)?.[0]?.url, { timeout: 10_000 })
      .toBe(pictureText);
  });
});

describe('decoder load failure', () => {
  it('a failed .wasm download reads as no code, and the next picture loads the decoder afresh', async () => {
    const browser = await launchBrowser();
    browsers.push(browser);
    let down = true;
    let failed = 0;
    // Routed before the page opens: the decoder's download starts with the page.
    const s = await openScanScreen(browser, {}, undefined, {
      prepare: (context) =>
        context.route('**/*.wasm', async (route) => {
          if (!down) return route.continue();
          failed++;
          return route.fulfill({ status: 503, body: 'unavailable' });
        }),
    });
    await pick(s, picture);
    await s.page.getByText('未识别到二维码').waitFor({ timeout: 10_000 });
    down = false;
    await pick(s, picture);
    await expect
      .poll(async () => ((await s.stored('history')) as { url: string }[] | null)?.[0]?.url, { timeout: 10_000 })
      .toBe(pictureText);
    expect(failed).toBeGreaterThanOrEqual(1);
    // Never from anywhere but our origin, the retry included.
    const origin = new URL(baseUrl()).origin;
    expect(s.requests.filter((u) => u.endsWith('.wasm') && !u.startsWith(origin))).toEqual([]);
  });
});
