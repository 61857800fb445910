// axe-core over every main screen, dialog and sheet, with an Android and an iPhone browser, light and dark: no
// serious or critical violation. With MORVANTO_SHOTS set, each screen is also saved as a picture.
import { createRequire } from 'node:module';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_USER_AGENT } from '../support/chromium.mjs';
import { baseUrl, browserPerFile, launchBrowser, phoneContext } from '../support/browser';
import { cameraArgs, openScanScreen } from '../support/camera';
import { decodePng, makeY4m } from '../../scripts/make-y4m.mjs';
import { agree, shot } from '../support/config-steps';

/**
 * Only the reported user agent changes; the iPhone cases are drawn by the same browser as the
 * Android ones.
 */
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * An ES module has no require of its own, so one is created to find the script's path on disk,
 * which addScriptTag needs.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const browser = browserPerFile();

/**
 * One violation together with the screen it was found on, so that a failed comparison with []
 * prints where to look.
 */
interface Found {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations on the page as it is now. */
async function audit(page: Page, screen: string): Promise<Found[]> {
  // Let the 300 ms fades end: a half-faded screen has half its contrast.
  await page.waitForTimeout(400);
  // Moving between screens inside the app keeps the window, and axe with it. A page.goto starts a
  // new document, where it has to be added again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Runs inside the browser, so the result is reduced to plain strings that can be passed back,
  // with at most five nodes per rule.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return (r.violations as { id: string; impact: string; nodes: { target: string[] }[] }[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
  return found.map((f) => ({ screen, ...f }));
}

/**
 * A function, so the times count from the moment of the run. 864e5 ms is one day, which places the
 * three entries at now, one day ago and 40 days ago.
 */
const HISTORY = () => {
  const now = Date.now();
  return JSON.stringify([
    { name: '微信-扫一扫(微信链接)', icon: 'assets/logo/weixin.png', url: 'wxp://f2f0morvanto', timestamp: now },
    { name: '商品条码 (EAN-13)', icon: 'assets/icon/code.png', url: '6901234567892', timestamp: now - 864e5 },
    { name: '文本内容', icon: 'assets/icon/content.png', url: '你好，世界', timestamp: now - 40 * 864e5 },
  ]);
};

/**
 * Visits the screens in one browser context and gathers the violations instead of stopping at the
 * first, so a single run reports them all. The steps depend on each other: every sheet or screen
 * opened is closed again before the next one, and the consent given at the start serves the later
 * page loads.
 */
async function walk(userAgent: string, colorScheme: 'light' | 'dark', tag: string): Promise<Found[]> {
  // axe is put into the page as a script of its own, which the app's policy rightly refuses.
  const ctx = await phoneContext(browser(), { userAgent, colorScheme, bypassCSP: true, serviceWorkers: 'block' });
  // Init scripts run on each document load, so also for the links opened at the end. The null
  // check keeps history that the app has written since then from being overwritten. The seed is
  // handed over as an argument because the function cannot see variables of the test process.
  await ctx.addInitScript((seed: string) => {
    if (localStorage.getItem('CapacitorStorage.history') === null)
      localStorage.setItem('CapacitorStorage.history', seed);
    // Every app is missing: a matched link ends on the launch card that offers the browser.
    (window as unknown as { __morvantoLaunchHook: () => boolean }).__morvantoLaunchHook = () => false;
  }, HISTORY());
  const page = await ctx.newPage();
  const found: Found[] = [];
  const check = async (screen: string) => {
    found.push(...(await audit(page, screen)));
    await shot(page, `a11y-${tag}-${screen}`);
  };
  // If a route is in the page more than once, the last element is taken as the one on top.
  const top = (name: string) => page.locator(`[data-route="${name}"]`).last();
  const back = async (name: string) => {
    await page.goBack();
    // Waits until the screen has left the page, or the next audit would report it under another
    // name.
    await expect.poll(() => page.locator(`[data-route="${name}"]`).count()).toBe(0);
  };
  const tab = async (label: string) => {
    await page.locator('.index-bar-item').filter({ hasText: label }).click();
    // Tabs that are not shown carry index-tab-hidden; the first child of the remaining one shows
    // that its content has been drawn.
    await page.locator('[data-route="/index"] .index-tab:not(.index-tab-hidden) > *').first().waitFor();
  };

  await page.goto(baseUrl());
  await page.locator('[role=dialog][aria-label="用户协议和隐私政策"]').waitFor();
  // Has to come before agree(), which takes this dialog away.
  await check('consent');
  await agree(page);
  await check('scan');

  await tab('历史记录');
  await page.getByTestId('history-row').first().waitFor();
  await check('history');
  await page.getByTestId('history-row').first().click();
  await page.locator('.sheet-box').waitFor();
  await check('history-menu');
  await page.locator('.sheet-cancel').click();

  await tab('跳转配置');
  await check('config-list');
  await page.locator('.config-row').first().click();
  await top('/config-detail').locator('.rule-row').first().waitFor();
  await check('config-detail');
  await back('/config-detail');

  await tab('我的');
  await check('user');
  for (const [label, route] of [
    ['生成二维码', '/maker'],
    ['系统设置', '/setting'],
    ['意见反馈', '/feedback'],
    ['其他作品', '/otherApp'],
    ['关于我们', '/about'],
  ]) {
    await page.locator('.user-item').filter({ hasText: label }).click();
    await top(route).waitFor();
    // The screen name is the route without its slash: '/about' becomes 'about'.
    await check(route.slice(1));
    if (route === '/setting') {
      await top(route).getByTestId('history-age').click();
      await page.locator('.sheet-box').waitFor();
      await check('setting-history-age');
      await page.locator('.sheet-cancel').click();
      await top(route).getByTestId('default-launcher').click();
      await page.locator('.setting-choice').first().waitFor();
      await check('setting-default-launcher');
      // Closes the launcher choice only. Without it, back(route) would spend its step on that
      // choice and then wait in vain for the settings screen to leave.
      await page.goBack();
    }
    await back(route);
  }

  // Codes that arrive by the app's link: the detail screen, and the safety dialog and the launch card, which a
  // screen reader hears of without looking for them.
  const live = page.locator('.sr-only[aria-live]');
  // Each row gives the code text, the screen name, the selector that shows it has opened and the
  // words expected in the live region; an empty string skips that last check. The third address
  // merely begins like the fourth: its host ends in evil.cn, so it has to raise the warning rather
  // than the launch card.
  for (const [text, screen, shown, heard] of [
    ['你好，世界', 'detail-text', '[data-route="/detail"]', ''],
    ['WIFI:T:WPA;S:MyHomeNetwork-5G;P:averyverylongpassword1234567890;;', 'detail-wifi', '[data-route="/detail"]', ''],
    [
      'https://qr.alipay.com.evil.cn/fkx19174cxwkb3vyvq6ut1a',
      'link-warning',
      '[role=dialog][aria-label="安全提示"]',
      '安全提示',
    ],
    ['https://qr.alipay.com/fkx19174cxwkb3vyvq6ut1a', 'launch-card', '[data-testid="launch-card"]', '在浏览器中打开'],
  ]) {
    // Encoded because the texts hold characters such as ":", ";", "/" and Chinese ones, which must
    // arrive unchanged in one query parameter.
    await page.goto(`${baseUrl()}?text=${encodeURIComponent(text)}`);
    await page.locator(shown).waitFor({ timeout: 15_000 });
    // The announcement may follow the dialog or card a moment later, so it is polled for.
    if (heard) await expect.poll(() => live.textContent()).toContain(heard);
    await check(screen);
  }
  await ctx.close();
  return found;
}

describe('screen readers and contrast', () => {
  // Each row runs the complete walk, which is why the time limit is raised to three minutes.
  it.each([
    ['Android', 'light', ANDROID_USER_AGENT],
    ['Android', 'dark', ANDROID_USER_AGENT],
    ['iPhone', 'light', IPHONE_USER_AGENT],
    ['iPhone', 'dark', IPHONE_USER_AGENT],
  ] as const)(
    '%s, %s: no serious or critical axe violation on any screen',
    async (os, scheme, ua) => {
      expect(await walk(ua, scheme, `${os.toLowerCase()}-${scheme}`)).toEqual([]);
    },
    180_000,
  );
});

/** WCAG contrast of the brightest pixel (the white text) against the median one (what lies behind it). */
function textContrast(png: Buffer): number {
  const { data } = decodePng(png) as { data: Uint8Array };
  // Sorted as numbers; the default order compares text and would place 100 before 20, which would
  // spoil both the maximum and the median.
  const sorted = Array.from(data).sort((a, b) => a - b);
  // Turns a brightness byte into linear luminance from 0 to 1. Bytes up to 10 take the straight
  // part (10 / 255 is about 0.0392), higher ones the power curve.
  const lum = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const fg = lum(sorted[sorted.length - 1]);
  // The median stands for the background as long as the letters cover less than half of the
  // picture, so the clip must stay close to a label but not be filled by it.
  const bg = lum(sorted[Math.floor(sorted.length / 2)]);
  // Larger over smaller, so the order of the colours does not matter: white on black gives 1.05 /
  // 0.05 = 21, equal colours give 1.
  return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
}

describe('the camera screen over paper and over darkness', () => {
  const dir = mkdtempSync(join(tmpdir(), 'morvanto-frames-'));
  it.each([
    ['white', 255],
    ['black', 0],
  ])('over a %s frame every label and the hint keep 4.5:1', async (name, luma) => {
    const video = join(dir, `${name}.y4m`);
    writeFileSync(video, makeY4m(null, { background: luma, frames: 3 }));
    // The video is a launch argument, so each case needs a browser of its own instead of the one
    // shared by the file.
    const camera = await launchBrowser(cameraArgs(video));
    try {
      const { page } = await openScanScreen(camera);
      await page.locator('.scan-camera video').waitFor();
      await page.getByText('支持扫描二维码、条形码，暂不支持小程序码').waitFor();
      await page.waitForTimeout(800);
      await shot(page, `a11y-camera-${name}`);
      const texts = page.locator('.action-button-label, .scan-permission');
      const measured: [string, number][] = [];
      for (const el of await texts.all()) {
        const box = (await el.boundingBox())!;
        // Measured on the drawn pixels, because the text lies over a video whose colour cannot be
        // read from the styles.
        const png = await page.screenshot({ clip: box });
        // Kept to one decimal, so the limit below works on rounded values: 4.46 counts as 4.5 and
        // passes, 4.44 counts as 4.4 and fails.
        measured.push([((await el.textContent()) ?? '').trim(), Math.round(textContrast(png) * 10) / 10]);
      }
      // Without this, a selector that matched nothing would leave an empty list and the contrast
      // check would pass.
      expect(measured.length).toBeGreaterThanOrEqual(3);
      expect(measured.filter(([, c]) => c < 4.5)).toEqual([]);
    } finally {
      await camera.close();
    }
  });
});

describe('pinch', () => {
  it('zooms the page outside the camera view', async () => {
    const ctx = await phoneContext(browser(), { userAgent: ANDROID_USER_AGENT, serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await page.goto(baseUrl());
    await agree(page);
    await page.locator('.index-bar-item').filter({ hasText: '历史记录' }).click();
    await page.locator('.history-page').waitFor();
    // The pinch is sent through a DevTools session.
    const cdp = await ctx.newCDPSession(page);
    // Chromium's synthetic pinch keeps to the page's zoom limits as a finger pinch does; headless, only the mouse
    // source reaches the compositor.
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2, gestureSourceType: 'mouse' });
    // The scale is 1 on an unzoomed page. The gesture asks for a factor of 2, and the limit of 1.5
    // leaves room for a zoom that falls a little short.
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
    await ctx.close();
  });
});

describe('深色模式', () => {
  it('follows the phone until a choice is made, which holds after a reload', async () => {
    // The phone is dark throughout, so a light page later on can come only from the choice made in
    // the settings.
    const ctx = await phoneContext(browser(), { colorScheme: 'dark', serviceWorkers: 'block' });
    const page = await ctx.newPage();
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'));
    await page.goto(baseUrl());
    await agree(page);
    expect(await dark()).toBe(true);
    await page.locator('.index-bar-item').filter({ hasText: '我的' }).click();
    await page.locator('.user-item').filter({ hasText: '系统设置' }).click();
    const row = page.locator('[data-route="/setting"]').getByTestId('color-scheme');
    expect(await row.locator('.setting-row-value').textContent()).toBe('跟随系统');
    await row.click();
    expect(await page.locator('.sheet-title').textContent()).toBe('深色模式');
    expect(await page.locator('.sheet-row[aria-current="true"]').textContent()).toContain('跟随系统');
    // The pattern is anchored to match the row that reads just "浅色", not one that merely contains
    // the word.
    await page
      .locator('.sheet-row')
      .filter({ hasText: /^浅色$/ })
      .click();
    await expect.poll(dark).toBe(false);
    expect(await row.locator('.setting-row-value').textContent()).toBe('浅色');
    // The reload discards what was held in memory while the phone still reports dark, so staying
    // light proves that the choice was stored.
    await page.reload();
    // The tab bar shows that the app has started; before that, a missing dark class would prove
    // nothing.
    await page.locator('.index-bar').waitFor();
    expect(await dark()).toBe(false);
    await ctx.close();
  });
});
