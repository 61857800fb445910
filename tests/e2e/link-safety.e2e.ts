// The link safety warning with Chromium's fake camera: a lookalike Alipay code is held until the user answers,
// "取消" resumes scanning after the 2-second hold, "仍要打开" opens it inside that tap; an ordinary code opens
// at once; the setting turns the warning off.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo } from '../support/camera';
import { dialog, route, shot, tab } from '../support/config-steps';

const LOOKALIKE = 'https://qr.alipay.com.evil.cn/fkx19174cxwkb3vyvq6ut1a';
const ORDINARY = 'https://qr.alipay.com/fkx19174cxwkb3vyvq6ut1a';
const ALIPAY_SCAN = 'alipays://platformapi/startapp?saId=10000007';

const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

// The code shows for 2 s after 2 s of nothing, so each appearance is a new one to the scanner.
async function scanning(code: string) {
  const browser = await launchBrowser(cameraArgs(qrVideo(code, { fps: 5, blank: 10, frames: 10 })));
  browsers.push(browser);
  const s = await openScanScreen(browser);
  // Each launch also says whether it ran inside a user gesture.
  await s.page.evaluate(() => {
    const w = window as unknown as {
      __handed: { uri: string; inGesture: boolean }[];
      __morvantoLaunchHook: (uri: string) => void;
    };
    w.__handed = [];
    w.__morvantoLaunchHook = (uri) => w.__handed.push({ uri, inGesture: navigator.userActivation.isActive });
  });
  return s;
}

const handed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __handed: { uri: string; inGesture: boolean }[] }).__handed);
const warning = (page: Page) => dialog(page, '安全提示');

describe('link safety warning', () => {
  it('a lookalike Alipay code waits for the user: "取消" resumes after the hold, "仍要打开" opens it in that tap', async () => {
    const { page, stored } = await scanning(LOOKALIKE);
    await warning(page).waitFor({ timeout: 15_000 });
    const text = await warning(page).innerText();
    expect(text).toContain('「支付宝页面」');
    expect(await warning(page).locator('strong').allTextContents()).toEqual(['qr.alipay.com.evil.cn', 'evil.cn']);
    expect(await warning(page).locator('.dialog-actions button').allTextContents()).toEqual(['取消', '仍要打开']);
    expect(await handed(page)).toEqual([]);
    await shot(page, 'link-warning');

    await warning(page).getByRole('button', { name: '取消' }).click();
    const cancelledAt = Date.now();
    await expect.poll(() => warning(page).count()).toBe(0);
    // Scanning comes back after the 2-second hold: the code's next appearance asks again.
    await warning(page).waitFor({ timeout: 10_000 });
    expect(Date.now() - cancelledAt).toBeGreaterThanOrEqual(1900);
    expect(await handed(page)).toEqual([]);
    expect(await stored('history')).toBeNull();

    await warning(page).getByRole('button', { name: '仍要打开' }).click();
    await expect.poll(() => handed(page)).toEqual([{ uri: ALIPAY_SCAN, inGesture: true }]);
    const history = (await stored('history')) as { url: string; warned?: boolean }[];
    expect(history[0]).toMatchObject({ url: LOOKALIKE, warned: true });

    await tab(page, '历史记录');
    await expect.poll(() => route(page, '/index').locator('.history-page .history-warned').count()).toBe(1);
    await shot(page, 'link-warning-history');
  });

  it('"取消" is the strong button, and a cancelled code still in view is not offered again', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(LOOKALIKE)));
    browsers.push(browser);
    const { page } = await openScanScreen(browser);
    await warning(page).waitFor({ timeout: 15_000 });
    const buttons = warning(page).locator('.dialog-actions button');
    expect(
      await buttons.evaluateAll((els) => els.map((e) => [e.textContent, e.classList.contains('text-action-strong')])),
    ).toEqual([
      ['取消', true],
      ['仍要打开', false],
    ]);
    await warning(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => warning(page).count()).toBe(0);
    // Well past the 2-second hold, with the code in front of the camera all the while.
    await page.waitForTimeout(5000);
    expect(await warning(page).count()).toBe(0);
  });

  it('an ordinary Alipay code opens with no dialog; the setting turns the warning off', async () => {
    const { page, stored } = await scanning(ORDINARY);
    await expect.poll(() => handed(page), { timeout: 15_000 }).toHaveLength(1);
    expect((await handed(page))[0].uri).toBe(ALIPAY_SCAN);
    expect(await warning(page).count()).toBe(0);

    await tab(page, '我的');
    await route(page, '/index').getByText('系统设置').click();
    const row = route(page, '/setting').getByTestId('link-safety');
    await expect.poll(() => row.locator('[role=switch]').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'setting-link-safety');
    await row.locator('[role=switch]').click();
    await expect.poll(() => page.getByText('已更新配置').count()).toBeGreaterThan(0);
    expect(await row.locator('[role=switch]').getAttribute('aria-checked')).toBe('false');
    expect(await stored('setting')).toMatchObject({ linkSafetyPrompt: false });
  });
});
