// Fake-camera fixtures for browser tests: .y4m videos made from QR pictures at test time, the Chromium switches
// that play them, and a scan screen opened with consent given and launches recorded.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ANDROID_USER_AGENT } from './chromium.mjs';
import { baseUrl, phoneContext } from './browser';
import { storedJson } from './detail-history-steps';
import { barModules } from './symbols';
import { decodePng, encodePng, makeY4m, qrPicture } from '../../scripts/make-y4m.mjs';

const dir = mkdtempSync(join(tmpdir(), 'morvanto-camera-'));
let count = 0;

export interface VideoOptions {
  fps?: number;
  frames?: number;
  blank?: number;
  side?: number;
  width?: number;
  height?: number;
  /** Textured noisy background (a seed), as a real view of a desk. */
  texture?: number;
  /** A corner patch black exactly in the frames that show the code (see `watchMarker`). */
  marker?: boolean;
  /** Light modules on dark (a code shown on a phone's dark mode screen). */
  invert?: boolean;
}

/** A .y4m file showing a QR code of `text` (or nothing for null), looped by Chromium. */
export function qrVideo(text: string | null, options: VideoOptions = {}): string {
  const file = join(dir, `camera-${++count}.y4m`);
  const pic = text === null ? null : qrPicture(text);
  if (pic && options.invert) pic.data = pic.data.map((v: number) => 255 - v);
  writeFileSync(file, makeY4m(pic, { frames: 3, ...options }));
  return file;
}

/** A .y4m file showing an 8-bit PNG picture (a bar code, say). */
export function pictureVideo(png: string, options: VideoOptions = {}): string {
  const file = join(dir, `camera-${++count}.y4m`);
  writeFileSync(file, makeY4m(decodePng(readFileSync(png)), { frames: 3, ...options }));
  return file;
}

/** A PNG picture of a QR code of `text`, for album tests. */
export function qrPng(text: string): string {
  const file = join(dir, `picture-${++count}.png`);
  writeFileSync(file, encodePng(qrPicture(text)));
  return file;
}

/**
 * A 12 MP (4000×3000) photo with one small QR code of `text` (3 px per module) off centre on a shaded desk: too
 * small to read in a copy scaled down to a couple of megapixels.
 */
export function smallQrPhotoPng(text: string): string {
  const code = qrPicture(text, { scale: 3 }) as { width: number; height: number; data: Uint8Array };
  const width = 4000;
  const height = 3000;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) data.fill(90 + Math.round((60 * y) / height), y * width, (y + 1) * width);
  const left = 2900;
  const top = 700;
  for (let y = 0; y < code.height; y++)
    data.set(code.data.subarray(y * code.width, (y + 1) * code.width), (y + top) * width + left);
  const file = join(dir, `photo-${++count}.png`);
  writeFileSync(file, encodePng({ width, height, data }));
  return file;
}

/**
 * A 1200×900 photo of a bar code (a bwip-js symbology, e.g. `ean13`) on a white label on a grey desk, held at
 * `degrees`: 3 px modules, bars 40 modules tall.
 */
export function slantedBarcodePng(bcid: string, text: string, degrees: number): string {
  const bars = barModules(bcid, text);
  const width = 1200;
  const height = 900;
  const a = (degrees * Math.PI) / 180;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const u = (Math.cos(a) * dx + Math.sin(a) * dy) / 3 + bars.length / 2;
      const v = (-Math.sin(a) * dx + Math.cos(a) * dy) / 3;
      const onLabel = u > -10 && u < bars.length + 10 && Math.abs(v) < 30;
      data[y * width + x] = !onLabel
        ? 120
        : u >= 0 && u < bars.length && Math.abs(v) < 20 && bars[Math.floor(u)]
          ? 25
          : 235;
    }
  const file = join(dir, `slanted-${++count}.png`);
  writeFileSync(file, encodePng({ width, height, data }));
  return file;
}

/** One PNG picture holding a QR code of each text, side by side: a picture with several codes. */
export function qrRowPng(texts: string[]): string {
  const codes = texts.map((t) => qrPicture(t) as { width: number; height: number; data: Uint8Array });
  const gap = 40;
  const width = codes.reduce((w, c) => w + c.width, 0) + gap * (codes.length + 1);
  const height = Math.max(...codes.map((c) => c.height)) + gap * 2;
  const data = new Uint8Array(width * height).fill(255);
  let left = gap;
  for (const c of codes) {
    for (let y = 0; y < c.height; y++)
      data.set(c.data.subarray(y * c.width, (y + 1) * c.width), (y + gap) * width + left);
    left += c.width + gap;
  }
  const file = join(dir, `picture-${++count}.png`);
  writeFileSync(file, encodePng({ width, height, data }));
  return file;
}

