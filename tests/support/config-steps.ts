// Shared steps of the configuration screens' browser tests.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { SHOTS, baseUrl, phoneContext } from './browser';

export { SHOTS };

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Let the 300 ms fades settle.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Text as the user reads it: TextLine puts a zero-width space after every character. */
export function plain(text: string | null): string {
  return (text ?? '').replace(/\u200b/g, '');
}

/** Matches `text` inside a TextLine. */
export function zw(text: string): RegExp {
  return new RegExp([...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\u200b?'));
}

export interface SeedEntry {
  name: string;
  icon: string;
  url: string;
  timestamp: number;
}

/**
 * A fresh profile whose launches are recorded in `window.__launches` instead of leaving the app, and its toasts in
 * `window.__toasts`. `history` seeds the store on the first start only, so reloads show what the app stored.
 */
export async function open(
  browser: Browser,
  { clipboard = false, history = null }: { clipboard?: boolean; history?: SeedEntry[] | null } = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  if (clipboard) await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await recordLaunches(ctx);
  await ctx.addInitScript(
    (seed: string | null) => {
      const w = window as unknown as { __toasts: string[] };
      if (seed !== null && localStorage.getItem('CapacitorStorage.history') === null)
        localStorage.setItem('CapacitorStorage.history', seed);
      // A later toast replaces an earlier one at once: keep every message as it appears.
      w.__toasts = [];
      let last = '';
      new MutationObserver(() => {
        let shown = '';
        for (const el of document.querySelectorAll('.app-toast')) {
          const text = (el.textContent ?? '').trim();
          if (text && getComputedStyle(el).display !== 'none') shown = text;
        }
        // A message shown again after its toast went away counts again; an identical one replacing it at once cannot be told apart.
        if (shown && shown !== last) w.__toasts.push(shown);
        last = shown;
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    history === null ? null : JSON.stringify(history),
  );
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await agree(page);
  return { ctx, page };
}

/** Passes the consent gate when it asks (a fresh profile), then waits for the home tabs. */
export async function agree(page: Page): Promise<void> {
  const consent = page.locator('[role=dialog][aria-label="用户协议和隐私政策"]');
  const tabs = page.locator('.index-bar');
  await expect
    .poll(async () => (await consent.isVisible()) || (await tabs.isVisible()), { timeout: 15_000 })
    .toBe(true);
  if (await consent.isVisible()) await consent.getByRole('button', { name: '同意' }).click();
  // The home screen's code is fetched only after "同意": waited for as the start is, not timed.
  await tabs.waitFor({ state: 'visible', timeout: 15_000 });
}

/** Launches reach `window.__launches` instead of leaving the app; `launches` reads them. */
export async function recordLaunches(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as { __launches: string[]; __morvantoLaunchHook: (uri: string) => void };
    w.__launches = [];
    w.__morvantoLaunchHook = (uri: string) => void w.__launches.push(uri);
  });
}

export async function launches(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __launches: string[] }).__launches.slice());
}

export async function tab(page: Page, label: string): Promise<void> {
  await page.locator('.index-bar-item').filter({ hasText: label }).click();
  // A tab's screen is built once its code has arrived, which the first opening may wait for.
  await page.locator('[data-route="/index"] .index-tab:not(.index-tab-hidden) > *').first().waitFor();
}

/** The page on top of the navigator. */
export function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`).last();
}

export function dialog(page: Page, title: string): Locator {
  return page.locator(`[role=dialog][aria-label="${title}"]`);
}

export async function sheetChoose(page: Page, label: string): Promise<void> {
  await page
    .locator('.sheet-row')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

export async function sheetLabels(page: Page): Promise<string[]> {
  return page.locator('.sheet-list .sheet-row').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
}

/** Waits for a toast with exactly this message, then forgets the toasts seen so far. */
export async function toast(page: Page, message: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()))
    .toContain(message);
  await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));
}

/** Holds the pointer on an element for longer than a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export function configRow(page: Page, name: string): Locator {
  return route(page, '/index')
    .locator('.config-row')
    .filter({ hasText: zw(name) });
}

export async function configNames(page: Page): Promise<string[]> {
  return route(page, '/index')
    .locator('.config-row .text-line')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));
}

/** The title bar's back arrow; waits until the page has faded out and no longer takes the pointer. */
export async function back(page: Page, name: string): Promise<void> {
  await route(page, name).locator('.top-bar [aria-label="返回"]').click();
  await expect.poll(() => page.locator(`[data-route="${name}"]`).count()).toBe(0);
}
