// Runs inside headless Chromium: times our frame decoder (the zxing-wasm ponyfill, even where the browser has its
// own BarcodeDetector) against @zxing/browser on the same 1280×720 frames and
// compares hit rates on the fixture pictures. The Node side calls `window.__runBench`.
import { BrowserMultiFormatReader } from '@zxing/browser';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  MultiFormatReader,
  QRCodeWriter,
  EncodeHintType,
} from '@zxing/library';
import jsQR from 'jsqr';
import { DecodeClient, frameRegion } from '@/platform/scanner';

const W = 1280;
const H = 720;
// The scan screen on a 390×844 phone (788 above the tab bar): viewfinder side two thirds of the width, top at
// half the height minus 200.
const VIEW = { width: 390, height: 788 };
const FINDER = { x: 65, y: 194, width: 260, height: 260 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Pseudo-random but repeatable, so every run sees the same frames. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** A camera-like frame: uneven light, sensor noise, a slightly soft code where the viewfinder is. */
function makeFrame(text: string, side: number, seed: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#8a8278');
  grad.addColorStop(1, '#4a4640');
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  if (text !== '') drawCode(g, text, side, seed);
  addNoise(g, seed);
  return c;
}

function drawCode(g: CanvasRenderingContext2D, text: string, side: number, seed: number): void {
  const hints = new Map([[EncodeHintType.MARGIN, 2]]);
  const m = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, hints as never);
  const n = m.getWidth();
  const cell = side / n;
  // The viewfinder's centre in frame pixels.
  const r = frameRegion({ width: W, height: H }, VIEW, FINDER, 0);
  const cx = r.sx + r.sw / 2;
  const cy = r.sy + r.sh / 2;
  g.save();
  g.filter = 'blur(0.6px)';
  g.translate(cx, cy);
  g.rotate((seed % 7) * 0.03 - 0.09);
  g.fillStyle = '#ece8e0';
  g.fillRect(-side / 2, -side / 2, side, side);
  g.fillStyle = '#1c1a18';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (m.get(x, y)) g.fillRect(-side / 2 + x * cell, -side / 2 + y * cell, cell + 0.3, cell + 0.3);
  g.restore();
}

function addNoise(g: CanvasRenderingContext2D, seed: number): void {
  const img = g.getImageData(0, 0, W, H);
  const rand = rng(seed);
  for (let i = 0; i < img.data.length; i += 4) {
    const d = (rand() - 0.5) * 24;
    img.data[i] += d;
    img.data[i + 1] += d;
    img.data[i + 2] += d;
  }
  g.putImageData(img, 0, 0);
}

const texts = [
  'wxp://f2f0Ab3xYz9kLmN0pQrStUvWx',
  'https://qr.alipay.com/fkx12345abcdefghijklmn',
  'https://qr.95516.com/00010000/01234567890123456789',
  'WIFI:T:WPA;S:Morvanto-Guest;P:correct horse battery;;',
  'https://u.wechat.com/EAbCdEfGhIjKlMnOpQrStUv',
  '扫码即跳转：把扫到的二维码交给最合适的应用',
  'https://weixin.qq.com/r/abcdefghijklmnopqrstuvwx',
  '6901234567892',
];