export { fakeCameraArgs as cameraArgs, ANDROID_USER_AGENT as androidUserAgent } from './chromium.mjs';

export interface Launch {
  at: number;
  uri: string;
}

export interface ScanSession {
  context: BrowserContext;
  page: Page;
  launches(): Promise<Launch[]>;
  stored(key: string): Promise<unknown>;
  /** Every URL the page and its workers asked for. */
  requests: string[];
}

/**
 * A phone with an Android browser on the home screen, consent given. `store` seeds stored keys (JSON values).
 * Launches reach `window.__morvantoLaunchHook` and are kept with their time (performance.now()); the hook stands
 * in for the other app opening, or with `appMissing` for one that is not there. With `hook` false the page really
 * navigates, as in a user's browser. `clipboard` lets the page read and write the clipboard. `url` opens another
 * server's copy of the app (one `npm start` serves).
 */
export async function openScanScreen(
  browser: Browser,
  store: Record<string, unknown> = {},
  /** Runs in the page before the app, e.g. to give the fake camera capabilities it lacks. */
  init?: () => void,
  {
    hook = true,
    appMissing = false,
    clipboard = false,
    url = baseUrl(),
    prepare,
  }: {
    hook?: boolean;
    appMissing?: boolean;
    clipboard?: boolean;
    url?: string;
    /** Runs on the context before the page opens, e.g. to route requests the app makes as it starts. */
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<ScanSession> {
  const context = await phoneContext(browser, { userAgent: ANDROID_USER_AGENT });
  if (prepare) await prepare(context);
  // Granting refuses every permission left out of the list, and a refused camera ends the running stream: the
  // camera is named too, and all is granted before the page can open it.
  if (clipboard)
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], {
      origin: new URL(url).origin,
    });
  if (init) await context.addInitScript(init);
  const seed = { setting: { isAgree: true }, ...store };
  await context.addInitScript(
    ({ values, hook, appMissing }: { values: Record<string, unknown>; hook: boolean; appMissing: boolean }) => {
      if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
        sessionStorage.setItem('seeded', '1');
      }
      const w = window as unknown as { __launches: Launch[]; __morvantoLaunchHook?: (uri: string) => boolean };
      w.__launches = [];
      if (hook) {
        w.__morvantoLaunchHook = (uri: string) => {
          w.__launches.push({ at: performance.now(), uri });
          return !appMissing;
        };
      }
    },
    { values: seed, hook, appMissing },
  );
  const requests: string[] = [];
  context.on('request', (r) => requests.push(r.url()));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.locator('.scan-page').waitFor();
  return {
    context,
    page,
    requests,
    launches: () => page.evaluate(() => (window as unknown as { __launches: Launch[] }).__launches),
    stored: (key) => storedJson(page, key),
  };
}

/** A .y4m file playing `segments` one after another (a null text shows nothing), for codes that come and go. */
export function qrSequenceVideo(
  segments: { text: string | null; frames: number }[],
  options: { fps?: number; width?: number; height?: number } = {},
): string {
  const file = join(dir, `camera-${++count}.y4m`);
  const parts = segments.map(({ text, frames }, i) => {
    const video = makeY4m(text === null ? null : qrPicture(text), { ...options, frames });
    // One header for the file: the later segments keep their frames only.
    return i === 0 ? video : video.subarray(video.indexOf(0x0a) + 1);
  });
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * Starts recording, in the page, every camera frame's time and the times the corner marker of a `marker` video
 * turned dark (the code arriving); `frames()` reads both.
 */
export async function watchMarker(page: Page): Promise<() => Promise<{ frames: number[]; appear: number[] }>> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __appear: number[] };
    w.__frames = [];
    w.__appear = [];
    const v = document.querySelector('video.scanner-video') as HTMLVideoElement;
    const px = new Uint8Array(16 * 16 * 4);
    let had = false;
    const onFrame = async (now: number) => {
      v.requestVideoFrameCallback(onFrame);
      const f = new VideoFrame(v);
      try {
        await f.copyTo(px, { rect: { x: 0, y: 0, width: 16, height: 16 }, format: 'RGBA' });
      } finally {
        f.close();
      }
      let dark = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 100) dark++;
      const has = dark > 128;
      w.__frames.push(now);
      if (has && !had) w.__appear.push(now);
      had = has;
    };
    v.requestVideoFrameCallback(onFrame);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __appear: number[] };
      return { frames: w.__frames, appear: w.__appear };
    });
}
