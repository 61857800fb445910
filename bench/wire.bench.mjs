// Bytes on the wire for a first visit to the production build served as `npm start` serves it: JavaScript and
// CSS until the home tab is painted (compressed bodies, from Chromium's resource timing), the same uncompressed
// for comparison, and what the service worker's install downloads again; and on a slow first visit (1.6 Mbit/s,
// 150 ms per request, nothing cached, consent given, a payment QR code in view) the time from the camera playing to
// its first decode, to that code read, and to zxing-wasm ready (all formats).
// @ts-check
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuild } from './app-build.mjs';
import { report } from './report.mjs';
import { chromiumPath, CHROMIUM_ARGS, PHONE, fakeCameraArgs } from '../tests/support/chromium.mjs';
import {
  downloadedTwice,
  homePaint,
  HOME_CSS_BUDGET,
  HOME_JS_BUDGET,
  servedWithLog,
  serviceWorkerInstalled,
} from '../tests/support/wire.mjs';
import { makeY4m, qrPicture } from '../scripts/make-y4m.mjs';

const work = mkdtempSync(join(tmpdir(), 'morvanto-wire-'));
const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
let served;
let browser;
/** @type {import('playwright-core').Browser | undefined} */
let slowBrowser;
try {
  served = await servedWithLog(appBuild(work));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The scan tab starts the camera at once: give it the fake one, as a phone would have a real one.
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs()],
  });
  const context = await browser.newContext(PHONE);
  const home = await homePaint(context, served.url);
  const firstVisit = served.log.length;
  await serviceWorkerInstalled(home.page);
  // The install's last responses may still be on their way to the log.
  await home.page.waitForTimeout(500);
  const install = served.log.slice(firstVisit);
  const again = downloadedTwice(served.log.map((r) => ({ ...r, path: r.path === '/' ? '/index.html' : r.path })));

  // A slow first visit: the decoder's download starts with the page, the camera needs it once it plays. The camera
  // shows a shop's payment code from its first frame.
  const video = join(work, 'payment.y4m');
  writeFileSync(video, makeY4m(qrPicture('https://qr.alipay.com/fkx19305qzxrcdy4ofgb1c8'), { frames: 10 }));
  slowBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  const slow = await slowBrowser.newContext(PHONE);
  await slow.addInitScript(() => localStorage.setItem('CapacitorStorage.setting', JSON.stringify({ isAgree: true })));
  const slowPage = await slow.newPage();
  const cdp = await slow.newCDPSession(slowPage);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 0.75e6 / 8,
  });
  const slowFrom = served.log.length;
  const t0 = Date.now();
  if (process.env.BENCH_DEBUG)
    slow.on('requestfinished', (r) => console.log(`${Date.now() - t0} ms ${new URL(r.url()).pathname.slice(0, 60)}`));
  await slowPage.goto(served.url);
  // Milliseconds after navigation; the byte counts are added from the server's log below.
  /** @type {{ camera: number; decode: number; code: number; full: number; paint: number; decoder: number; all: number }} */
  const marks = /** @type {any} */ (
    await slowPage.evaluate(async () => {
      const at = (/** @type {string} */ name) => performance.getEntriesByName(name)[0]?.startTime;
      const names = [
        'morvanto:camera-playing',
        'morvanto:first-decode',
        'morvanto:first-code',
        'morvanto:decoder-ready',
      ];
      const until = Date.now() + 30_000;
      while (names.some((n) => at(n) === undefined) && Date.now() < until)
        await new Promise((ok) => setTimeout(ok, 50));
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime;
      return {
        camera: at(names[0]),
        decode: at(names[1]),
        code: at(names[2]),
        full: at(names[3]),
        paint,
      };
    })
  );
  await slow.close();
  // The decoder's bytes as the server sent them (a worker's fetches are not in the page's resource timing).
  const slowLog = served.log.slice(slowFrom);
  marks.decoder = slowLog.filter((r) => /\.wasm$|worker/.test(r.path)).reduce((a, r) => a + r.bytes, 0);
  marks.all = slowLog.reduce((a, r) => a + r.bytes, 0);
  const firstDecode = marks.decode - marks.camera;
  const firstCode = marks.code - marks.camera;
  const s2 = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `slow first visit (1.6 Mbit/s, 150 ms per request): first paint ${s2(marks.paint)}, camera playing ${s2(marks.camera)}, first decode ${s2(marks.decode)}, the payment code read ${s2(marks.code)}, zxing-wasm ready (all formats) ${s2(marks.full)}; ${kb(marks.all)} sent in all by then; the decoder (worker and .wasm, ${kb(marks.decoder)} on the wire) needs ${((marks.decoder * 8) / 1.6e6).toFixed(2)} s of the link; this Chromium offers no BarcodeDetector, so the worker's own QR reader reads meanwhile`,
  );

  const rows = [
    [
      'slow first visit: camera playing → first decode',
      `${(firstDecode / 1000).toFixed(2)} s`,
      '≤ 0.5 s',
      firstDecode <= 500,
      `camera ${s2(marks.camera)}, decode ${s2(marks.decode)} after navigation`,
    ],
    [
      'slow first visit: camera playing → the QR code in view read',
      s2(firstCode),
      '≤ 0.5 s',
      firstCode <= 500,
      `read ${s2(marks.code)} after navigation; every format from ${s2(marks.full)} (${s2(marks.full - marks.camera)} after the camera)`,
    ],
    [
      'home tab paint: JavaScript on the wire',
      kb(home.js.wire),
      `≤ ${kb(HOME_JS_BUDGET)}`,
      home.js.wire <= HOME_JS_BUDGET,
      `${home.js.files} files, ${kb(home.js.raw)} uncompressed`,
    ],
    [
      'home tab paint: CSS on the wire',
      kb(home.css.wire),
      `≤ ${kb(HOME_CSS_BUDGET)}`,
      home.css.wire <= HOME_CSS_BUDGET,
      `${home.css.files} files, ${kb(home.css.raw)} uncompressed`,
    ],
    [
      'service worker install: downloaded again',
      `${again.length} files, ${kb(again.reduce((a, r) => a + r.bytes, 0))}`,
      'no hashed asset',
      again.every((r) => !r.path.startsWith('/assets/')),
      again.map((r) => r.path).join(' ') || '-',
    ],
  ];
  console.log(
    `first visit: ${firstVisit} responses, ${kb(served.log.slice(0, firstVisit).reduce((a, r) => a + r.bytes, 0))} of bodies; service worker install: ${install.length} responses, ${kb(install.reduce((a, r) => a + r.bytes, 0))} (files the page had not fetched)`,
  );
  for (const [name, , , , notes] of rows) console.log(`${name}: ${notes}`);
  report(
    'wire',
    rows.map(
      ([name, value, target, met]) => /** @type {import('./report.mjs').TargetRow} */ ([name, value, target, met]),
    ),
  );
  if (!rows.every((r) => r[3])) process.exitCode = 1;
} finally {
  await browser?.close();
  await slowBrowser?.close();
  served?.server.close();
  rmSync(work, { recursive: true, force: true });
}
