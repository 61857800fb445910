// Launching from a phone's browser, which opens another app only from a user's tap. The camera dispatches while
// the test only waits (Playwright's own page calls count as taps), and the test looks afterwards; the launch hook
// sits at the final navigation only, so the gesture check runs as in a user's browser.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';
import { shot } from '../support/config-steps';
import { shownToasts } from '../support/detail-history-steps';

const douyin = 'https://v.douyin.com/iAbCdEf/';
const douyinUri = `snssdk1128://webview?url=${encodeURIComponent(douyin)}&from=webview&refer=web`;

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The code appears only after 7 s of an empty picture: long after the set-up's last page call. */
async function scanLater(text: string, options: { hook?: boolean; appMissing?: boolean } = {}): Promise<ScanSession> {
  browser = await launchBrowser(cameraArgs(qrVideo(text, { fps: 2, blank: 14, frames: 6 })));
  return openScanScreen(browser, {}, undefined, options);
}

const card = (page: Page) => page.getByTestId('launch-card');

describe('a launch from the browser', () => {
  it('a Douyin link from the camera shows the launch card; the app is asked only in its tap', async () => {
    const s = await scanLater(douyin, { appMissing: true });
    await sleep(11_000);
    expect(await card(s.page).isVisible()).toBe(true);
    expect(await s.launches()).toEqual([]);
    expect(await s.stored('history')).toBeNull();
    expect(await shownToasts(s.page)).toEqual([]);
    expect(await card(s.page).getByTestId('launch-card-text').innerHTML()).toBe('https://<b>v.douyin.com</b>/iAbCdEf/');
    await shot(s.page, 'launch-card');

    await card(s.page).getByRole('button', { name: '打开「抖音-打开页面」' }).click();
    expect((await s.launches()).map((l) => l.uri)).toEqual([douyinUri]);
    expect(await shownToasts(s.page)).toContain('正在为您打开「抖音-打开页面」');
    expect(((await s.stored('history')) as { name: string }[])[0].name).toBe('抖音-打开页面(抖音链接)');

    // The app is not there, so the page stays in front: after 2 s that counts as not opened, and the link is offered.
    await expect
      .poll(() => shownToasts(s.page), { timeout: 4_000, interval: 100 })
      .toContain('未能打开「抖音-打开页面」，请确认已安装该应用');
    await card(s.page).getByRole('button', { name: '在浏览器中打开' }).click();
    expect((await s.launches()).map((l) => l.uri)).toEqual([douyinUri, douyin]);
  });

  it('without the hook the browser is never asked to launch outside a tap', async () => {
    const s = await scanLater(douyin, { hook: false });
    const console: string[] = [];
    s.page.on('console', (m) => console.push(m.text()));
    await sleep(11_000);
    expect(await card(s.page).isVisible()).toBe(true);
    await card(s.page).getByRole('button', { name: '打开「抖音-打开页面」' }).click();
    await expect
      .poll(() => shownToasts(s.page), { timeout: 4_000, interval: 100 })
      .toContain('未能打开「抖音-打开页面」，请确认已安装该应用');
    expect(console.filter((m) => /user gesture/i.test(m))).toEqual([]);
  });

  it('the countdown chooser ends with the first row highlighted and launches nothing until it is tapped', async () => {
    const s = await scanLater('https://qr.shouqianba.com/abc');
    await sleep(15_000);
    const chooser = s.page.locator('.chooser');
    expect(await chooser.isVisible()).toBe(true);
    expect(await s.launches()).toEqual([]);
    expect(await chooser.locator('.chooser-countdown').textContent()).toBe('请点击「微信-扫一扫」打开');
    expect(await chooser.locator('.chooser-row').first().getAttribute('class')).toContain('chooser-row-highlighted');
    // The highlighted row sits in the middle of its dialog, not against one side.
    const gaps = await chooser.evaluate((e) => {
      const inner = e.getBoundingClientRect();
      const outer = e.closest('.dialog-box')!.getBoundingClientRect();
      return Math.abs(inner.left - outer.left - (outer.right - inner.right));
    });
    expect(gaps).toBeLessThanOrEqual(1);
    await shot(s.page, 'chooser-highlighted');
    await chooser.locator('.chooser-row').first().click();
    expect(await s.launches()).toHaveLength(1);
  });

  it('a code left in view for 20 s is dispatched once and written to history once', async () => {
    const link = 'https://www.example.com/left-in-view';
    browser = await launchBrowser(cameraArgs(qrVideo(link)));
    const s = await openScanScreen(browser);
    await sleep(20_000);
    expect(await s.launches()).toHaveLength(1);
    expect(((await s.stored('history')) as { url: string }[]).map((h) => h.url)).toEqual([link]);
  });
});
