// The shell in a phone-sized Chromium: the consent gate, the home tabs and their show/hide events, offline start.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';
import { shot } from '../support/config-steps';

const browser = browserPerFile();

const consent = (page: Page) => page.locator('[role=dialog][aria-label="用户协议和隐私政策"]');
const tabBar = (page: Page) => page.locator('.index-bar');

async function fresh(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser());
  await ctx.addInitScript(() => {
    (window as unknown as { __morvantoTest: unknown }).__morvantoTest = { events: [] };
  });
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  return { ctx, page };
}

async function agree(page: Page) {
  await consent(page).getByRole('button', { name: '同意' }).click();
  await expect.poll(() => tabBar(page).isVisible()).toBe(true);
}

describe('consent gate', () => {
  it('first start asks over an empty page; "同意" leads to the tabs, and a reload goes straight there', async () => {
    const { ctx, page } = await fresh();
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    await expect(page.locator('.agreement-page').textContent()).resolves.toBe('');
    const text = (await consent(page).textContent())!.replace(/\u200b/g, '');
    expect(text).toContain(
      '欢迎使用「Morvanto」，使用前请充分阅读并理解《用户协议》和《隐私政策》，点击同意按钮代表你已知悉并同意前述协议。',
    );
    await shot(page, 'agreement');
    // Not dismissed by a tap outside.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    expect(await consent(page).isVisible()).toBe(true);

    await agree(page);
    // The gate and its dialog are gone from the stack once they have faded out.
    await expect
      .poll(() =>
        page.locator('.nav-host > .nav-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual(['/index']);
    await shot(page, 'index');
    // Back on the home screen never returns to the gate.
    await page.goBack().catch(() => {});
    await page.waitForTimeout(400);
    expect(await consent(page).count()).toBe(0);

    await page.goto(baseUrl());
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    expect(await consent(page).count()).toBe(0);
    await ctx.close();
  });

  it('"拒绝" in a tab that cannot close says so, leads back to the question, and the next start asks again', async () => {
    const { ctx, page } = await fresh();
    await consent(page).getByRole('button', { name: '拒绝' }).click();
    const refused = page.locator('.agreement-refused');
    await expect.poll(() => refused.textContent()).toContain('已拒绝，可随时重新打开并同意');
    await expect.poll(() => consent(page).count()).toBe(0);
    await refused.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    const next = await ctx.newPage();
    await next.goto(baseUrl());
    await expect.poll(() => consent(next).isVisible()).toBe(true);
    await ctx.close();
  });

  it('the back action closes the dialog and keeps the gate, which asks again on the next start', async () => {
    const { ctx, page } = await fresh();
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => consent(page).count()).toBe(0);
    expect(await page.locator('.agreement-page').isVisible()).toBe(true);
    expect(await tabBar(page).count()).toBe(0);
    await page.reload();
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    await ctx.close();
  });

  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens the web page screen titled %s; returning shows the dialog still open', async (link, title) => {
    const { ctx, page } = await fresh();
    await consent(page).getByText(link).click();
    const bar = page.locator('[data-route="/webview"] .top-bar-title');
    await expect.poll(() => bar.textContent()).toBe(title);
    expect(await consent(page).isVisible()).toBe(false);
    await shot(page, `webview-${title}`);
    await page.locator('[data-route="/webview"] .top-bar-back').click();
    await expect.poll(() => page.locator('[data-route="/webview"]').count()).toBe(0);
    expect(await consent(page).isVisible()).toBe(true);
    // And the browser's back action does the same.
    await consent(page).getByText(link).click();
    await expect.poll(() => bar.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/webview"]').count()).toBe(0);
    expect(await consent(page).isVisible()).toBe(true);
    await ctx.close();
  });
});

describe('navigator', () => {
  it('closing a web page whose frame navigated still keeps the back action in step', async () => {
    // The frame's own navigations share the session history with the app's entries.
    const { ctx, page } = await fresh();
    await consent(page).getByText('《用户协议》').click();
    const frame = page.locator('[data-route="/webview"] iframe');
    await expect.poll(() => frame.count()).toBe(1);
    for (const path of ['/valtrix/pages/privacy.html', '/valtrix/pages/sdk.html']) {
      await page.evaluate((p) => {
        document.querySelector<HTMLIFrameElement>('[data-route="/webview"] iframe')!.contentWindow!.location.href = p;
      }, path);
      await page.waitForTimeout(300);
    }
    await page.locator('[data-route="/webview"] .top-bar-back').click();
    await expect.poll(() => page.locator('[data-route="/webview"]').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => (history.state as { morvantoDepth?: number } | null)?.morvantoDepth), {
        timeout: 5000,
      })
      .toBe(1);
    await consent(page).getByText('《隐私政策》').click();
    await expect.poll(() => page.locator('[data-route="/webview"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/webview"]').count()).toBe(0);
    expect(await consent(page).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => consent(page).count()).toBe(0);
    await ctx.close();
  });
});

