// Bytes on the wire for a first visit to the production build served as `npm start` serves it: JavaScript and
// CSS until the home tab is painted (compressed bodies, from Chromium's resource timing), the same uncompressed
// for comparison, and what the service worker's install downloads again; and on a slow first visit (1.6 Mbit/s,
// 150 ms per request, nothing cached, consent given) the time from the camera playing to its first decode.
// @ts-check
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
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

const work = mkdtempSync(join(tmpdir(), 'morvanto-wire-'));
const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
let served;
let browser;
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

  // A slow first visit: the decoder's download starts with the page, the camera needs it once it plays.
  const slow = await browser.newContext(PHONE);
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
  /** @type {{ camera: number; decode: number; paint: number; decoder: number; all: number }} */
  const marks = /** @type {any} */ (
    await slowPage.evaluate(async () => {
      const at = (/** @type {string} */ name) => performance.getEntriesByName(name)[0]?.startTime;
      const until = Date.now() + 30_000;
      while (
        (at('morvanto:first-decode') === undefined || at('morvanto:camera-playing') === undefined) &&
        Date.now() < until
      )
        await new Promise((ok) => setTimeout(ok, 50));
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime;
      return { camera: at('morvanto:camera-playing'), decode: at('morvanto:first-decode'), paint };
    })
  );
  await slow.close();
  // The decoder's bytes as the server sent them (a worker's fetches are not in the page's resource timing).
  const slowLog = served.log.slice(slowFrom);
  marks.decoder = slowLog.filter((r) => /\.wasm$|worker/.test(r.path)).reduce((a, r) => a + r.bytes, 0);
  marks.all = slowLog.reduce((a, r) => a + r.bytes, 0);
  const firstDecode = marks.decode - marks.camera;
  console.log(
    `slow first visit (1.6 Mbit/s, 150 ms per request): first paint ${(marks.paint / 1000).toFixed(2)} s, camera playing ${(marks.camera / 1000).toFixed(2)} s, first decode ${(marks.decode / 1000).toFixed(2)} s; ${kb(marks.all)} sent in all by then; the decoder (worker and .wasm, ${kb(marks.decoder)} on the wire) alone needs ${((marks.decoder * 8) / 1.6e6).toFixed(2)} s of the link, and no BarcodeDetector is offered in this Chromium to read meanwhile`,
  );

  const rows = [
    [
      'slow first visit: camera playing → first decode',
      `${(firstDecode / 1000).toFixed(2)} s`,
      '≤ 0.5 s',
      firstDecode <= 500,
      `camera ${(marks.camera / 1000).toFixed(2)} s, decode ${(marks.decode / 1000).toFixed(2)} s after navigation`,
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
  served?.server.close();
  rmSync(work, { recursive: true, force: true });
}
