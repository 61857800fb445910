import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Response } from 'playwright-core';
import { get } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';
import { downloadedTwice, homePaint, servedWithLog } from '../support/wire.mjs';

const browser = browserPerFile();
let ctx: BrowserContext | undefined;
afterEach(async () => {
  await ctx?.close();
  ctx = undefined;
});

function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

describe('serving the build', () => {
  it('Chromium gets brotli copies; hashed assets are immutable, the page and the service worker revalidate', async () => {
    ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
    const page = await ctx.newPage();
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await page.goto(baseUrl());
    await page.locator('[role=dialog][aria-label="用户协议和隐私政策"]').waitFor();
    const doc = responses.find((r) => new URL(r.url()).pathname === '/')!;
    const entry = responses.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))!;
    const style = responses.find((r) => /\/assets\/index-[\w-]+\.css$/.test(r.url()))!;
    for (const r of [entry, style]) {
      expect(await r.allHeaders()).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
        vary: 'Accept-Encoding',
      });
    }
    expect((await doc.allHeaders())['cache-control']).toBe('no-cache');
    const sw = await page.evaluate(async () => {
      const r = await fetch('/sw.js');
      return {
        cache: r.headers.get('cache-control'),
        type: r.headers.get('content-type'),
        text: (await r.text()).slice(0, 40),
      };
    });
    expect(sw).toMatchObject({ cache: 'no-cache', type: 'text/javascript; charset=utf-8' });
    expect(sw.text).toMatch(/define|self/);

    // A client that only takes gzip gets the gzip copy, and one that takes neither the file itself.
    const path = new URL(entry.url()).pathname;
    const file = readFileSync(join(inject('distDir'), path));
    const gz = await rawGet(entry.url(), { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(file)).toBe(true);
    const plain = await rawGet(entry.url(), {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(file)).toBe(true);
    // A revalidation of an unchanged file costs no body; each copy has a tag of its own.
    const tag = String((await entry.allHeaders()).etag);
    const again = await rawGet(entry.url(), { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.body.length).toBe(0);
    const otherCopy = await rawGet(entry.url(), { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(otherCopy.body.length).toBeGreaterThan(0);
  });

  it('a first visit paints the home tab from compressed files with only its own code and the trimmed icon font, and the service worker, registered after, fetches no hashed file again', async () => {
    const served = await servedWithLog(inject('distDir'));
    try {
      ctx = await phoneContext(browser());
      const home = await homePaint(ctx, served.url);
      expect(home.js.wire).toBeLessThan(home.js.raw / 2);
      expect(home.css.wire).toBeLessThan(home.css.raw / 2);
      const fonts = await home.page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status);
      });
      expect(fonts).toEqual(['loaded']);
      expect(home.entries.filter((e) => /vant-icon.*\.woff2$/.test(e.name)).map((e) => e.encoded < 4096)).toEqual([
        true,
      ]);
      // The other tabs' screens, the service worker's library and the update check load after the paint.
      const early = home.entries
        .map((e) => e.name)
        .filter((n) => /\/assets\/(history|config-list|user|update-app|workbox-window\.prod\.es5)-[\w-]+\.js$/.test(n));
      expect(early).toEqual([]);

      // Ready means installed: the whole precache has been fetched by now.
      await home.page.evaluate(() => navigator.serviceWorker.ready);
      const twice = downloadedTwice(served.log);
      expect(twice.filter((r) => r.path.startsWith('/assets/'))).toEqual([]);
    } finally {
      await ctx?.close();
      ctx = undefined;
      served.server.closeAllConnections();
      await new Promise((ok) => served.server.close(ok));
    }
  });
});
