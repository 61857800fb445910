// A user configuration whose match rule holds an invalid pattern: the rule is skipped, the code goes where the
// other configurations send it, the screen names the broken rule once per run, and the stored rule stays as it was.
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
const told = '配置「我的规则」的匹配规则「坏模式」的正则表达式格式错误，已跳过，请修改';

let browser: Browser;
let s: ScanSession;
const errors: number[] = [];

beforeAll(async () => {
  browser = await launchBrowser(cameraArgs(qrVideo('wxp://invalid-pattern')));
  s = await openScanScreen(browser, { 'app-rule': [broken] }, () => {
    // Every toast as it appears: a later one replaces an earlier one at once.
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    let last = '';
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('.app-toast')].map((el) => (el.textContent ?? '').trim()).pop();
      if (shown && shown !== last) w.__toasts.push(shown);
      last = shown ?? '';
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  s.page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('scan dispatch failed')) errors.push(Date.now());
  });
});
afterAll(async () => {
  await browser?.close();
});

it('an invalid pattern is skipped and named once, the code still goes where the other rules send it', async () => {
  const toasts = () => s.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
  await expect.poll(toasts, { timeout: 10_000 }).toContain(told);
  await expect
    .poll(() => s.launches().then((l) => l.map((x) => x.uri)), { timeout: 10_000 })
    .toEqual([expect.stringContaining('wxp://invalid-pattern')]);
  // The code stays in view and may be dispatched again later: the broken rule is not named a second time.
  await new Promise((r) => setTimeout(r, 6000));
  expect((await toasts()).filter((t) => t === told)).toHaveLength(1);
  expect(errors).toEqual([]);

  const rules = (await s.stored('app-rule')) as { id: string; urlRules: { url: string }[] }[];
  const mine = rules.find((r) => r.id === broken.id);
  expect(mine?.urlRules[0].url).toBe('([');
  // The app is still usable.
  await s.page.getByRole('tab', { name: '跳转配置' }).click();
  await s.page.getByText('我的规则').first().waitFor();
});