describe('failures', () => {
  it('a screen whose code cannot load says so, can be left, and is reported as a global error', async () => {
    const ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
    await ctx.route('**/assets/webview-page-*.js', (route) => route.abort());
    const page = await ctx.newPage();
    // Without a reporting endpoint the reports go to the debug console.
    const reports: { level?: string; content?: { type?: string; detail?: string } }[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('report '))
        void m
          .args()[1]
          ?.jsonValue()
          .then(
            (r) => reports.push(r),
            () => {},
          );
    });
    await page.goto(baseUrl());
    await consent(page).getByText('《用户协议》').click();
    const failed = page.locator('[data-route="/webview"] .load-failed');
    await expect.poll(() => failed.textContent()).toBe('页面加载失败，请检查网络后重试');
    await expect.poll(() => reports.find((r) => r.content?.type === 'globalError')?.level).toBe('error');
    expect(reports.find((r) => r.content?.type === 'globalError')?.content?.detail).toMatch(/webview-page/);
    await page.locator('[data-route="/webview"] .top-bar-back').click();
    await expect.poll(() => page.locator('[data-route="/webview"]').count()).toBe(0);
    expect(await consent(page).isVisible()).toBe(true);
    await ctx.close();
  });

  it('a screen or a home tab whose download failed once loads when it is shown again', async () => {
    const ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
    // The files fail, as on a dropped connection, until the connection is back.
    let offline = true;
    const flaky = (glob: string) => ctx.route(glob, (route) => (offline ? route.abort() : route.continue()));
    await flaky('**/assets/webview-page-*.js');
    await flaky('**/assets/history-*.js');
    const page = await ctx.newPage();
    await page.goto(baseUrl());
    await consent(page).getByText('《用户协议》').click();
    await page.locator('[data-route="/webview"] .load-failed').waitFor();
    offline = false;
    await page.locator('[data-route="/webview"] .top-bar-back').click();
    await expect.poll(() => page.locator('[data-route="/webview"]').count()).toBe(0);
    await consent(page).getByText('《用户协议》').click();
    await page.locator('[data-route="/webview"] .webview-frame').waitFor();
    expect(await page.locator('[data-route="/webview"] .load-failed').count()).toBe(0);
    await page.locator('[data-route="/webview"] .top-bar-back').click();

    offline = true;
    await agree(page);
    const tab = (label: string) => tabBar(page).getByRole('tab', { name: label });
    const history = page.locator('[data-route="/index"] [data-tab="1"]');
    await tab('历史记录').click();
    await history.locator('.load-failed').waitFor();
    offline = false;
    await tab('首页').click();
    await tab('历史记录').click();
    await history.locator('.history-page').waitFor();
    expect(await history.locator('.load-failed').count()).toBe(0);
    await ctx.close();
  });
});

describe('home tabs', () => {
  it('首页→历史记录→跳转配置→首页 emits hide, nothing, show; tab screens stay mounted', async () => {
    const { ctx, page } = await fresh();
    await agree(page);
    const events = () =>
      page.evaluate(() =>
        (window as unknown as { __morvantoTest: { events: string[] } }).__morvantoTest.events.slice(),
      );
    const tab = (label: string) => page.locator('.index-bar').getByRole('tab', { name: label });
    await tab('历史记录').click();
    expect(await events()).toEqual(['hide']);
    await tab('跳转配置').click();
    expect(await events()).toEqual(['hide']);
    await shot(page, 'tab-config');
    await tab('首页').click();
    expect(await events()).toEqual(['hide', 'show']);
    await tab('首页').click();
    expect(await events()).toEqual(['hide', 'show']);
    expect(await page.locator('.index-tab').count()).toBe(4);
    expect(await tab('首页').getAttribute('aria-selected')).toBe('true');

    // Background and foreground: "hide" on any tab, "show" only on the scan tab.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    expect(await events()).toEqual(['hide', 'show', 'hide', 'show']);
    await tab('我的').click();
    await setVisibility('hidden');
    await setVisibility('visible');
    expect(await events()).toEqual(['hide', 'show', 'hide', 'show', 'hide', 'hide']);
    await ctx.close();
  });
});

describe('offline', () => {
  it('the app starts with the network cut after one online visit', async () => {
    const { ctx, page } = await fresh();
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    // An active worker has finished precaching the app.
    await page.evaluate(async () => {
      await window.navigator.serviceWorker.ready;
    });
    await agree(page);
    await ctx.setOffline(true);
    await page.reload();
    await expect.poll(() => tabBar(page).isVisible(), { timeout: 10_000 }).toBe(true);
    await tabBar(page).getByRole('tab', { name: '历史记录' }).click();
    await expect.poll(() => page.locator('[data-tab="1"] .top-bar-title').textContent()).toBe('历史记录');
    await shot(page, 'offline-history');
    await ctx.close();
  });
});
