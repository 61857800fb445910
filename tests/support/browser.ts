// Launches Debian's Chromium (PATH or CHROME_PATH) with a fresh profile for browser tests.
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium.mjs';

/** Where the browser tests put their screenshots, when set. */
export const SHOTS = process.env.MORVANTO_SHOTS;

export async function launchBrowser(extraArgs: string[] = [], opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    ...opts,
  });
}

/** One Chromium for the tests of a file: launched (and the screenshot folder made) before them, closed after. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
}

/** A phone-sized context (390×844) with a fresh profile. */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

export function baseUrl(): string {
  const url = inject('baseUrl') || process.env.MORVANTO_BASE_URL;
  if (!url) throw new Error('MORVANTO_BASE_URL is not set: run the browser tests through vitest.e2e.config.ts');
  return url;
}
