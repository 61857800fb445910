// The first text after a start goes where the rule list says, even when it arrives before the list's
// availability check has ended: an unmatched link pasted at start goes to the default scheme, not the browser.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo } from '../support/camera';

const browsers: Browser[] = [];
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

describe('the first text after a start', () => {
  it('an unmatched link pasted at start goes to the default scheme (微信-扫一扫), not the browser', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(null)));
    browsers.push(browser);
    // A phone answers each availability question in some milliseconds: the whole list's check takes a while.
    const s = await openScanScreen(
      browser,
      {},
      () => {
        (window as unknown as { __morvantoCheckHook: () => Promise<boolean> }).__morvantoCheckHook = () =>
          new Promise((ok) => setTimeout(() => ok(true), 15));
      },
      { clipboard: true },
    );
    // Pasted as soon as the scan screen shows, while the check is still running.
    await s.page.evaluate(() => navigator.clipboard.writeText('https://www.example.com/first-after-start'));
    await s.page.locator('.scan-actions').getByText('粘贴').click();
    // Where the launch card asks for a tap (the first one went to the paste), it is given.
    const open = s.page.getByTestId('launch-card-open');
    await expect
      .poll(
        async () => {
          if (await open.isVisible()) await open.click();
          return (await s.launches()).map((l) => l.uri);
        },
        { timeout: 15_000 },
      )
      .toEqual([expect.stringContaining('com.tencent.mm')]);
    const history = (await s.stored('history')) as { name: string; url: string }[];
    expect(history.map((h) => [h.name, h.url])).toEqual([['微信-扫一扫', 'https://www.example.com/first-after-start']]);
  });
});
