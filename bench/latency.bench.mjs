// The scan screen on the production build with Chromium's fake camera at 30 frames/s, one run:
//  - code in view → launcher call: the camera loops a textured, noisy blank picture and then a link's QR code;
//    a corner patch that is black exactly in the code's frames tells a watcher in the page when the code arrived,
//    the launcher's test hook when the URI was handed over; every appearance must give one launch;
//  - main thread per camera frame: all main-thread task time (the frame loop, the viewfinder, everything) divided
//    by the camera frames shown, while every frame is decoded (nothing in view, before the back-off), with no
//    watcher running;
//  - renderer memory (resident set of the page's renderer process) over 2 minutes of scanning;
//  - the same latency for a code that appears after 10 s with nothing in view (the loop has backed off by then),
//    in a second camera session.
import { chromium } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir } from '../scripts/serve.mjs';
import { makeY4m, qrPicture } from '../scripts/make-y4m.mjs';
import { appBuild } from './app-build.mjs';
import { chromiumPath, CHROMIUM_ARGS, PHONE, ANDROID_USER_AGENT, fakeCameraArgs } from '../tests/support/chromium.mjs';
import { report, fixed } from './report.mjs';

const samples = Number(process.env.BENCH_LATENCY_SAMPLES ?? 20);
const memorySeconds = Number(process.env.BENCH_MEMORY_SECONDS ?? 120);
const quietSamples = Number(process.env.BENCH_QUIET_SAMPLES ?? 6);
const fps = 30;
// Longer than the 4-second hold plus the second the scan screen waits, after a resume, before it takes the code it
// has just dispatched again: every appearance finds the scanner ready for it.
const blank = Math.round(5.4 * fps);
const shown = Math.round(0.4 * fps);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// A link no configuration takes, with the browser as the default scheme: handed over without a tap. (An app's
// scheme from the camera waits for a tap on the launch card on the web, which is the user's time, not ours.)
const code = 'https://example.com/morvanto/latency?id=2026';
const browserRuleId = '100';

/** Resident set of a process in MiB (Linux). */
function rssMiB(pid) {
  try {
    const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[s.length >> 1] : (s[(s.length >> 1) - 1] + s[s.length >> 1]) / 2) : NaN;
};

const work = mkdtempSync(join(tmpdir(), 'morvanto-latency-'));
let server;
const browsers = [];

/** A phone on the scan screen whose fake camera plays `video`; the page records appearances and launches. */
async function scanSession(url, video) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  browsers.push(browser);
  const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_USER_AGENT });
  await context.addInitScript((ruleId) => {
    localStorage.setItem('CapacitorStorage.setting', JSON.stringify({ isAgree: true, defaultLauncher: [ruleId] }));
    window.__appear = [];
    window.__launch = [];
    window.__morvantoLaunchHook = () => window.__launch.push(performance.now());
    // Started by the bench after the main-thread figure, so its own cost stays out of it.
    window.__watch = () => {
      const v = document.querySelector('video.scanner-video');
      const px = new Uint8Array(16 * 16 * 4);
      let had = false;
      // The top-left 16×16 of the frame, copied out of a VideoFrame (drawing the <video> to a canvas on every
      // frame would itself grow the renderer by hundreds of MiB in software compositing).
      const onFrame = async (now, meta) => {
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
        if (has && !had) window.__appear.push(Math.min(now, meta.presentationTime ?? now, meta.captureTime ?? now));
        had = has;
      };
      v.requestVideoFrameCallback(onFrame);
    };
  }, browserRuleId);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => {
    const v = document.querySelector('video.scanner-video');
    return v && v.readyState >= 2 && !v.paused;
  });
  return { browser, context, page };
}

/** Each appearance paired with the first launch after it; launches before the first watched appearance skipped. */
function latencies(appear, launch) {
  const lat = [];
  let dropped = 0;
  for (const [i, a] of appear.entries()) {
    const next = appear[i + 1] ?? Infinity;
    const l = launch.find((t) => t >= a && t < next);
    if (l === undefined) {
      if (next !== Infinity) dropped++;
      continue;
    }
    lat.push(l - a);
  }
  return { lat, dropped };
}

