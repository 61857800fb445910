// Smoke test of the production build in WebKit (Debian's WebKitGTK through WebKitWebDriver, under Xvfb): the
// engine of every iPhone browser. One session walks the main paths in order, as one user would.
//
// WebKit quirks met here:
// - WebKitWebDriver starts MiniBrowser only with `--automation` among the explicit arguments.
// - The driver speaks classic WebDriver only (no BiDi, no log endpoint), and MiniBrowser's automation views
//   ignore the console-to-stdout setting: errors are read from the probe the test server puts in the page.
// - There is no `navigator.userActivation`: the app cannot tell a tap is in effect, so every custom-scheme
//   launch goes through the launch card.
// - A file input's dialog cannot be driven: the input's click() is held back and the file typed into it.
// - A navigation to a scheme no application takes still commits: the driver's URL becomes the custom URI.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  SmokeServer,
  WebDriver,
  driverReady,
  end,
  fixture,
  freePort,
  qrDataUrl,
  startXvfb,
  until,
} from '../support/engines';

const SHOTS = process.env.MORVANTO_SHOTS;
const MINIBROWSER = process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

const douyin = 'https://v.douyin.com/iAbCdEf/';
const douyinUri = `snssdk1128://webview?url=${encodeURIComponent(douyin)}&from=webview&refer=web`;

const server = new SmokeServer();
let xvfb: ChildProcess | undefined;
let driver: ChildProcess | undefined;
let wd: WebDriver;

beforeAll(async () => {
  await server.start();
  const x = await startXvfb();
  xvfb = x.process;
  const port = await freePort();
  driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  await driverReady(base);
  wd = await WebDriver.session(base, {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
  });
  await wd.setWindow(390, 844);
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await wd?.close().catch(() => {});
  await end(driver);
  await end(xvfb);
  await server.dispose();
});

async function shot(name: string): Promise<void> {
  if (SHOTS) await wd.screenshot(join(SHOTS, `webkit-${name}.png`));
}

const visible = (css: string) =>
  wd.run<boolean>('const e = document.querySelector(arguments[0]); return !!e && e.getClientRects().length > 0', css);

/** Taps the first `css` element holding `text`, once nothing lies over it (a dialog still sliding in). */
async function tapText(css: string, text: string): Promise<void> {
  await until(`a tap on ${css} "${text}"`, async () => {
    await wd.click(await wd.findText(css, text));
    return true;
  });
}

async function home(): Promise<void> {
  await until('the tab bar', () => visible('.index-bar'));
}

/** The detail screen shows `text`; then back to the home screen. */
async function seeDetail(text: string): Promise<void> {
  const detail = '[data-route="/detail"]';
  await until(
    `the detail screen with "${text}"`,
    // The screen lets long text break anywhere with zero-width spaces.
    () =>
      wd.run<boolean>(
        "return !!document.querySelector(arguments[0])?.textContent.replace(/\\u200b/g, '').includes(arguments[1])",
        detail,
        text,
      ),
    20_000,
  );
  await wd.click(await wd.find(`${detail} .top-bar-back`));
  await until('the detail screen to close', async () => !(await visible(detail)));
}

async function pickPicture(file: string): Promise<void> {
  await wd.run(
    "HTMLInputElement.prototype.click = function () { if (this.type === 'file') this.dataset.smoke = '1'; }",
  );
  await tapText('.action-button', '相册');
  await wd.sendKeys(await until('the file input', () => wd.find('input[type=file][data-smoke]')), file);
}

const errors = () => wd.run<string[]>("return JSON.parse(localStorage.getItem('smoke-probe-errors') || '[]')");

