// Time from a code appearing in Chromium's fake camera to the launcher being handed its URI, on the production
// build. The fake camera loops a video of blank frames followed by a WeChat pay code; a watcher in the page marks
// the first frame that shows the code, the launcher test hook marks the hand-over.
import { chromium } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from '../scripts/serve.mjs';
import { makeY4m, qrPicture } from '../scripts/make-y4m.mjs';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const samples = Number(process.env.BENCH_LATENCY_SAMPLES ?? 5);
const fps = 5;
const blank = 6 * fps; // longer than the 4-second hold, so every appearance finds the scanner running
const shown = 1 * fps;

const work = mkdtempSync(join(tmpdir(), 'morvanto-latency-'));
const out = join(work, 'dist');
const video = join(work, 'camera.y4m');
let server;
let browser;
try {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', out, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
  writeFileSync(video, makeY4m(qrPicture('wxp://f2f0Ab3xYz9kLmN0pQrStUvWx'), { fps, blank, frames: shown }));
  const started = await serveDir(out);
  server = started.server;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.setting', JSON.stringify({ isAgree: true }));
    window.__appear = [];
    window.__launch = [];
    window.__morvantoLaunchHook = () => window.__launch.push(performance.now());
    // Marks frames whose centre turns dark: the code has arrived.
    const watch = () => {
      const v = document.querySelector('video.scanner-video');
      if (!v || !v.requestVideoFrameCallback) return setTimeout(watch, 50);
      const c = new OffscreenCanvas(64, 36);
      const g = c.getContext('2d', { willReadFrequently: true });
      let had = false;
      const onFrame = (now, meta) => {
        g.drawImage(v, 0, 0, 64, 36);
        const px = g.getImageData(24, 8, 16, 16).data;
        let dark = 0;
        for (let i = 0; i < px.length; i += 4) if (px[i] < 170) dark++;
        const has = dark > 10;
        if (has && !had) window.__appear.push(Math.min(now, meta.presentationTime ?? now, meta.captureTime ?? now));
        had = has;
        v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback(onFrame);
    };
    addEventListener('DOMContentLoaded', watch);
  });
  const page = await context.newPage();
  await page.goto(started.url);
  await page.waitForFunction((n) => window.__launch.length >= n, samples, { timeout: (samples + 2) * 8000 });
  const { appear, launch } = await page.evaluate(() => ({ appear: window.__appear, launch: window.__launch }));
  if (process.env.BENCH_DEBUG) console.log({ appear, launch });
  // Pair each launch with the appearance just before it (the video starts blank, so every pair is whole).
  const lat = [];
  for (const l of launch) {
    const a = appear.filter((t) => t <= l).at(-1);
    if (a !== undefined && l - a < 2000) lat.push(l - a);
  }
  const steady = lat;
  const sorted = [...steady].sort((x, y) => x - y);
  const med = sorted.length ? sorted[sorted.length >> 1] : NaN;
  console.log(`code in view → launcher call: ${steady.map((x) => x.toFixed(0)).join(', ')} ms`);
  console.log(`median ${med.toFixed(0)} ms, worst ${Math.max(...steady).toFixed(0)} ms over ${steady.length} appearances   [target ≤ 500 ms]`);
  console.log(steady.length > 0 && Math.max(...steady) <= 500 ? 'target met' : 'TARGET MISSED');
} finally {
  await browser?.close();
  await new Promise((ok) => (server ? server.close(() => ok()) : ok()));
  rmSync(work, { recursive: true, force: true });
}
