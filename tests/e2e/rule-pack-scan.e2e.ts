// A rule pack QR code held in front of the fake camera opens the import preview instead of being routed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';
import { configNames, dialog, plain, shot, tab } from '../support/config-steps';

const pack = {
  format: 1,
  appVersion: '1.0.0',
  appRules: [
    {
      id: '6a1c2f00-bd1f-11ef-8000-0242ac120002',
      icon: 'assets/logo/custom.png',
      name: '同事的浏览器',
      uri: 'mybrowser://{url}',
      packageName: '',
      iosUrlScheme: '',
      urlRules: [{ id: '6a1c2f01-bd1f-11ef-8000-0242ac120002', name: '内网', url: 'intra.example', type: 'host' }],
    },
  ],
};
const code = 'morvanto:pack:v1:' + Buffer.from(JSON.stringify(pack)).toString('base64url');

let browser: Browser;
let s: ScanSession;

beforeAll(async () => {
  browser = await launchBrowser(cameraArgs(qrVideo(code)));
  s = await openScanScreen(browser);
});
afterAll(async () => {
  await browser?.close();
});

describe('a rule pack code', () => {
  it('opens the import preview; "确定" adds the configuration and nothing is launched or recorded', async () => {
    const preview = dialog(s.page, '导入跳转配置');
    await expect.poll(() => preview.count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(async () => plain(await preview.getByTestId('import-preview').textContent()))
      .toContain('跳转配置：新增 1 个');
    await shot(s.page, 'rule-pack-scan');
    await preview.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => s.page.getByText('导入成功').count()).toBeGreaterThan(0);
    expect(await s.launches()).toEqual([]);
    expect(await s.stored('history')).toBeNull();
    await tab(s.page, '跳转配置');
    await expect.poll(async () => (await configNames(s.page)).at(-1)).toBe('同事的浏览器');
  });
});
