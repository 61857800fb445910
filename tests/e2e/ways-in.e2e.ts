// The ways in besides the camera, in Chromium on the production build: a share posted to the installed app's
// share target (through its service worker), the app's own link, and paste; a picture with several codes offers
// a picker; a script URI never runs, whichever way it comes.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { baseUrl, launchBrowser, phoneContext, SHOTS } from '../support/browser';
import {
  androidUserAgent,
  cameraArgs,
  openScanScreen,
  qrPng,
  qrRowPng,
  qrVideo,
  type ScanSession,
} from '../support/camera';

const fixtures =
  process.env.MORVANTO_FIXTURES ?? fileURLToPath(new URL('../../../shared/fixtures/barcodes', import.meta.url));
const picture = `${fixtures}/qrcode-3/01.webp`;
const pictureText = readFileSync(`${fixtures}/qrcode-3/01.txt`, 'utf8');
const script = 'javascript:window.__ran=1';

const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

async function scanScreen(): Promise<ScanSession> {
  const browser = await launchBrowser(cameraArgs(qrVideo(null)));
  browsers.push(browser);
  return openScanScreen(browser);
}

/** Waits until the service worker controls the page, as it does for an installed app. */
async function installed(s: ScanSession): Promise<void> {
  await s.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await s.page.evaluate(() => navigator.serviceWorker.controller !== null))) await s.page.reload();
  await expect.poll(() => s.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await s.page.locator('.scan-page').waitFor();
}

/**
 * What the system does for a share: a multipart POST navigation to the manifest's share target. It starts on a
 * blank page of its own, as it comes from outside the app (whose own pages may not send forms).
 */
async function share(page: Page, fields: { text?: string; url?: string; files?: string[] }): Promise<void> {
  await page.goto('about:blank');
  await page.setContent(`<form id="share-form" method="POST" enctype="multipart/form-data" action="${new URL('share-target', baseUrl()).href}">
    <input name="title" value=""><input name="text"><input name="url"><input type="file" name="images" multiple></form>`);
  await page.fill('#share-form [name=text]', fields.text ?? '');
  await page.fill('#share-form [name=url]', fields.url ?? '');
  if (fields.files) await page.setInputFiles('#share-form input[type=file]', fields.files);
  await Promise.all([
    page.waitForURL((u) => u.href.startsWith(baseUrl()) && !u.pathname.endsWith('share-target')),
    page.evaluate(() => (document.getElementById('share-form') as HTMLFormElement).submit()),
  ]);
  await page.locator('.scan-page').waitFor();
}

const launchCount = (s: ScanSession) => s.launches().then((l) => l.length);
/** The launched texts, newest first, as the history records them. */
const recordedOf = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('CapacitorStorage.history') ?? 'null') ?? []).map((h: { url: string }) => h.url),
  );

/**
 * Waits until the history holds `expected`, tapping what the browser needs on the way: an arrival comes without
 * a tap of the user's, so the launch card asks for one ("打开「…」"); the card that offers the browser after the
 * test's launch hook kept the page in front is cancelled.
 */
async function recorded(page: Page, expected: string[], timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  const open = page.getByTestId('launch-card-open');
  while (Date.now() < deadline) {
    if (JSON.stringify(await recordedOf(page)) === JSON.stringify(expected)) return;
    if (await open.isVisible()) {
      if ((await open.textContent())?.startsWith('打开')) await open.click();
      else await page.getByTestId('launch-card-cancel').click();
    }
    await page.waitForTimeout(200);
  }
  expect(await recordedOf(page)).toEqual(expected);
}

/** Lets a launch's "not opened" check run out (the hook keeps the page in front) and cancels what it offers. */
async function afterLaunch(page: Page): Promise<void> {
  await page.waitForTimeout(2500);
  const cancel = page.getByTestId('launch-card-cancel');
  if (await cancel.isVisible()) await cancel.click();
}

