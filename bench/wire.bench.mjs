// Bytes on the wire for a first visit to the production build served as `npm start` serves it: JavaScript and
// CSS until the home tab is painted (compressed bodies, from Chromium's resource timing), the same uncompressed
// for comparison, and what the service worker's install downloads again.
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
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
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

  const rows = [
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
    rows.map(([name, value, target, met]) => [name, value, target, met]),
  );
  if (!rows.every((r) => r[3])) process.exitCode = 1;
} finally {
  await browser?.close();
  served?.server.close();
  rmSync(work, { recursive: true, force: true });
}
