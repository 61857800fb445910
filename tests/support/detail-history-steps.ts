// Steps shared by the detail and history screens' browser tests.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, phoneContext } from './browser';
import { agree } from './config-steps';

export interface SeedEntry {
  name: string;
  icon: string;
  url: string;
  timestamp: number;
}

/**
 * A fresh profile (clipboard allowed) whose launches and toasts are recorded. `history` seeds the store on the
 * first start only, so reloads show what the app stored.
 */
export async function openApp(browser: Browser, history: SeedEntry[] | null = null): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await ctx.addInitScript((seed: string | null) => {
    const w = window as unknown as { __launches: string[]; __toasts: string[]; __morvantoLaunchHook: (uri: string) => void };
    w.__launches = [];
    w.__morvantoLaunchHook = (uri: string) => void w.__launches.push(uri);
    if (seed !== null && localStorage.getItem('CapacitorStorage.history') === null) localStorage.setItem('CapacitorStorage.history', seed);
    // A later toast replaces an earlier one at once: keep every message as it appears.
    w.__toasts = [];
    let last = '';
    new MutationObserver(() => {
      let shown = '';
      for (const el of document.querySelectorAll('.app-toast')) {
        const text = (el.textContent ?? '').trim();
        if (getComputedStyle(el).display !== 'none' && text) shown = text;
      }
      if (shown && shown !== last) w.__toasts.push(shown);
      last = shown;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, history === null ? null : JSON.stringify(history));
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await agree(page);
  return { ctx, page };
}

/** Waits for a toast with this message, then forgets the toasts seen so far. */
export async function toast(page: Page, message: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())).toContain(message);
  await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));
}

/** Waits until no toast is on screen, so the same message shown next is seen as new. */
export async function toastGone(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.app-toast').evaluateAll((els) => els.some((e) => getComputedStyle(e).display !== 'none' && !!e.textContent?.trim())), {
      timeout: 5_000,
    })
    .toBe(false);
}

export async function launches(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __launches: string[] }).__launches.slice());
}

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);
}