describe('share to the installed app', () => {
  it('the manifest offers the app as a share target for pictures and texts, posted where the worker takes them', async () => {
    const s = await scanScreen();
    const manifest = await s.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      return link ? { url: link.href, body: await (await fetch(link.href)).json() } : null;
    });
    expect(manifest?.body.share_target).toMatchObject({
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { text: 'text', url: 'url', files: [{ name: 'images', accept: ['image/*'] }] },
    });
    expect(new URL(manifest!.body.share_target.action, manifest!.url).href).toBe(
      new URL('share-target', baseUrl()).href,
    );
  });

  it('a shared picture dispatches its code, a shared link is dispatched, and handled shares do not come back', async () => {
    const s = await scanScreen();
    await installed(s);
    await share(s.page, { files: [picture] });
    await recorded(s.page, [pictureText]);
    expect(await launchCount(s)).toBe(1);

    await share(s.page, { text: 'Look at this', url: 'https://example.com/shared' });
    await recorded(s.page, ['https://example.com/shared', pictureText]);
    // Handled shares are gone from the store: nothing comes back on the next start.
    await s.page.reload();
    await s.page.locator('.scan-page').waitFor();
    await s.page.waitForTimeout(500);
    expect(await launchCount(s)).toBe(0);
    expect(await s.page.evaluate(async () => (await (await caches.open('morvanto-share')).keys()).length)).toBe(0);
  });

  it('offline, a shared picture with two codes offers both with their targets; the picked one is dispatched', async () => {
    const s = await scanScreen();
    await installed(s);
    const twoCodes = qrRowPng(['https://example.com/first', '第二个码的文字']);
    await s.context.setOffline(true);
    await share(s.page, { files: [twoCodes] });
    const rows = s.page.locator('.sheet-row-detailed');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    const texts = await rows.allInnerTexts();
    expect(texts.map((t) => t.split('\n')[0]).sort()).toEqual(['https://example.com/first', '第二个码的文字']);
    expect(texts.join('\n')).toContain('QR 码 · 将打开「文本详情」');
    if (SHOTS) await s.page.screenshot({ path: `${SHOTS}/ways-in-picker.png` });
    await rows.filter({ hasText: 'https://example.com/first' }).click();
    await recorded(s.page, ['https://example.com/first']);
    expect(await launchCount(s)).toBe(1);
  });
});

describe('the app link', () => {
  it('a link opened before consent is dispatched once, after "同意"', async () => {
    const browser = await launchBrowser();
    browsers.push(browser);
    const ctx = await phoneContext(browser, { userAgent: androidUserAgent });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __launches: string[]; __morvantoLaunchHook: (uri: string) => void };
      w.__launches = [];
      w.__morvantoLaunchHook = (uri) => w.__launches.push(uri);
    });
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}?text=${encodeURIComponent('https://example.com/linked')}`);
    const gate = page.locator('[role=dialog][aria-label="用户协议和隐私政策"]');
    await gate.waitFor();
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __launches: string[] }).__launches)).toEqual([]);
    await gate.getByRole('button', { name: '同意' }).click();
    await recorded(page, ['https://example.com/linked']);
    await afterLaunch(page);
    expect(await page.evaluate(() => (window as unknown as { __launches: string[] }).__launches)).toHaveLength(1);
  });
});

describe('paste', () => {
  it('pastes a copied link and a copied picture of a code', async () => {
    const s = await scanScreen();
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
    const paste = s.page.locator('.scan-actions').getByText('粘贴');
    if (SHOTS) await s.page.screenshot({ path: `${SHOTS}/ways-in-paste-row.png` });

    await s.page.evaluate(() => navigator.clipboard.writeText(' https://example.com/pasted\n'));
    await paste.click();
    await recorded(s.page, ['https://example.com/pasted']);
    await afterLaunch(s.page);

    const png = readFileSync(qrPng('wxp://pasted-picture')).toString('base64');
    await s.page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
    }, png);
    await s.page.waitForTimeout(2000);
    await paste.click();
    await recorded(s.page, ['wxp://pasted-picture', 'https://example.com/pasted']);

    await s.page.evaluate(() => navigator.clipboard.writeText(''));
    await paste.click();
    await s.page.getByText('剪贴板里没有内容').waitFor();
  });

  it('a browser that refuses to read the clipboard says so', async () => {
    const s = await scanScreen();
    await s.page.evaluate(() => {
      Object.defineProperty(navigator.clipboard, 'read', {
        value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      });
    });
    await s.page.locator('.scan-actions').getByText('粘贴').click();
    await s.page.getByText('浏览器不允许读取剪贴板，请允许后再试').waitFor();
  });
});

describe('a script URI', () => {
  it('never runs, whether it comes by share, by link or by paste', async () => {
    const s = await scanScreen();
    await installed(s);
    const ran = () => s.page.evaluate(() => (window as unknown as { __ran?: number }).__ran);

    await share(s.page, { text: `${script}//share` });
    await s.page.waitForTimeout(1500);
    expect(await ran()).toBeUndefined();

    await s.page.goto(`${baseUrl()}?text=${encodeURIComponent(`${script}//link`)}`);
    await s.page.locator('.scan-page').waitFor();
    await s.page.waitForTimeout(1500);
    expect(await ran()).toBeUndefined();

    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
    await s.page.waitForTimeout(3000);
    await afterLaunch(s.page);
    await s.page.evaluate((t) => navigator.clipboard.writeText(t), `${script}//paste`);
    await s.page.locator('.scan-actions').getByText('粘贴').click();
    await s.page.waitForTimeout(1500);
    expect(await ran()).toBeUndefined();
    // Each went the way a scanned one goes (a default scheme, or the browser fallback that refuses it), never to
    // the page itself.
    expect((await s.launches()).some((l) => l.uri.startsWith('javascript'))).toBe(false);
  });
});
