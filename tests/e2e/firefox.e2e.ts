// Smoke test of the production build in Firefox ESR, driven by puppeteer-core over WebDriver BiDi. One session
// walks the main paths in order, as one user would.
//
// Firefox quirks met here:
// - Puppeteer's evaluate runs with a user activation (BiDi's userActivation): it counts as a tap, and the app
//   would launch without its card. Reads go through BiDi's script.evaluate without one instead (`peek`).
// - A navigation to a scheme no application takes fires BiDi's browsingContext.navigationStarted with the URI
//   and then leaves the page as it was: the event is what shows the launch happened.
// - The clipboard is read without Firefox's paste menu only with its testing preference.
// - A file input's dialog cannot be driven: the input's click() is held back and the file set on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SmokeServer, fixture, qrDataUrl, until } from '../support/engines';

const SHOTS = process.env.MORVANTO_SHOTS;
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

const douyin = 'https://v.douyin.com/iAbCdEf/';
const douyinUri = `snssdk1128://webview?url=${encodeURIComponent(douyin)}&from=webview&refer=web`;

interface BidiSession {
  send(method: string, params: unknown): Promise<{ result: { result?: { type: string; value?: unknown } } }>;
  on(event: string, listener: (params: { url: string }) => void): void;
}
interface BidiFrame {
  browsingContext: { id: string; userContext: { browser: { session: BidiSession } } };
}

const server = new SmokeServer();
let browser: Browser;
let page: Page;
let session: BidiSession;
let context: string;
/** Every URL the page started a navigation to. */
const navigations: string[] = [];
/** Errors the engine itself reported (console and uncaught), beside the probe's. */
const engineErrors: string[] = [];

beforeAll(async () => {
  await server.start();
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: { 'dom.events.testing.asyncClipboard': true },
  });
  page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  page.on('console', (m) => {
    if (m.type() === 'error') engineErrors.push(m.text());
  });
  page.on('pageerror', (e) => engineErrors.push(String(e)));
  // Puppeteer keeps its BiDi session internal; these are its own objects, read for the two things it hides.
  const frame = page.mainFrame() as unknown as BidiFrame;
  context = frame.browsingContext.id;
  session = frame.browsingContext.userContext.browser.session;
  session.on('browsingContext.navigationStarted', (p) => navigations.push(p.url));
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server.dispose();
});

/** The value of `expression` in the page, run without a user activation. */
async function peek<T>(expression: string): Promise<T> {
  const r = await session.send('script.evaluate', {
    expression,
    target: { context },
    awaitPromise: true,
    userActivation: false,
  });
  const v = r.result.result;
  if (!v) throw new Error(`no result for ${expression}`);
  return (v.type === 'string' || v.type === 'boolean' || v.type === 'number' ? v.value : undefined) as T;
}

const visible = (css: string) =>
  peek<boolean>(
    `(() => { const e = document.querySelector(${JSON.stringify(css)}); return !!e && e.getClientRects().length > 0; })()`,
  );

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `firefox-${name}.png`) });
}

async function home(): Promise<void> {
  await until('the tab bar', () => visible('.index-bar'));
}

const consent = '[role=dialog][aria-label="用户协议和隐私政策"]';

/**
 * Loads `url` (the page again without one) from the page itself: after a custom-scheme launch Puppeteer's own
 * goto and reload wait for that navigation, which never ends.
 */
async function load(url?: string): Promise<void> {
  await peek('window.__smokeOld = true');
  await peek(url ? `location.assign(${JSON.stringify(url)})` : 'location.reload()').catch(() => {});
  await until('the new page', async () => (await peek<boolean>('window.__smokeOld === true')) === false);
}

/** The detail screen shows `text`; then back to the home screen. */
async function seeDetail(text: string): Promise<void> {
  const detail = '[data-route="/detail"]';
  await until(
    `the detail screen with "${text}"`,
    // The screen lets long text break anywhere with zero-width spaces.
    () =>
      peek<boolean>(
        `!!document.querySelector('${detail}')?.textContent.replace(/\\u200b/g, '').includes(${JSON.stringify(text)})`,
      ),
    20_000,
  );
  await page.click(`${detail} .top-bar-back`);
  await until('the detail screen to close', async () => !(await visible(detail)));
}

const errors = async () =>
  JSON.parse((await peek<string | null>("localStorage.getItem('smoke-probe-errors')")) ?? '[]');