describe('WebKit', () => {
  it('first paint shows the consent gate; "同意" opens the home tabs, and the tab bar switches tabs', async () => {
    await wd.navigate(server.url);
    expect(await wd.run('return document.title')).toBe('Morvanto');
    await until('the consent gate', () => visible('[role=dialog][aria-label="用户协议和隐私政策"]'));
    await shot('consent');
    // From here on the canvas stands in for the camera, white until a test puts a code in view.
    await wd.run("localStorage.setItem('smoke-camera', '')");
    await wd.refresh();
    await until('the consent gate again', () => visible('[role=dialog][aria-label="用户协议和隐私政策"]'));
    await tapText('[role=dialog] button', '同意');
    await home();
    const labels = await wd.run<string[]>(
      "return [...document.querySelectorAll('.index-bar-label')].map((e) => e.textContent.trim())",
    );
    expect(labels).toEqual(['首页', '历史记录', '跳转配置', '我的']);
    await tapText('.index-bar-item', '历史记录');
    await until(
      'the history tab',
      async () =>
        (await wd.run<string>("return document.querySelector('.index-bar-active')?.textContent.trim()")) === '历史记录',
    );
    await tapText('.index-bar-item', '首页');
    // Leaving the page while the service worker installs leaves it installing for good in WebKit (the
    // launch test leaves it for another scheme): the install is let finish first.
    await wd.run('return navigator.serviceWorker.ready.then(() => true)');
  });

  it("a ?text= link reaches the launch card, and the card's tap navigates to the custom scheme", async () => {
    await wd.navigate(`${server.url}?text=${encodeURIComponent(douyin)}`);
    await until('the launch card', () => visible('[data-testid=launch-card]'));
    // Its slide-in done (250 ms), the card must cover what is under it: one screenshot once looked see-through,
    // which was the slide-in caught mid-way. The wait also lets the other tabs' code, fetched after the first
    // paint, arrive: leaving the page aborts those fetches, and the app reports a failed CSS preload.
    await new Promise((r) => setTimeout(r, 1000));
    await shot('launch-card');
    const card = await wd.run<{ background: string; opacity: string }>(
      "const c = getComputedStyle(document.querySelector('.launch-card')); return { background: c.backgroundColor, opacity: c.opacity }",
    );
    expect(card).toEqual({ background: 'rgb(255, 255, 255)', opacity: '1' });
    await wd.click(await wd.find('[data-testid=launch-card-open]'));
    // No application takes the scheme here, so the engine lands on the URI itself: the launch was not cancelled.
    await until('the navigation to the custom scheme', async () => (await wd.url()) === douyinUri, 5_000);
  });

  it('a reload keeps the consent and the history; the service worker controls the page and starts it offline', async () => {
    await wd.navigate(server.url);
    await home();
    expect(await visible('[role=dialog][aria-label="用户协议和隐私政策"]')).toBe(false);
    await until('the service worker in control', () => wd.run<boolean>('return !!navigator.serviceWorker.controller'));
    await server.stop();
    try {
      await wd.refresh();
      await home();
      await shot('offline');
    } finally {
      await server.start();
    }
  });

  it('album pictures are decoded, one of them only by the stronger second round', async () => {
    // The second: a blurred EAN-13 that the first round misses and an enlarged copy reads.
    for (const name of ['qrcode-2/31.webp', 'ean13-1/34.webp']) {
      const { file, text } = fixture(name);
      await pickPicture(file);
      await seeDetail(text);
    }
  });

  it('"粘贴" with a link on the clipboard opens it, through the launch card when the tap has run out', async () => {
    // The page may read back what it wrote itself; the write needs a tap, so a test button takes one.
    await wd.run(
      "const b = document.createElement('button'); b.id = 'smoke-copy'; b.textContent = 'copy'; b.style.cssText = 'position:fixed;top:0;left:0;z-index:99999'; b.onclick = () => navigator.clipboard.writeText(arguments[0]).then(() => b.remove()); document.body.append(b)",
      douyin,
    );
    await wd.click(await wd.find('#smoke-copy'));
    await until('the copy', async () => !(await visible('#smoke-copy')));
    await tapText('.action-button', '粘贴');
    await until('the launch', async () => {
      if ((await wd.url()) === douyinUri) return true;
      if (await visible('[data-testid=launch-card]')) await wd.click(await wd.find('[data-testid=launch-card-open]'));
      return false;
    });
    await wd.navigate(server.url);
    await home();
  });

  it('on a later start the camera opens by itself and a code in view is decoded', async () => {
    // A start that opens the white canvas camera, then a later one with a code in view.
    await wd.refresh();
    await home();
    let shown = '';
    await until(
      'the camera',
      async () => {
        if (await visible('[data-camera="on"] video')) return true;
        shown = await wd.run<string>("return document.querySelector('.scan-permission')?.textContent.trim() ?? ''");
        return false;
      },
      30_000,
    ).catch((e: unknown) => {
      throw new Error(`${String(e)}; the screen says "${shown}"`);
    });
    await until('the grant stored', () =>
      wd.run<boolean>("return JSON.parse(localStorage.getItem('CapacitorStorage.setting')).cameraGranted === true"),
    );
    const text = 'MorvantoWebKitCamera';
    await wd.run("localStorage.setItem('smoke-camera', arguments[0])", qrDataUrl(text));
    await wd.refresh();
    await home();
    await seeDetail(text);
    await wd.run("localStorage.setItem('smoke-camera', '')");
  });

  it('no console error and no CSP violation on the way', async () => {
    expect(await errors()).toEqual([]);
  });
});
