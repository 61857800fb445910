#!/usr/bin/env node
// @ts-check
// Screenshots of the app for the README (and, with --store, for store listings): the production build served on
// loopback, Debian's Chromium as an Android phone with the fake camera showing a code, light and dark.
// Run: npm run screenshots [-- --no-build] [-- --store]
//   docs/screenshots/<screen>-<light|dark>.png    390×844 at 2×, the README's row
//   docs/screenshots/store/<size>/<screen>.png    with --store: 1290×2796 (iPhone 6.7") and 1080×1920 (Android)
// Needs fonts-noto-cjk for the Chinese texts.
import { chromium } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_USER_AGENT, CHROMIUM_ARGS, PHONE, chromiumPath, fakeCameraArgs } from '../tests/support/chromium.mjs';
import { makeY4m, qrPicture } from './make-y4m.mjs';
import { serveDir } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'docs/screenshots');

// What the screens show: a Douyin share link in the camera, an aggregate pay code three apps take, a lookalike
// of Alipay's pay host, a contact card.
const CAMERA_CODE = 'https://v.douyin.com/iAbCdEf/';
const PAY = 'https://qr.shouqianba.com/u/morvanto';
const LOOKALIKE = 'https://qr.alipay.com.evil.cn/fkx19174cxwkb3vyvq6ut1a';
const CONTACT = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:李;明',
  'FN:李明',
  'ORG:晨光书店',
  'TEL:+86 138 0013 8000',
  'EMAIL:liming@example.cn',
  'ADR:;;中山路 88 号;杭州;浙江;310000;中国',
  'END:VCARD',
].join('\n');

/** @typedef {import('playwright-core').Page} Page */

/** A few scans of the last days, so the history screen shows what a user's does. */
function history() {
  const now = Date.now();
  const day = 86_400_000;
  return [
    { name: '抖音', icon: 'assets/logo/douyin.png', url: CAMERA_CODE, timestamp: now - 60_000 },
    {
      name: '支付宝-打开页面',
      icon: 'assets/logo/zhifubao.png',
      url: 'https://qr.alipay.com/fkx12345abcde',
      timestamp: now - 3_600_000,
    },
    { name: '文本内容', icon: 'assets/icon/content.png', url: CONTACT, timestamp: now - day },
    { name: '微信-扫一扫', icon: 'assets/logo/weixin.png', url: PAY, timestamp: now - 2 * day },
    { name: '浏览器', icon: 'assets/logo/browser.png', url: 'https://www.gov.cn/', timestamp: now - 3 * day },
  ];
}

/**
 * Each screen: how to reach it from a fresh start on the home tab. `text` arrives as the app's own link
 * (?text=…), the way a scanned code goes.
 * @type {{ name: string, text?: string, camera?: boolean, reach: (page: Page) => Promise<void> }[]}
 */
const SCREENS = [
  {
    name: 'scan',
    camera: true,
    reach: async (page) => {
      await page.getByTestId('launch-card').waitFor();
      // The first try, without a tap, is refused by the browser and says so; the card is what the user then sees.
      await page
        .locator('.app-toast')
        .first()
        .waitFor({ state: 'hidden', timeout: 10_000 })
        .catch(() => {});
    },
  },
  {
    name: 'chooser',
    text: PAY,
    reach: (page) => page.locator('[role=dialog][aria-label="请选择跳转方式"]').waitFor(),
  },
  { name: 'safety', text: LOOKALIKE, reach: (page) => page.locator('[role=dialog][aria-label="安全提示"]').waitFor() },
  { name: 'contact', text: CONTACT, reach: (page) => page.locator('[data-route="/detail"]').waitFor() },
  { name: 'history', reach: (page) => tab(page, '历史记录') },
  { name: 'rules', reach: (page) => tab(page, '跳转配置') },
];

/** @param {Page} page @param {string} label */
async function tab(page, label) {
  await page.locator('.index-bar-item').filter({ hasText: label }).click();
  await page.locator('[data-route="/index"] .index-tab:not(.index-tab-hidden) > *').first().waitFor();
}

const args = process.argv.slice(2);
const store = args.includes('--store');
let dist = process.env.SCREENSHOT_DIST;
let built;
if (!dist) {
  built = dist = mkdtempSync(join(tmpdir(), 'morvanto-shots-'));
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('vite build failed');
}
const work = mkdtempSync(join(tmpdir(), 'morvanto-camera-'));
const video = join(work, 'code.y4m');
const empty = join(work, 'empty.y4m');
// The code stays in view: the card shows over the camera picture the user aimed at. The other screens get a
// camera that sees nothing, or the home tab would open a card over them before they are reached.
writeFileSync(video, makeY4m(qrPicture(CAMERA_CODE), { fps: 5, frames: 10, side: 260 }));
writeFileSync(empty, makeY4m(null, { fps: 5, frames: 5 }));
const { server, url } = await serveDir(dist);
/** @param {string} file */
const launch = (file) =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)],
  });
const [withCode, withNothing] = await Promise.all([launch(video), launch(empty)]);

/** The sizes to take: the README's phone, and the stores' when asked. */
const sizes = [
  { dir: OUT, viewport: PHONE.viewport, scale: PHONE.deviceScaleFactor, suffix: true },
  ...(store
    ? [
        { dir: join(OUT, 'store/1290x2796'), viewport: { width: 430, height: 932 }, scale: 3, suffix: false },
        { dir: join(OUT, 'store/1080x1920'), viewport: { width: 360, height: 640 }, scale: 3, suffix: false },
      ]
    : []),
];

try {
  for (const size of sizes) {
    mkdirSync(size.dir, { recursive: true });
    for (const scheme of /** @type {const} */ (['light', 'dark'])) {
      if (!size.suffix && scheme === 'dark') continue;
      for (const screen of SCREENS) {
        const context = await (screen.camera ? withCode : withNothing).newContext({
          ...PHONE,
          viewport: size.viewport,
          deviceScaleFactor: size.scale,
          userAgent: ANDROID_USER_AGENT,
          colorScheme: scheme,
        });
        await context.addInitScript(
          ({ seed }) => {
            if (!sessionStorage.getItem('seeded')) {
              localStorage.setItem('CapacitorStorage.setting', JSON.stringify({ isAgree: true }));
              localStorage.setItem('CapacitorStorage.history', JSON.stringify(seed));
              sessionStorage.setItem('seeded', '1');
            }
          },
          { seed: history() },
        );
        const page = await context.newPage();
        await page.goto(screen.text ? `${url}?text=${encodeURIComponent(screen.text)}` : url);
        await page.locator('.index-bar').waitFor({ timeout: 20_000 });
        await screen.reach(page);
        // Let transitions and the fonts settle: a picture caught mid-fade says nothing.
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(700);
        const file = join(size.dir, size.suffix ? `${screen.name}-${scheme}.png` : `${screen.name}.png`);
        await page.screenshot({ path: file });
        console.log(file.slice(root.length + 1));
        await context.close();
      }
    }
  }
} finally {
  await Promise.all([withCode.close(), withNothing.close()]);
  await new Promise((ok) => server.close(() => ok(undefined)));
  rmSync(work, { recursive: true, force: true });
  if (built) rmSync(built, { recursive: true, force: true });
}