try {
  const out = appBuild(work);
  const video = join(work, 'camera.y4m');
  writeFileSync(video, makeY4m(qrPicture(code), { fps, blank, frames: shown, texture: 11, marker: true }));
  const started = await serveDir(out);
  server = started.server;
  const { browser, context, page } = await scanSession(started.url, video);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const browserCdp = await browser.newBrowserCDPSession();
  const scanStart = Date.now();

  // Main thread per camera frame, every frame decoded (the first seconds, nothing in view yet).
  const metric = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const frames = () =>
    page.evaluate(() => document.querySelector('video.scanner-video').getVideoPlaybackQuality().totalVideoFrames);
  /** Main-thread task and script milliseconds per camera frame over the next `ms`, and the frame rate. */
  const perFrame = async (ms) => {
    const [m0, f0] = [await metric(), await frames()];
    await sleep(ms);
    const [m1, f1] = [await metric(), await frames()];
    const n = Math.max(1, f1 - f0);
    return {
      task: ((m1.TaskDuration - m0.TaskDuration) * 1000) / n,
      script: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / n,
      fps: (f1 - f0) / (ms / 1000),
    };
  };
  await sleep(300);
  const busy = await perFrame(2500);
  const decoding = busy.task;
  const scriptPerFrame = busy.script;
  const camFps = busy.fps;

  // Renderer processes of this browser, for the memory samples.
  const renderers = async () => {
    const info = await browserCdp.send('SystemInfo.getProcessInfo');
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  };
  const pids = await renderers();
  const memory = [];
  const sampleMemory = () =>
    memory.push({ t: (Date.now() - scanStart) / 1000, mib: pids.reduce((a, p) => a + rssMiB(p), 0) });
  sampleMemory();
  const timer = setInterval(sampleMemory, Number(process.env.BENCH_MEMORY_EVERY ?? 5000));

  await page.evaluate(() => window.__watch());
  // The same figure during the first hold after a launch: camera and viewfinder running, nothing decoded. The
  // difference is what the frame path costs.
  await page.waitForFunction(() => window.__launch.length >= 1, null, { timeout: 15_000, polling: 20 });
  await sleep(300);
  const idle = (await perFrame(3000)).task;
  const mainPerFrame = decoding - idle;
  await page
    .waitForFunction((n) => window.__launch.length >= n, samples + 1, {
      timeout: (samples + 3) * (((blank + shown) / fps) * 1000 + 1500),
      polling: 500,
    })
    .catch(async (e) => {
      if (process.env.BENCH_DEBUG) await page.screenshot({ path: `${tmpdir()}/latency-stuck.png` });
      throw new Error(
        `${e.message}: ${JSON.stringify(await page.evaluate(() => ({ appear: window.__appear, launch: window.__launch })))}`,
      );
    });
  const { appear, launch } = await page.evaluate(() => ({ appear: window.__appear, launch: window.__launch }));
  while ((Date.now() - scanStart) / 1000 < memorySeconds) await sleep(1000);
  clearInterval(timer);
  sampleMemory();
  if (process.env.BENCH_DEBUG) console.log({ appear, launch });

  const { lat, dropped } = latencies(appear, launch);
  await browser.close();

  // A code after 10 s with nothing in view: blank for the hold, the second after it and 10 s more.
  const quietVideo = join(work, 'quiet.y4m');
  const quietBlank = blank + 10 * fps;
  writeFileSync(
    quietVideo,
    makeY4m(qrPicture(code), { fps, blank: quietBlank, frames: shown, texture: 11, marker: true }),
  );
  const quiet = await scanSession(started.url, quietVideo);
  await quiet.page.evaluate(() => window.__watch());
  await quiet.page.waitForFunction((n) => window.__launch.length >= n, quietSamples + 1, {
    timeout: (quietSamples + 3) * (((quietBlank + shown) / fps) * 1000 + 1500),
    polling: 500,
  });
  const q = await quiet.page.evaluate(() => ({ appear: window.__appear, launch: window.__launch }));
  const quietLat = latencies(q.appear, q.launch);
  await quiet.browser.close();
  const quietMed = median(quietLat.lat);
  const quietWorst = Math.max(...quietLat.lat);
  const used = lat.slice(0, Math.max(samples, lat.length));
  const med = median(used);
  const mibs = memory.map((m) => m.mib).filter(Number.isFinite);
  const growth = mibs.length ? mibs.at(-1) - mibs[0] : NaN;
  const spread = mibs.length ? Math.max(...mibs) - Math.min(...mibs) : NaN;
  console.log(
    `camera ${camFps.toFixed(1)} frames/s (fake, 1280×720); code shown ${shown} frames after ${blank} textured, noisy blank frames`,
  );
  console.log(`code in view → launcher call: ${used.map((x) => x.toFixed(0)).join(', ')} ms`);
  console.log(
    `  median ${fixed(med, 0)} ms, worst ${fixed(Math.max(...used), 0)} ms over ${used.length} appearances; appearances without a launch: ${dropped}`,
  );
  console.log(
    `main thread per camera frame: ${fixed(decoding, 2)} ms of tasks while every frame is decoded (${fixed(scriptPerFrame, 2)} ms script), ${fixed(idle, 2)} ms during a hold (camera picture and viewfinder only): the frame path costs ${fixed(mainPerFrame, 2)} ms`,
  );
  console.log(
    `renderer resident memory over ${memory.at(-1).t.toFixed(0)} s of scanning: ${memory.map((m) => `${m.t.toFixed(0)} s ${m.mib.toFixed(0)}`).join(', ')} MiB`,
  );
  console.log(
    `code after 10 s with nothing in view → launcher call: ${quietLat.lat.map((x) => x.toFixed(0)).join(', ')} ms; median ${fixed(quietMed, 0)} ms, worst ${fixed(quietWorst, 0)} ms; appearances without a launch: ${quietLat.dropped}`,
  );
  report('camera', [
    [
      'code after 10 s with nothing in view → launcher call, median at 30 fps (worst)',
      `${fixed(quietMed, 0)} ms (worst ${fixed(quietWorst, 0)}; ${quietLat.lat.length} samples, ${quietLat.dropped} dropped)`,
      '≤ 50 ms (worst ≤ 150)',
      quietMed <= 50 && quietWorst <= 150 && quietLat.lat.length >= quietSamples && quietLat.dropped === 0,
    ],
    [
      'code in view → launcher call, median at 30 fps',
      `${fixed(med, 0)} ms (${used.length} samples, ${dropped} dropped)`,
      '≤ 150 ms',
      med <= 150 && used.length >= samples && dropped === 0,
    ],
    [
      'main thread per camera frame (frame path: decoding − hold)',
      `${fixed(mainPerFrame, 2)} ms [all tasks ${fixed(decoding, 2)}]`,
      '≤ 2 ms',
      mainPerFrame <= 2,
    ],
    [
      `renderer memory over ${memory.at(-1).t.toFixed(0)} s of scanning (largest spread)`,
      `${fixed(spread, 0)} MiB (end − start ${fixed(growth, 0)})`,
      '≤ 50 MiB',
      spread <= 50,
    ],
  ]);
} finally {
  await Promise.all(browsers.map((b) => b.close().catch(() => {})));
  await new Promise((ok) => (server ? server.close(() => ok()) : ok()));
  rmSync(work, { recursive: true, force: true });
}
