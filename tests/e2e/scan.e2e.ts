// The scan screen with Chromium's fake camera showing a WeChat pay code that leaves the picture for 1.6 s every
// 3.6 s (the same code is dispatched again only after it was out of view). Playwright's own page calls count as
// taps, so the launches here go straight out; the tap a browser demands is tested in web-launch.e2e.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrPng, qrVideo, type ScanSession } from '../support/camera';

const code = 'wxp://f2f0Ab3xYz9kLmN0pQrStUvWx';
const weixinScan =
  'intent://#Intent;component=com.tencent.mm/.ui.LauncherUI;B.LauncherUI.From.Scaner.Shortcut=true;end';

let browser: Browser;
let s: ScanSession;

beforeAll(async () => {
  browser = await launchBrowser(cameraArgs(qrVideo(code, { fps: 5, blank: 8, frames: 10 })));
  s = await openScanScreen(browser);
});
afterAll(async () => {
  await browser?.close();
});

const count = async () => (await s.launches()).length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a WeChat pay code held in front of the camera', () => {
  it('is dispatched once to the WeChat scan, toasted and recorded, then again only after the 4-second hold and a time out of view', async () => {
    await expect.poll(count, { timeout: 10_000, interval: 50 }).toBe(1);
    const [first] = await s.launches();
    expect(first.uri).toBe(weixinScan);
    await expect
      .poll(() => s.page.getByText('正在为您打开「微信-扫一扫」').count(), { timeout: 2000 })
      .toBeGreaterThan(0);
    const history = (await s.stored('history')) as { name: string; url: string }[];
    expect(history[0]).toMatchObject({ name: '微信-扫一扫(微信链接)', url: code });
    expect(await s.page.locator('[data-camera="on"] video').count()).toBe(1);
    // The decoder's .wasm came from our own origin, and nothing was fetched from anywhere else.
    const origin = new URL(baseUrl()).origin;
    expect(s.requests.some((u) => u.startsWith(`${origin}/assets/`) && u.endsWith('.wasm'))).toBe(true);
    expect(s.requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual(
      [],
    );

    // Measured from the launch itself, not from the checks above (which take their time on a busy machine).
    await s.page.waitForFunction((t) => performance.now() >= t, first.at + 3500);
    expect(await count()).toBe(1);
    await expect.poll(count, { timeout: 8000, interval: 50 }).toBe(2);
    const [a, b] = await s.launches();
    expect(b.at - a.at).toBeGreaterThanOrEqual(4000);
    expect(b.at - a.at).toBeLessThan(9000);
  });

  it('switching to another tab turns the camera and the sweep off; coming back turns them on and scanning resumes', async () => {
    // Live camera tracks (what lights the camera indicator) and the sweep's state.
    const camera = () =>
      s.page.evaluate(() => {
        const v = document.querySelector('video.scanner-video') as HTMLVideoElement | null;
        const tracks = (v?.srcObject as MediaStream | null)?.getTracks() ?? [];
        return {
          live: tracks.filter((t) => t.readyState === 'live').length,
          sweep: document.querySelector('.qr-layout-canvas')?.getAttribute('data-running'),
        };
      });
    expect(await camera()).toEqual({ live: 1, sweep: 'on' });
    await s.page.getByRole('tab', { name: '历史记录' }).click();
    await expect.poll(camera, { timeout: 2000, interval: 50 }).toEqual({ live: 0, sweep: 'off' });
    const before = await count();
    await sleep(5500);
    expect(await count()).toBe(before);
    await s.page.getByRole('tab', { name: '首页' }).click();
    await expect.poll(camera, { timeout: 3000, interval: 50 }).toEqual({ live: 1, sweep: 'on' });
    await expect.poll(count, { timeout: 6000, interval: 50 }).toBe(before + 1);
  });

  it('while the detail screen is on top the delayed resume does nothing; closing it resumes', async () => {
    // A plain-text picture from the album opens the detail screen during the camera dispatch's hold.
    const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), s.page.getByText('相册').click()]);
    await chooser.setFiles(qrPng('Morvanto2026'));
    await s.page.locator('.detail-page').waitFor({ timeout: 5000 });
    expect(await s.page.locator('.detail-page').innerText()).toContain('Morvanto2026'.split('').join('\u200B'));
    const before = await count();
    await sleep(6000);
    expect(await count()).toBe(before);
    await s.page.goBack();
    await expect.poll(count, { timeout: 6000, interval: 50 }).toBe(before + 1);
  });
});
