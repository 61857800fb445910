// Steps shared by the detail and history screens' browser tests.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { open, type SeedEntry } from './config-steps';

export { launches, toast, type SeedEntry } from './config-steps';

/** A fresh profile, clipboard allowed, whose launches and toasts are recorded; `history` seeds the store once. */
export async function openApp(
  browser: Browser,
  history: SeedEntry[] | null = null,
): Promise<{ ctx: BrowserContext; page: Page }> {
  return open(browser, { clipboard: true, history });
}

/** The messages of the toasts on screen now (the toasts the page shows, not the recorded ones). */
export function shownToasts(page: Page): Promise<string[]> {
  return page
    .locator('.app-toast')
    .evaluateAll((els) =>
      els.filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.textContent?.trim() ?? ''),
    );
}

/** Waits until a toast with this message is on screen. */
export async function seeToast(page: Page, message: string): Promise<void> {
  await expect.poll(() => shownToasts(page), { timeout: 5_000, interval: 50 }).toContain(message);
}

/** Waits until no toast is on screen, so the same message shown next is seen as new. */
export async function toastGone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('.app-toast')
          .evaluateAll((els) => els.some((e) => getComputedStyle(e).display !== 'none' && !!e.textContent?.trim())),
      {
        timeout: 5_000,
      },
    )
    .toBe(false);
}

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);
}
