// Continuous scanning in Chromium: three codes and one of them twice from the fake camera are listed with their
// counts, nothing is opened, and the list exports as the CSV a spreadsheet expects.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../support/browser';
import { shot } from '../support/config-steps';
import { cameraArgs, openScanScreen, qrSequenceVideo } from '../support/camera';

const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

const A = 'https://example.cn/parcel/A-1001';
const B = 'SF1234567890';
const C = '=SUM(1,2)';

const two = (n: number) => String(n).padStart(2, '0');
const local = (ms: number) => {
  const t = new Date(ms);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
};

describe('continuous scanning', () => {
  it('lists three codes, counts the one shown twice, opens none, and exports the CSV byte for byte', async () => {
    // Nothing for 8 s (time to turn the mode on), then A, B, C and A again, each 1.5 s with 1.5 s gaps.
    const video = qrSequenceVideo(
      [
        { text: null, frames: 16 },
        { text: A, frames: 3 },
        { text: null, frames: 3 },
        { text: B, frames: 3 },
        { text: null, frames: 3 },
        { text: C, frames: 3 },
        { text: null, frames: 3 },
        { text: A, frames: 3 },
        { text: null, frames: 60 },
      ],
      { fps: 2, width: 640, height: 360 },
    );
    const browser = await launchBrowser(cameraArgs(video));
    browsers.push(browser);
    const s = await openScanScreen(browser);
    const { page } = s;
    await page.locator('[data-camera="on"] video').waitFor();
    await page.getByTestId('batch-toggle').click();
    const panel = page.getByTestId('batch-panel');
    await panel.waitFor();
    await expect.poll(() => panel.textContent(), { timeout: 25_000 }).toContain('已扫 3 个码');
    await expect
      .poll(() => panel.locator('.scan-batch-row').first().textContent(), { timeout: 10_000 })
      .toContain('×2');
    await shot(page, 'batch-panel');
    expect(await s.launches()).toEqual([]);

    const stored = (await s.stored('batchScan')) as { text: string; count: number; firstAt: number; lastAt: number }[];
    expect(stored.map((i) => [i.text, i.count])).toEqual([
      [A, 2],
      [B, 1],
      [C, 1],
    ]);

    await panel.getByText('完成').click();
    const list = page.locator('[data-route="/scan-list"]');
    // The screen's code loads on its first opening: its rows come a moment after its entry.
    await expect.poll(() => list.getByTestId('batch-row').count()).toBe(3);
    await shot(page, 'batch-list');
    const [download] = await Promise.all([page.waitForEvent('download'), list.getByText('导出 CSV').click()]);
    const csv = readFileSync((await download.path())!, 'utf8');
    const row = (n: number, text: string, count: number, i: (typeof stored)[number]) =>
      `${n},QR 码,${text},${count},${local(i.firstAt)},${local(i.lastAt)}\r\n`;
    expect(csv).toBe(
      '\uFEFF序号,格式,内容,次数,首次扫描,最后扫描\r\n' +
        row(1, A, 2, stored[0]) +
        row(2, B, 1, stored[1]) +
        // A leading "=" would run as a formula in a spreadsheet; the comma makes it quoted.
        row(3, `"'=SUM(1,2)"`, 1, stored[2]),
    );
    expect(await s.launches()).toEqual([]);
  });
});
