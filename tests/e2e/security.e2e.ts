// The built app under its own Content-Security-Policy and the server's headers: everything the app does works
// without a single policy violation, no other origin can frame it, and a scanned script link never runs here.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo } from '../support/camera';
import { shot } from '../support/config-steps';

const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

/** Every CSP violation the page or its frames report, as "directive blocked-uri". */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (!/Content Security Policy|Refused to/i.test(text)) return;
    // The component kit's icon font lists a remote copy after its inlined one; blocking that is the point.
    if (/font-src/.test(text) && !text.includes(new URL(baseUrl()).host)) return;
    seen.push(text);
  });
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Refused to: ${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return seen;
}

describe('security headers', () => {
  it.each([
    ['/', "'none'", 'DENY'],
    ['/index.html', "'none'", 'DENY'],
    ['/manifest.webmanifest', "'none'", 'DENY'],
    ['/valtrix/pages/license.html', "'self'", 'SAMEORIGIN'],
    ['/no-such-file.js', "'none'", 'DENY'],
  ])('%s', async (path, ancestors, frameOptions) => {
    const res = await fetch(baseUrl() + path);
    expect(res.headers.get('content-security-policy')).toContain(`frame-ancestors ${ancestors}`);
    expect(res.headers.get('x-frame-options')).toBe(frameOptions);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('the app under its own policy', () => {
  it('scanning (the decoder and its WebAssembly), the web page screen and the service worker run without a violation', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo('https://www.example.org/csp')));
    browsers.push(browser);
    // No default scheme: the link goes to the browser configuration, a web link that opens without a tap.
    const s = await openScanScreen(browser, { setting: { isAgree: true, defaultLauncher: [] } });
    const violations = await watchViolations(s.page);
    await s.page.reload();
    await expect.poll(async () => (await s.launches()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(
      await s.page.evaluate(() =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      ),
    ).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    await expect
      .poll(() => s.page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())), {
        timeout: 10_000,
      })
      .toBe(true);

    await s.page.getByRole('tab', { name: '我的' }).click();
    await s.page.locator('[data-route="/index"]').getByRole('button', { name: '关于我们' }).click();
    await s.page.locator('[data-route="/about"]').getByRole('button', { name: '隐私政策' }).click();
    await expect
      .poll(() => s.page.frameLocator('[data-route="/webview"] iframe').locator('h1').innerText())
      .toBe('Morvanto 隐私政策');
    await shot(s.page, 'csp-webview');
    await s.page.locator('[data-route="/webview"]').getByRole('button', { name: '返回' }).click();
    await s.page.locator('[data-route="/about"]').getByRole('button', { name: '返回' }).click();
    for (const tab of ['历史记录', '跳转配置']) await s.page.getByRole('tab', { name: tab }).click();
    await s.page.waitForTimeout(500);
    await shot(s.page, 'csp-config');
    expect(violations).toEqual([]);
  });

  it('another origin cannot frame the app', async () => {
    const browser = await launchBrowser();
    browsers.push(browser);
    const page = await browser.newPage();
    await page.route('http://framer.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe id="f" src="${baseUrl()}/" width="390" height="600"></iframe>`,
      }),
    );
    await page.goto('http://framer.test/');
    await page.waitForTimeout(1500);
    const framed = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await framed.evaluate(() => document.querySelector('#app')).catch(() => null)).toBeNull();
  });

  it('a javascript: link handed to the page never runs in our origin', async () => {
    const browser = await launchBrowser();
    browsers.push(browser);
    const page = await browser.newPage();
    await page.goto(baseUrl());
    await page.evaluate(() => {
      (window as unknown as { __ran: boolean }).__ran = false;
      const a = document.createElement('a');
      a.href = 'javascript:window.__ran=true';
      document.body.append(a);
      a.click();
    });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran: boolean }).__ran)).toBe(false);
  });
});
