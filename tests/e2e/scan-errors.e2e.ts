// A user configuration whose match rule holds an invalid pattern: every scan fails to match, the screen says so,
// scanning comes back after 3 seconds, and the stored configurations and history stay as they were.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';

const broken = {
  id: '6c1f2a10-7d3e-11ef-9b1a-0242ac120002',
  icon: 'assets/logo/custom.png',
  name: '我的规则',
  uri: 'custom://open?u={encodeUrl}',
  packageName: 'com.example.custom',
  iosUrlScheme: 'custom://',
  urlRules: [{ id: '6c1f2a11-7d3e-11ef-9b1a-0242ac120002', name: '坏模式', url: '([', type: 'regex' }],
};

let browser: Browser;
let s: ScanSession;
const errors: number[] = [];

beforeAll(async () => {
  browser = await launchBrowser(cameraArgs(qrVideo('wxp://invalid-pattern')));
  s = await openScanScreen(browser, { 'app-rule': [broken] });
  s.page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('scan dispatch failed')) errors.push(Date.now());
  });
});
afterAll(async () => {
  await browser?.close();
});

it('an invalid pattern gives the error toast once for the code in view, with nothing lost', async () => {
  await s.page.getByText('扫码匹配出现错误，请反馈给开发者').waitFor({ timeout: 10_000 });
  await expect.poll(() => errors.length, { timeout: 10_000, interval: 50 }).toBe(1);
  // Scanning comes back after 3 s, but the same code still in view is not dispatched into the same error again.
  await new Promise((r) => setTimeout(r, 6000));
  expect(errors).toHaveLength(1);
  expect(await s.launches()).toEqual([]);

  const rules = (await s.stored('app-rule')) as { id: string; urlRules: { url: string }[] }[];
  const mine = rules.find((r) => r.id === broken.id);
  expect(mine?.urlRules[0].url).toBe('([');
  expect(await s.stored('history')).toBeNull();
  // The app is still usable.
  await s.page.getByRole('tab', { name: '跳转配置' }).click();
  await s.page.getByText('我的规则').first().waitFor();
});
