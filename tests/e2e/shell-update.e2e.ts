// "立即体验" on the web: the waiting service worker takes over and the page reloads into the new release.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';

const browser = browserPerFile();
let server: Server;
let origin = '';
let release = 1;

// A release server in front of the built app: release 2 changes the page and the worker, and announces itself.
function startReleaseServer(): Promise<void> {
  server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const upstream = await fetch(baseUrl() + path);
    let body: Buffer = Buffer.from(await upstream.arrayBuffer());
    const type = upstream.headers.get('content-type') ?? 'application/octet-stream';
    if (release === 2) {
      if (type.startsWith('text/html') && !path.startsWith('/valtrix/')) {
        body = Buffer.from(body.toString('utf8').replace('<head>', '<head><meta name="morvanto-release" content="2">'));
      } else if (path === '/sw.js') {
        const sw = body
          .toString('utf8')
          .replace(/("?url"?\s*:\s*"index\.html"\s*,\s*"?revision"?\s*:\s*)"[^"]*"/, '$1"release-2"');
        if (!sw.includes('"release-2"')) throw new Error('no index.html entry in the precache list');
        body = Buffer.from(sw);
      } else if (path === '/valtrix/data/version.json') {
        const doc = JSON.parse(body.toString('utf8'));
        body = Buffer.from(JSON.stringify({ ...doc, version: '99.0.0', title: 'Morvanto 99.0.0', force: false }));
      }
    }
    res.writeHead(upstream.status, { 'content-type': type, 'cache-control': 'no-cache' });
    res.end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      ok();
    }),
  );
}

beforeAll(startReleaseServer);
afterAll(async () => {
  await new Promise((ok) => server?.close(ok));
});

it('a waiting release is activated and loaded by "立即体验"', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: '同意' }).click();
  await expect.poll(() => page.locator('.index-bar').isVisible()).toBe(true);
  await page.evaluate(async () => {
    await window.navigator.serviceWorker.ready;
  });
  expect(await page.locator('meta[name=morvanto-release]').count()).toBe(0);

  release = 2;
  await page.reload();
  // The old worker still serves release 1; the start-up check finds 99.0.0 and offers it.
  const upgrade = page.getByRole('button', { name: '立即体验' });
  await expect.poll(() => upgrade.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await page.locator('meta[name=morvanto-release]').count()).toBe(0);
  await upgrade.click();
  await expect
    .poll(
      () =>
        page
          .locator('meta[name=morvanto-release]')
          .count()
          .catch(() => 0),
      { timeout: 15_000 },
    )
    .toBe(1);
  await expect.poll(() => page.locator('.index-bar').isVisible()).toBe(true);
  await ctx.close();
});
