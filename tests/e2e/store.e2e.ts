// The key-value store in the built app: values survive a reload, and unreadable stored data neither stops the
// app nor gets overwritten by loading.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';

interface StoreWindow {
  __morvantoStore?: { read(k: string): unknown; write(k: string, v: unknown): void; flush(): Promise<void> };
}

const browser = browserPerFile();

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.waitForFunction(() => Boolean((window as StoreWindow).__morvantoStore));
}

describe('key-value store in the browser', () => {
  it('a value written through the store is read back after a reload', async () => {
    const ctx = await phoneContext(browser());
    await ctx.addInitScript(() => {
      (window as { __morvantoTest?: boolean }).__morvantoTest = true;
    });
    const page = await ctx.newPage();
    await openApp(page);
    const value = { text: '扫一扫 weixin://dl/scan', n: 3.5, on: false, list: [1, 'a', null, { k: [] }] };
    const before = await page.evaluate(async (v) => {
      const store = (window as StoreWindow).__morvantoStore!;
      store.write('e2e-probe', v);
      const read = store.read('e2e-probe');
      await store.flush();
      return read;
    }, value);
    expect(before).toEqual(value);

    await page.reload();
    await page.waitForFunction(() => Boolean((window as StoreWindow).__morvantoStore));
    const after = await page.evaluate(() => (window as StoreWindow).__morvantoStore!.read('e2e-probe'));
    expect(after).toEqual(value);
    await ctx.close();
  });

  it('corrupt stored data reads as absent, the app still starts, and the stored text is left alone', async () => {
    const ctx = await phoneContext(browser());
    await ctx.addInitScript(() => {
      (window as { __morvantoTest?: boolean }).__morvantoTest = true;
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.history', '[{"url": "broken');
        localStorage.setItem('CapacitorStorage.e2e-ok', '{"fine":true}');
      }
    });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(page);
    const seen = await page.evaluate(() => {
      const store = (window as StoreWindow).__morvantoStore!;
      return { history: store.read('history') ?? 'absent', ok: store.read('e2e-ok') };
    });
    expect(seen).toEqual({ history: 'absent', ok: { fine: true } });
    // Something of the app is on screen.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('#app')?.children.length ?? 0))
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.history'))).toBe('[{"url": "broken');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
