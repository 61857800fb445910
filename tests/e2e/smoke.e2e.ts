import { expect, it } from 'vitest';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';

const browser = browserPerFile();

it('the built app loads with its title', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await expect.poll(() => page.title()).toBe('Morvanto');
  await ctx.close();
});