async function decodeTimes(rounds: number) {
  const frames = texts.flatMap((t, i) => [makeFrame(t, 190 + (i % 3) * 40, i + 1), makeFrame(t, 170 + (i % 4) * 30, i + 101)]);
  const expected = texts.flatMap((t) => [t, t]);
  const ours = new DecodeClient(true);
  const region = frameRegion({ width: W, height: H }, VIEW, FINDER);
  const oursRound: number[] = [];
  const oursWorker: number[] = [];
  let oursHits = 0;
  let n = 0;
  // Warm-up: the worker compiles the wasm on its first request.
  await ours.frame(await createImageBitmap(frames[0], region.sx, region.sy, region.sw, region.sh), true);
  for (let r = 0; r < rounds; r++) {
    for (const [i, f] of frames.entries()) {
      const t0 = performance.now();
      const bmp = await createImageBitmap(f, region.sx, region.sy, region.sw, region.sh);
      const res = await ours.frame(bmp, n++ % 2 === 1);
      oursRound.push(performance.now() - t0);
      oursWorker.push(res.ms);
      if (r === 0 && res.codes.some((c) => c.text === expected[i])) oursHits++;
    }
  }
  // No code in view: every frame pays the 2D search and every other one the 1D search too (the steady state while
  // the user aims).
  const empty = makeFrame('', 0, 999);
  const emptyTimes: number[] = [];
  for (let i = 0; i < rounds * 8; i++) {
    const t0 = performance.now();
    const bmp = await createImageBitmap(empty, region.sx, region.sy, region.sw, region.sh);
    await ours.frame(bmp, n++ % 2 === 1);
    emptyTimes.push(performance.now() - t0);
  }
  // The whole frame, every format at once, for comparison with the figures above.
  const fullFrame: number[] = [];
  for (const f of frames) {
    const t0 = performance.now();
    const bmp = await createImageBitmap(f);
    await ours.frame(bmp, true);
    fullFrame.push(performance.now() - t0);
  }
  const zx = new BrowserMultiFormatReader();
  const zxTimes: number[] = [];
  let zxHits = 0;
  for (let r = 0; r < rounds; r++) {
    for (const [i, f] of frames.entries()) {
      const t0 = performance.now();
      let text = '';
      try {
        text = zx.decodeFromCanvas(f).getText();
      } catch {
        /* not found */
      }
      zxTimes.push(performance.now() - t0);
      if (r === 0 && text === expected[i]) zxHits++;
    }
  }
  ours.terminate();
  return {
    frames: frames.length,
    rounds,
    region,
    oursMedian: median(oursRound),
    oursWorkerMedian: median(oursWorker),
    oursEmptyMedian: median(emptyTimes),
    oursFullFrameAllFormatsMedian: median(fullFrame),
    zxingBrowserMedian: median(zxTimes),
    oursHits,
    zxHits,
  };
}

async function loadPixels(url: string): Promise<ImageData> {
  const bmp = await createImageBitmap(await (await fetch(url)).blob());
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bmp, 0, 0);
  return g.getImageData(0, 0, bmp.width, bmp.height);
}

interface Fixture {
  image: string;
  text: string | null;
  folder: string;
  kind: 'qr' | 'other' | 'negative';
}

async function hitRates(list: Fixture[]) {
  const ours = new DecodeClient(true);
  const lib = new MultiFormatReader();
  lib.setHints(new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true], [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]]]));
  const score = { ours: 0, zxingLibrary: 0, jsqr: 0, total: 0, oursFalse: 0, negatives: 0 };
  const perFolder: Record<string, { ours: number; zxingLibrary: number; jsqr: number; total: number }> = {};
  const otherFolders: Record<string, { ours: number; total: number }> = {};
  for (const item of list) {
    const bytes = await (await fetch(item.image)).arrayBuffer();
    const oursCodes = (await ours.image(bytes)).codes;
    if (item.kind === 'negative') {
      score.negatives++;
      if (oursCodes.length > 0) score.oursFalse++;
      continue;
    }
    if (item.kind === 'other') {
      const of = (otherFolders[item.folder] ??= { ours: 0, total: 0 });
      of.total++;
      if (oursCodes.some((c) => c.text === item.text)) of.ours++;
      continue;
    }
    const pf = (perFolder[item.folder] ??= { ours: 0, zxingLibrary: 0, jsqr: 0, total: 0 });
    score.total++;
    pf.total++;
    if (oursCodes.some((c) => c.text === item.text)) {
      score.ours++;
      pf.ours++;
    }
    const px = await loadPixels(item.image);
    const canvas = document.createElement('canvas');
    canvas.width = px.width;
    canvas.height = px.height;
    canvas.getContext('2d')!.putImageData(px, 0, 0);
    try {
      const bitmap = new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)));
      if (lib.decode(bitmap).getText() === item.text) {
        score.zxingLibrary++;
        pf.zxingLibrary++;
      }
    } catch {
      /* not found */
    }
    const j = jsQR(px.data, px.width, px.height, { inversionAttempts: 'attemptBoth' });
    if (j && j.data === item.text) {
      score.jsqr++;
      pf.jsqr++;
    }
  }
  ours.terminate();
  return { ...score, perFolder, otherFolders };
}

(window as unknown as { __runBench: unknown }).__runBench = async (list: Fixture[], rounds: number) => ({
  decode: await decodeTimes(rounds),
  hits: await hitRates(list),
});
