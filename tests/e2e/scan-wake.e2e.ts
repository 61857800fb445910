// The scan screen after a quiet spell: the fake camera shows a textured, noisy desk for 12 s, long past the loop's
// back-off, then a WeChat pay code. The code must be dispatched within its first camera frames: the loop compares
// every frame with the quiet view and decodes the first one that differs at once.
import { afterAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, watchMarker } from '../support/camera';

const fps = 30;
let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
});

it('a code appearing after 12 s with nothing in view is dispatched within its first three frames', async () => {
  const video = qrVideo('wxp://f2f0Ab3xYz9kLmN0pQrStUvWx', {
    fps,
    blank: 12 * fps,
    frames: 2 * fps,
    width: 640,
    height: 360,
    side: 120,
    texture: 7,
    marker: true,
  });
  browser = await launchBrowser(cameraArgs(video));
  const s = await openScanScreen(browser);
  await s.page.locator('[data-camera="on"] video').waitFor();
  const frames = await watchMarker(s.page);
  await expect.poll(async () => (await s.launches()).length, { timeout: 30_000, interval: 100 }).toBe(1);
  const [launch] = await s.launches();
  const { frames: times, appear } = await frames();
  expect(appear.length).toBeGreaterThanOrEqual(1);
  // Camera frames from the code's first (counted as one) to the launch.
  const shown = times.filter((t) => t >= appear[0] && t <= launch.at).length;
  expect(shown).toBeGreaterThanOrEqual(1);
  expect(shown).toBeLessThanOrEqual(3);
}, 60_000);
