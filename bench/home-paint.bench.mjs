// Start-up with a large stored history, on the production build in Chromium: how long until the home tab is
// painted, how many history rows exist then (none: only the visible tab is built), and how long the history tab
// takes to appear on its first tap and how many rows it draws. Stored histories: none, 200 entries, 10,000
// entries (older data), and 10,000 entries of which a third are broken (corrupt data).
// @ts-check
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir } from '../scripts/serve.mjs';
import { appBuild } from './app-build.mjs';
import { chromiumPath, CHROMIUM_ARGS, PHONE } from '../tests/support/chromium.mjs';
import { report } from './report.mjs';

const runs = Number(process.env.BENCH_HOME_RUNS ?? 7);
const target = 1000;

/** `n` stored history entries, every third one of another shape when `broken`. @param {number} n */
function entries(n, broken = false) {
  /** @type {unknown[]} */
  const out = [];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < n; i++) {
    if (broken && i % 3 === 1) {
      out.push([null, 42, 'x', [], { name: 7, timestamp: 'later', url: null }][i % 5]);
      continue;
    }
    out.push({
      name: i % 2 ? '支付宝-扫一扫(支付宝页面)' : '文本内容',
      timestamp: start + (n - i) * 60_000,
      icon: i % 2 ? 'assets/logo/zhifubao.png' : 'assets/icon/content.png',
      url: i % 2 ? `https://qr.alipay.com/fkx${String(i).padStart(20, '0')}` : `第 ${i} 条扫码内容`,
    });
  }
  return out;
}

/** @type {[label: string, history: unknown[]][]} */
const cases = [
  ['empty history', []],
  ['200 entries', entries(200)],
  ['10,000 entries', entries(10_000)],
  ['10,000, a third broken', entries(10_000, true)],
];

/** @param {number[]} values */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * One start-up with `history` stored.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {unknown[]} history
 * @returns {Promise<{ home: number; rowsAtStart: number; historyMs: number; rowsShown: number }>}
 */
async function once(browser, base, history) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((/** @type {string} */ stored) => {
    localStorage.setItem('CapacitorStorage.setting', JSON.stringify({ isAgree: true }));
    localStorage.setItem('CapacitorStorage.history', stored);
    // The frame after the tab bar first exists is the home tab's first paint.
    new MutationObserver((_, obs) => {
      if (!document.querySelector('.index-bar')) return;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => Object.assign(window, { __homePaint: performance.now() }), 0));
    }).observe(document, { childList: true, subtree: true });
  }, JSON.stringify(history));
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => /** @type {any} */ (window).__homePaint !== undefined, null, { timeout: 30_000 });
  const home = await page.evaluate(() => /** @type {number} */ (/** @type {any} */ (window).__homePaint));
  const rowsAtStart = await page.locator('[data-testid="history-row"]').count();
  const historyMs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        /** @type {HTMLElement} */ ([...document.querySelectorAll('.index-bar-item')][1]).click();
        const check = () => {
          const page = document.querySelector('[data-tab="1"] .history-page');
          const ready =
            page && (page.querySelector('[data-testid="history-row"]') || page.querySelector('.list-empty'));
          if (ready) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  const rowsShown = await page.locator('[data-testid="history-row"]').count();
  await context.close();
  return { home, rowsAtStart, historyMs, rowsShown };
}

const work = mkdtempSync(join(tmpdir(), 'morvanto-home-'));
let server;
let browser;
let worst = 0;
try {
  const started = await serveDir(appBuild(work));
  server = started.server;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  console.log(
    `home tab paint from navigation start, median of ${runs} fresh profiles (target ≤ ${target} ms with 10,000 stored entries)`,
  );
  console.log(
    'stored history'.padEnd(24),
    'home ms'.padStart(8),
    'rows at start'.padStart(14),
    'history tab ms'.padStart(15),
    'rows drawn'.padStart(11),
  );
  for (const [label, history] of cases) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await once(browser, started.url, history));
    const home = median(samples.map((s) => s.home));
    const tabMs = median(samples.map((s) => s.historyMs));
    if (label.startsWith('10,000')) worst = Math.max(worst, home);
    console.log(
      label.padEnd(24),
      home.toFixed(0).padStart(8),
      String(Math.max(...samples.map((s) => s.rowsAtStart))).padStart(14),
      tabMs.toFixed(0).padStart(15),
      String(samples[0].rowsShown).padStart(11),
    );
  }
  report('start-up', [
    ['home tab paint with 10,000 stored entries', `${worst.toFixed(0)} ms`, `≤ ${target} ms`, worst <= target],
  ]);
} finally {
  await browser?.close();
  server?.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(worst <= target ? 0 : 1);