describe('Firefox', () => {
  it('first paint shows the consent gate; "同意" opens the home tabs, and the tab bar switches tabs', async () => {
    await page.goto(server.url);
    expect(await page.title()).toBe('Morvanto');
    await until('the consent gate', () => visible(consent));
    // From here on the canvas stands in for the camera, white until a test puts a code in view.
    await peek("localStorage.setItem('smoke-camera', '')");
    await page.reload();
    await until('the consent gate again', () => visible(consent));
    await shot('consent');
    await page.click(`${consent} button::-p-text(同意)`);
    await home();
    const labels = await peek<string>(
      "[...document.querySelectorAll('.index-bar-label')].map((e) => e.textContent.trim()).join(',')",
    );
    expect(labels).toBe('首页,历史记录,跳转配置,我的');
    // Tapped again until it takes: the consent gate may still be fading out over the bar.
    await until('the history tab', async () => {
      await page.click('.index-bar-item::-p-text(历史记录)');
      return (await peek<string>("document.querySelector('.index-bar-active')?.textContent.trim()")) === '历史记录';
    });
    await page.click('.index-bar-item::-p-text(首页)');
    await peek('navigator.serviceWorker.ready.then(() => true)');
  });

  it("a ?text= link reaches the launch card, and the card's tap starts the navigation to the custom scheme", async () => {
    await load(`${server.url}?text=${encodeURIComponent(douyin)}`);
    await until('the launch card', () => visible('[data-testid=launch-card]'));
    // The slide-in (250 ms) done, and the other tabs' code fetched after the first paint arrived.
    await new Promise((r) => setTimeout(r, 1000));
    await shot('launch-card');
    await page.click('[data-testid=launch-card-open]');
    await until('the navigation to the custom scheme', async () => navigations.includes(douyinUri), 5_000);
  });

  it('a reload keeps the consent and the history; the service worker controls the page and starts it offline', async () => {
    await load(server.url);
    await home();
    expect(await visible(consent)).toBe(false);
    const names = await peek<string>(
      "JSON.parse(localStorage.getItem('CapacitorStorage.history') || '[]').map((h) => h.name).join(',')",
    );
    expect(names).toBe('抖音-打开页面(抖音链接)');
    await until('the service worker in control', () => peek<boolean>('!!navigator.serviceWorker.controller'));
    await server.stop();
    try {
      await load();
      await home();
      await shot('offline');
    } finally {
      await server.start();
    }
  });

  it('album pictures are decoded, one of them only by the stronger second round', async () => {
    // The second: a blurred EAN-13 that the first round misses and an enlarged copy reads.
    for (const name of ['qrcode-2/31.webp', 'ean13-1/34.webp']) {
      const { file, text } = fixture(name);
      await peek(
        "HTMLInputElement.prototype.click = function () { if (this.type === 'file') this.dataset.smoke = '1'; }",
      );
      await page.click('.action-button::-p-text(相册)');
      const input = await page.waitForSelector('input[type=file][data-smoke]');
      await (input as unknown as { uploadFile(f: string): Promise<void> }).uploadFile(file);
      await seeDetail(text);
    }
  });

  it('"粘贴" with a link on the clipboard opens it, through the launch card when the tap has run out', async () => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), douyin);
    const before = navigations.length;
    await page.click('.action-button::-p-text(粘贴)');
    await until('the launch', async () => {
      if (navigations.slice(before).includes(douyinUri)) return true;
      if (await visible('[data-testid=launch-card]')) await page.click('[data-testid=launch-card-open]');
      return false;
    });
  });

  it('on a later start the camera opens by itself and a code in view is decoded', async () => {
    // A start that opens the white canvas camera, then a later one with a code in view.
    await load(server.url);
    await home();
    await until('the camera', () => visible('[data-camera="on"] video'), 30_000);
    await until('the grant stored', () =>
      peek<boolean>("JSON.parse(localStorage.getItem('CapacitorStorage.setting')).cameraGranted === true"),
    );
    const text = 'MorvantoFirefoxCamera';
    await peek(`localStorage.setItem('smoke-camera', ${JSON.stringify(qrDataUrl(text))})`);
    await load();
    await home();
    await seeDetail(text);
    await peek("localStorage.setItem('smoke-camera', '')");
  });

  it('no console error and no CSP violation on the way', async () => {
    expect(await errors()).toEqual([]);
    expect(engineErrors).toEqual([]);
  });
});
