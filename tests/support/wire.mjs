// What a first visit costs on the wire from `npm start`'s server: the JavaScript and CSS until the home tab is
// painted (compressed body bytes as Chromium's resource timing reports them), and what the service worker's
// install then fetches again. Shared by the bench and the browser test of the same figures.
// @ts-check
import { serveDir } from '../../scripts/serve.mjs';

/**
 * @typedef {{ path: string; status: number; bytes: number; encoding: string | null; serviceWorker: boolean }} Served
 * @typedef {{ wire: number; raw: number; files: number }} Bytes
 * @typedef {{ name: string; encoded: number; decoded: number; transfer: number }} ResourceEntry
 */

export const HOME_JS_BUDGET = 120 * 1024;
export const HOME_CSS_BUDGET = 20 * 1024;

/**
 * Serves `dist` and records every request the server answers: path, status, body bytes, encoding.
 * @param {string} dist
 * @param {Parameters<typeof serveDir>[1]} [options]
 */
export async function servedWithLog(dist, options = {}) {
  const started = await serveDir(dist, options);
  /** @type {Served[]} */
  const log = [];
  started.server.on('request', (req, res) => {
    res.on('finish', () => {
      log.push({
        path: new URL(req.url ?? '/', 'http://x').pathname,
        status: res.statusCode,
        bytes: Number(res.getHeader('content-length') ?? 0),
        encoding: /** @type {string | undefined} */ (res.getHeader('content-encoding')) ?? null,
        serviceWorker:
          req.headers['service-worker'] === 'script' ||
          /ServiceWorker/.test(String(req.headers['sec-fetch-dest'] ?? '')),
      });
    });
  });
  return { ...started, log };
}

/**
 * Opens the app in `context` (consent already given, as for a returning user without a cache) and waits for
 * the home tab's paint. Gives the JavaScript and CSS fetched by then, by compressed size.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @returns {Promise<{ page: import('playwright-core').Page; entries: ResourceEntry[]; js: Bytes; css: Bytes }>}
 */
export async function homePaint(context, url) {
  await context.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.setting'))
      localStorage.setItem('CapacitorStorage.setting', JSON.stringify({ isAgree: true }));
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.index-bar').waitFor();
  // Two frames: the tab bar is on screen, not just in the document.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  const entries = await page.evaluate(() =>
    /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
    ).map((e) => ({
      name: new URL(e.name).pathname,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
      transfer: e.transferSize,
    })),
  );
  /** @param {string} p */
  const kind = (p) => (p.endsWith('.css') ? 'css' : /\.m?js$/.test(p) && !/worker/.test(p) ? 'js' : 'other');
  /** @param {string} k @param {'encoded' | 'decoded'} f */
  const sum = (k, f) => entries.filter((e) => kind(e.name) === k).reduce((a, e) => a + e[f], 0);
  return {
    page,
    entries,
    js: {
      wire: sum('js', 'encoded'),
      raw: sum('js', 'decoded'),
      files: entries.filter((e) => kind(e.name) === 'js').length,
    },
    css: {
      wire: sum('css', 'encoded'),
      raw: sum('css', 'decoded'),
      files: entries.filter((e) => kind(e.name) === 'css').length,
    },
  };
}

/**
 * Waits until the service worker controls nothing yet but has finished installing (its precache is full).
 * @param {import('playwright-core').Page} page
 */
export async function serviceWorkerInstalled(page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return Boolean(reg.active);
  });
}

/**
 * Paths the server sent in full (200) more than once, with the bytes of the repeats.
 * @param {Served[]} log
 */
export function downloadedTwice(log) {
  /** @type {Map<string, Served>} */
  const seen = new Map();
  /** @type {Served[]} */
  const twice = [];
  for (const r of log) {
    if (r.status !== 200) continue;
    if (seen.has(r.path)) twice.push(r);
    else seen.set(r.path, r);
  }
  return twice;
}
