// Codes nobody listed, in Chromium on the production build: an app's own scheme is opened in that app under its
// name, a share text is routed by the link inside it, and a public short link is followed through the relay
// (on a loopback server standing for the shortener) and routed by where it leads.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';
import { shot } from '../support/config-steps';
import { shownToasts } from '../support/detail-history-steps';
import { serveDir } from '../../scripts/serve.mjs';
import { isPublicAddress, linkExpanderListener } from '../../server/link-expander.mjs';

const OWN_SCHEME = 'XHSDISCOVER://item/64b7c2e1000000001e03a7f5';

let browser: Browser;
let app: { url: string; server: Server };
let shortener: Server;
let port = 0;

beforeAll(async () => {
  // The shortener and the shop it leads to, both on loopback under their public names.
  shortener = createServer((req, res) => {
    // The shortener takes a second to answer, as one far away does: the scan screen says what it waits for.
    if (req.headers.host?.startsWith('dwz.cn') && req.url === '/Ab1Cd2')
      return void setTimeout(
        () => res.writeHead(302, { location: `http://m.tb.cn:${port}/h.5Ab3xYz?tk=Ab1Cd2` }).end(),
        1000,
      );
    res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
  });
  await new Promise<void>((ok) => shortener.listen(0, '127.0.0.1', ok));
  port = (shortener.address() as AddressInfo).port;
  const names = new Set(['dwz.cn', 'm.tb.cn']);
  const relay = linkExpanderListener({
    lookup: async (host) => (names.has(host) ? [{ address: '127.0.0.1', family: 4 }] : []),
    allowAddress: (a) => a === '127.0.0.1' || isPublicAddress(a),
  });
  app = await serveDir(inject('distDir'), { relay });
  browser = await launchBrowser(cameraArgs(qrVideo(null)));
});
afterAll(async () => {
  await browser?.close();
  await new Promise((ok) => app?.server.close(ok));
  await new Promise((ok) => shortener?.close(ok));
});

/** The app opened by its own link with `text`: an arrival without a tap, so a launch asks for one on the card. */
async function arrive(text: string): Promise<ScanSession> {
  const s = await openScanScreen(browser, {}, undefined, { url: app.url });
  await s.page.goto(`${app.url}/?text=${encodeURIComponent(text)}`);
  await s.page.locator('.scan-page').waitFor();
  return s;
}

const openButton = (page: Page) => page.getByTestId('launch-card-open');

/** The launch of an arrival: through the card's button when the browser wants a tap (named `label`), else at once. */
async function launched(s: ScanSession, label: string): Promise<string[]> {
  await expect
    .poll(async () => (await s.launches()).length > 0 || (await openButton(s.page).isVisible()), { timeout: 15_000 })
    .toBe(true);
  if ((await s.launches()).length === 0) {
    expect(await openButton(s.page).textContent()).toBe(`打开「${label}」`);
    await openButton(s.page).click();
  }
  return (await s.launches()).map((l) => l.uri);
}

describe('codes in forms nobody listed', () => {
  it("an app's own scheme, in capitals, shows that app's name on the launch card and opens it", async () => {
    // From the camera, long after the set-up's last page call: no tap is in effect, so the card asks for one.
    const camera = await launchBrowser(cameraArgs(qrVideo(OWN_SCHEME, { fps: 2, blank: 14, frames: 6 })));
    try {
      const s = await openScanScreen(camera, {}, undefined, { url: app.url });
      // Waited for outside the page: Playwright's own page calls count as taps.
      await new Promise((r) => setTimeout(r, 14_000));
      expect(await openButton(s.page).isVisible()).toBe(true);
      expect(await s.page.locator('.launch-card-name').textContent()).toBe('小红书');
      expect(await openButton(s.page).textContent()).toBe('打开「小红书」');
      expect(await s.launches()).toEqual([]);
      await shot(s.page, 'own-scheme-card');
      await openButton(s.page).click();
      expect((await s.launches()).map((l) => l.uri.toLowerCase())).toEqual([OWN_SCHEME.toLowerCase()]);
      expect(await shownToasts(s.page)).toContain('正在为您打开「小红书」');
      expect(((await s.stored('history')) as { name: string }[])[0].name).toBe('小红书');
    } finally {
      await camera.close();
    }
  });

  it('a Taobao share text opens the Taobao configuration with its short link', async () => {
    const s = await arrive('【淘宝】https://m.tb.cn/h.5Ab3xYz?tk=Ab1Cd2 CZ0001 「夏季新款连衣裙」点击链接直接打开');
    expect(await launched(s, '淘宝-打开页面')).toEqual(['taobao://m.tb.cn/h.5Ab3xYz?tk=Ab1Cd2']);
    expect(await shownToasts(s.page)).toContain('正在为您打开「淘宝-打开页面」');
    await s.context.close();
  });

  it('a third-party short link is followed through the relay and routed by its target', async () => {
    const s = await arrive(`http://dwz.cn:${port}/Ab1Cd2`);
    await expect.poll(() => shownToasts(s.page), { timeout: 5_000, interval: 50 }).toContain('正在解析短链接…');
    expect(await launched(s, '淘宝-打开页面')).toEqual(['taobao://m.tb.cn/h.5Ab3xYz?tk=Ab1Cd2']);
    await s.context.close();
  });
});
