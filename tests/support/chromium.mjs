// Finds Debian's Chromium (CHROME_PATH or PATH) for the browser tests, the benchmarks and the icon script, and
// holds the flags and the phone-sized page the tests and the benchmarks share.
// @ts-check
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The Chromium executable: CHROME_PATH when it exists, else the first of chromium, chromium-browser, google-chrome
 * on PATH.
 */
export function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
}

/** Headless on this machine: no GPU, no background traffic of Chromium's own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A browser context's options for a 390×844 phone at 2× with touch, in Chinese. */
export const PHONE = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});

/**
 * Chromium's fake camera, playing `video` (a .y4m file) when given; with `grant` false every permission prompt is
 * refused.
 * @param {string} [video]
 */
export function fakeCameraArgs(video, grant = true) {
  return [
    '--use-fake-device-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    grant ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts',
  ];
}

/** Chrome on an Android phone, for pages that act on the platform they run on. */
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';
