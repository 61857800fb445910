// A slow first visit: the decoder's .wasm is still on its way when the camera plays. A payment code in view is read
// by the worker's small QR reader meanwhile and dispatched; album pictures wait for the full decoder.
import { afterAll, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo } from '../support/camera';

const code = 'wxp://f2f0Ab3xYz9kLmN0pQrStUvWx';
const weixinScan =
  'intent://#Intent;component=com.tencent.mm/.ui.LauncherUI;B.LauncherUI.From.Scaner.Shortcut=true;end';

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
});

it('a WeChat pay code in view is dispatched while the decoder is still downloading', async () => {
  browser = await launchBrowser(cameraArgs(qrVideo(code, { fps: 10, frames: 10 })));
  const held: Route[] = [];
  const s = await openScanScreen(browser, {}, undefined, {
    prepare: (context) => context.route('**/*.wasm', (route) => void held.push(route)),
  });
  await expect.poll(async () => (await s.launches()).length, { timeout: 15_000, interval: 100 }).toBe(1);
  const [launch] = await s.launches();
  expect(launch.uri).toBe(weixinScan);
  // The download had started and was still held when the code went out.
  expect(held.length).toBeGreaterThanOrEqual(1);
  const history = (await s.stored('history')) as { url: string }[];
  expect(history[0].url).toBe(code);
  await Promise.all(held.map((r) => r.continue().catch(() => {})));
}, 30_000);
