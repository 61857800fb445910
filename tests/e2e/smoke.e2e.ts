import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, phoneContext } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app loads with its title', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await expect.poll(() => page.title()).toBe('Morvanto');
  await ctx.close();
});
