// Runs inside headless Chromium; the Node side calls `window.__runBench`. Three parts:
//  - per-frame time on the same pixels for both decoders: 1280×720 frames (QR, EAN-13, Code 128, nothing in view)
//    played through a real <video> from a canvas stream (BGRA) and, for the crop, from a track of I420 frames (as
//    a camera delivers), our camera path (VideoFrame handed to the worker, crop copied there) against
//    @zxing/browser (drawing the same crop, or the whole frame, to a canvas and decoding it), all 13 formats on
//    both sides, the grab inside each figure;
//  - hit rates over every fixture picture: our album decoder, @zxing/library, jsqr;
//  - what each camera pass reads of every fixture picture sent as one viewfinder-sized frame.
import { BrowserMultiFormatReader } from '@zxing/browser';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  MultiFormatReader,
} from '@zxing/library';
import jsQR from 'jsqr';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import writerWasm from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { DecodeClient, cropBudget, evenCrop, frameRegion, maxDecodeSide } from '@/platform/scanner';
import { framePasses } from '@/workers/decode-core';
import type { Crop, FramePass } from '@/workers/formats';
import { readInterimQr } from '@/workers/interim-qr';
import { photoBench } from './photos';
import { syntheticPictures, syntheticSuite } from './synthetic';

prepareZXingModule({
  overrides: {
    locateFile: (p: string, prefix: string) =>
      p.endsWith('.wasm') ? new URL(writerWasm, location.href).href : prefix + p,
  },
});

// The scan screen on a 390×844 phone (788 above the tab bar): viewfinder side two thirds of the width, top at
// half the height minus 200.
const VIEW = { width: 390, height: 788 };
const FINDER = { x: 65, y: 194, width: 260, height: 260 };

/** The 13 formats, for @zxing/library's hints: the same search as ours. */
const zxingJsFormats = [
  BarcodeFormat.AZTEC,
  BarcodeFormat.CODABAR,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODE_128,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.EAN_8,
  BarcodeFormat.EAN_13,
  BarcodeFormat.ITF,
  BarcodeFormat.PDF_417,
  BarcodeFormat.QR_CODE,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length ? (s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2) : NaN;
}

/** Pseudo-random but repeatable, so every run sees the same frames. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

interface Scene {
  kind: 'qr' | 'ean13' | 'code128' | 'none' | 'qr-inverted';
  text: string;
  format: string;
  frame: HTMLCanvasElement;
}

async function symbol(text: string, format: 'QRCode' | 'EAN13' | 'Code128', invert = false): Promise<ImageBitmap> {
  const r = await writeBarcode(text, { format, scale: 1, withQuietZones: true, invert });
  if (!r.image) throw new Error(`writer failed: ${r.error}`);
  return createImageBitmap(r.image);
}

/** A textured, unevenly lit picture with sensor noise; the code (if any) slightly soft and tilted in the viewfinder. */
function makeFrame(W: number, H: number, code: ImageBitmap | null, side: number, seed: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#8a8278');
  grad.addColorStop(1, '#4a4640');
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  const rand = rng(seed * 7 + 3);
  // Texture: a desk's grain of soft strokes, so "nothing in view" is not an empty grey.
  g.globalAlpha = 0.25;
  for (let i = 0; i < 400; i++) {
    g.strokeStyle = rand() < 0.5 ? '#2a2622' : '#d8d0c4';
    g.lineWidth = 1 + rand() * 4;
    g.beginPath();
    const x = rand() * W;
    const y = rand() * H;
    g.moveTo(x, y);
    g.lineTo(x + (rand() - 0.5) * 200, y + (rand() - 0.5) * 60);
    g.stroke();
  }
  g.globalAlpha = 1;
  if (code) {
    const r = frameRegion({ width: W, height: H }, VIEW, FINDER, 0);
    const w = code.width >= code.height ? side : (side * code.width) / code.height;
    const h = (w * code.height) / code.width;
    g.save();
    g.filter = 'blur(0.6px)';
    g.imageSmoothingEnabled = false;
    g.translate(r.sx + r.sw / 2, r.sy + r.sh / 2);
    g.rotate((seed % 7) * 0.02 - 0.06);
    g.fillStyle = '#ece8e0';
    g.fillRect(-w / 2 - 8, -h / 2 - 8, w + 16, h + 16);
    g.drawImage(code, -w / 2, -h / 2, w, h);
    g.restore();
  }
  const img = g.getImageData(0, 0, W, H);
  const noise = rng(seed);
  for (let i = 0; i < img.data.length; i += 4) {
    const d = (noise() - 0.5) * 24;
    img.data[i] += d;
    img.data[i + 1] += d;
    img.data[i + 2] += d;
  }
  g.putImageData(img, 0, 0);
  return c;
}

const qrTexts = [
  'wxp://f2f0Ab3xYz9kLmN0pQrStUvWx',
  'https://qr.alipay.com/fkx12345abcdefghijklmn',
  'https://qr.95516.com/00010000/01234567890123456789',
  'WIFI:T:WPA;S:Morvanto-Guest;P:correct horse battery;;',
  '扫码即跳转：把扫到的二维码交给最合适的应用',
  'https://weixin.qq.com/r/abcdefghijklmnopqrstuvwx',
];

async function scenes(W: number, H: number): Promise<Scene[]> {
  const out: Scene[] = [];
  let seed = 1;
  // Three scenes of each kind, so a median over all frames weighs the kinds alike.
  for (const t of qrTexts.slice(0, 3))
    out.push({
      kind: 'qr',
      text: t,
      format: 'qr_code',
      frame: makeFrame(W, H, await symbol(t, 'QRCode'), 170 + (seed % 4) * 30, seed++),
    });
  for (const t of ['6901234567892', '9787115275790', '4006381333931'])
    out.push({
      kind: 'ean13',
      text: t,
      format: 'ean_13',
      frame: makeFrame(W, H, await symbol(t, 'EAN13'), 260, seed++),
    });
  for (const t of ['MV2026000731', 'SN8842197731', 'LOT-A17-0042'])
    out.push({
      kind: 'code128',
      text: t,
      format: 'code_128',
      frame: makeFrame(W, H, await symbol(t, 'Code128'), 300, seed++),
    });
  for (let i = 0; i < 3; i++) out.push({ kind: 'none', text: '', format: '', frame: makeFrame(W, H, null, 0, seed++) });
  for (const t of qrTexts.slice(3))
    out.push({
      kind: 'qr-inverted',
      text: t,
      format: 'qr_code',
      frame: makeFrame(W, H, await symbol(t, 'QRCode', true), 200, seed++),
    });
  return out;
}

/** A <video> playing a canvas stream: each scene is drawn, pushed as one frame and waited for. */
async function videoSource(W: number, H: number) {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as MediaStreamTrack & { requestFrame(): void };
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = `position:fixed;left:0;top:0;width:${VIEW.width}px;height:${VIEW.height}px;object-fit:cover`;
  document.body.appendChild(video);
  g.fillRect(0, 0, W, H);
  track.requestFrame();
  await video.play();
  return {
    video,
    async show(frame: HTMLCanvasElement): Promise<void> {
      const shown = new Promise<void>((ok) => video.requestVideoFrameCallback(() => ok()));
      g.drawImage(frame, 0, 0);
      track.requestFrame();
      await shown;
    },
    close() {
      track.stop();
      video.remove();
    },
  };
}

/** RGBA as a camera hands it over: I420, BT.601 limited range, chroma averaged over 2×2 pixels. */
function toI420(frame: HTMLCanvasElement): Uint8Array<ArrayBuffer> {
  const W = frame.width;
  const H = frame.height;
  const d = frame.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, W, H).data;
  const out = new Uint8Array((W * H * 3) / 2);
  const u0 = W * H;
  const v0 = u0 + (W * H) / 4;
  for (let i = 0; i < W * H; i++)
    out[i] = Math.round(16 + (65.481 * d[i * 4] + 128.553 * d[i * 4 + 1] + 24.966 * d[i * 4 + 2]) / 255);
  for (let y = 0; y < H; y += 2) {
    for (let x = 0; x < W; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const k of [y * W + x, y * W + x + 1, (y + 1) * W + x, (y + 1) * W + x + 1]) {
        r += d[k * 4] / 4;
        g += d[k * 4 + 1] / 4;
        b += d[k * 4 + 2] / 4;
      }
      const c = (y / 2) * (W / 2) + x / 2;
      out[u0 + c] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      out[v0 + c] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return out;
}

type TrackGenerator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
const Generator = (globalThis as { MediaStreamTrackGenerator?: new (o: { kind: 'video' }) => TrackGenerator })
  .MediaStreamTrackGenerator;

/**
 * A <video> playing I420 frames, as a camera's track delivers them (a canvas stream delivers BGRA): each scene is
 * converted once, written as one frame and waited for.
 */
async function cameraLayoutSource(W: number, H: number) {
  const track = new Generator!({ kind: 'video' });
  const writer = track.writable.getWriter();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  video.style.cssText = `position:fixed;left:0;top:0;width:${VIEW.width}px;height:${VIEW.height}px;object-fit:cover`;
  document.body.appendChild(video);
  const colorSpace = { matrix: 'smpte170m', primaries: 'smpte170m', transfer: 'smpte170m', fullRange: false } as const;
  let timestamp = 0;
  const write = (data: Uint8Array<ArrayBuffer>) =>
    writer.write(
      new VideoFrame(data, {
        format: 'I420',
        codedWidth: W,
        codedHeight: H,
        timestamp: (timestamp += 33333),
        colorSpace,
      }),
    );
  const grey = new Uint8Array((W * H * 3) / 2).fill(128);
  // The track starts the video only once frames flow.
  const starting = setInterval(() => void write(grey), 33);
  await video.play();
  clearInterval(starting);
  const converted = new Map<HTMLCanvasElement, Uint8Array<ArrayBuffer>>();
  return {
    video,
    async show(frame: HTMLCanvasElement): Promise<void> {
      let data = converted.get(frame);
      if (!data) converted.set(frame, (data = toI420(frame)));
      const shown = new Promise<void>((ok) => video.requestVideoFrameCallback(() => ok()));
      await write(data);
      await shown;
    },
    close() {
      track.stop();
      video.remove();
    },
  };
}

interface Row {
  median: number;
  grab: number;
  mainThread: number;
  samples: number;
  hits: number;
  wrong: number;
  frames: number;
}

type Decoder = (video: HTMLVideoElement, crop: Crop) => Promise<{ text: string; grab: number; main: number }>;

function oursDecoder(client: DecodeClient, pass: FramePass = 'fast', side = maxDecodeSide): Decoder {
  return async (video, crop) => {
    const t0 = performance.now();
    const frame = new VideoFrame(video);
    // The whole frame is decoded as it is (the same pixels @zxing/browser gets); crops as the app does.
    const reply = client.frame(frame, crop, crop.sw >= video.videoWidth ? Number.MAX_SAFE_INTEGER : side, pass);
    const main = performance.now() - t0;
    const r = await reply;
    return { text: r.codes[0]?.text ?? '', grab: main + r.grabMs, main };
  };
}

function zxingBrowserDecoder(): Decoder {
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, zxingJsFormats]]);
  const reader = new BrowserMultiFormatReader(hints);
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  return async (video, crop) => {
    const t0 = performance.now();
    if (canvas.width !== crop.sw || canvas.height !== crop.sh) {
      canvas.width = crop.sw;
      canvas.height = crop.sh;
    }
    g.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.sw, crop.sh);
    const grab = performance.now() - t0;
    let text = '';
    try {
      text = reader.decodeFromCanvas(canvas).getText();
    } catch {
      /* not found */
    }
    return { text, grab, main: performance.now() - t0 };
  };
}

/** The worker's small QR reader of a slow first visit's first frames, on the crop as the worker cuts it. */
function interimDecoder(): Decoder {
  const canvas = new OffscreenCanvas(1, 1);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  return async (video, crop) => {
    const t0 = performance.now();
    const scale = Math.min(1, maxDecodeSide / Math.max(crop.sw, crop.sh));
    const w = Math.round(crop.sw * scale);
    const h = Math.round(crop.sh * scale);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    g.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, w, h);
    const px = g.getImageData(0, 0, w, h);
    const grab = performance.now() - t0;
    return { text: readInterimQr(px)[0]?.text ?? '', grab, main: performance.now() - t0 };
  };
}

/** Every decoder on every scene in turn (so all see the same frames under the same load), `rounds` times. */
async function timeDecoders(
  W: number,
  H: number,
  rounds: number,
  decoders: Record<string, { decode: Decoder; crop: 'finder' | 'whole'; kinds?: Scene['kind'][] }>,
  source: typeof videoSource = videoSource,
) {
  const list = await scenes(W, H);
  const src = await source(W, H);
  const finder = evenCrop(frameRegion({ width: W, height: H }, VIEW, FINDER, 0.25, cropBudget), {
    width: W,
    height: H,
  });
  const whole = { sx: 0, sy: 0, sw: W, sh: H };
  const raw: Record<
    string,
    Record<string, { t: number[]; grab: number[]; main: number[]; hits: number; wrong: number; frames: number }>
  > = {};
  const pooled: Record<string, number[]> = {};
  for (let r = -1; r < rounds; r++) {
    for (const s of list) {
      await src.show(s.frame);
      for (const [name, d] of Object.entries(decoders)) {
        if (d.kinds && !d.kinds.includes(s.kind)) continue;
        if (!d.kinds && s.kind === 'qr-inverted') continue;
        const t0 = performance.now();
        const res = await d.decode(src.video, d.crop === 'finder' ? finder : whole);
        const t = performance.now() - t0;
        if (r < 0) continue; // warm-up round
        const k = ((raw[name] ??= {})[s.kind] ??= { t: [], grab: [], main: [], hits: 0, wrong: 0, frames: 0 });
        k.t.push(t);
        if (s.kind !== 'qr-inverted') (pooled[name] ??= []).push(t);
        k.grab.push(res.grab);
        k.main.push(res.main);
        k.frames++;
        if (s.text !== '' && res.text === s.text) k.hits++;
        else if (res.text !== '') k.wrong++;
      }
    }
  }
  src.close();
  const all: Record<string, number> = {};
  for (const [name, xs] of Object.entries(pooled)) all[name] = median(xs);
  const out: Record<string, Record<string, Row>> = {};
  for (const [name, kinds] of Object.entries(raw)) {
    out[name] = {};
    for (const [kind, k] of Object.entries(kinds)) {
      out[name][kind] = {
        median: median(k.t),
        grab: median(k.grab),
        mainThread: median(k.main),
        samples: k.t.length,
        hits: k.hits,
        wrong: k.wrong,
        frames: k.frames,
      };
    }
  }
  return { finder, rows: out, all };
}

async function frameBench(rounds: number) {
  const ours = new DecodeClient(true);
  const zx = zxingBrowserDecoder();
  const d720 = await timeDecoders(1280, 720, rounds, {
    'ours, crop': { decode: oursDecoder(ours), crop: 'finder' },
    '@zxing/browser, crop': { decode: zx, crop: 'finder' },
    'ours, whole frame': { decode: oursDecoder(ours), crop: 'whole' },
    '@zxing/browser, whole frame': { decode: zx, crop: 'whole' },
    'ours, crop, inverted pass': {
      decode: oursDecoder(ours, 'inverted'),
      crop: 'finder',
      kinds: ['qr', 'ean13', 'code128', 'none', 'qr-inverted'],
    },
    'ours, crop, rotated pass': {
      decode: oursDecoder(ours, 'rotated'),
      crop: 'finder',
      kinds: ['qr', 'ean13', 'code128', 'none'],
    },
    'interim QR reader, crop': { decode: interimDecoder(), crop: 'finder', kinds: ['qr', 'ean13', 'code128', 'none'] },
  });
  // A 1080p camera: the viewfinder's crop is larger and scaled down to the decoder's side before decoding.
  const d1080 = await timeDecoders(1920, 1080, rounds, {
    'ours, crop': { decode: oursDecoder(ours), crop: 'finder' },
  });
  // The same scenes in a camera's own layout, for both decoders.
  const i420 = Generator
    ? await timeDecoders(
        1280,
        720,
        rounds,
        {
          'ours, crop': { decode: oursDecoder(ours), crop: 'finder' },
          '@zxing/browser, crop': { decode: zx, crop: 'finder' },
        },
        cameraLayoutSource,
      )
    : null;
  ours.terminate();
  return { d720, d1080, i420 };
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
  name: string;
  text: string | null;
  folder: string;
  kind: 'qr' | 'other' | 'negative';
}

/** What each decoder read first in each picture ('' for nothing), and every code ours found. */
async function readFixtures(list: Fixture[]) {
  const ours = new DecodeClient(true);
  const lib = new MultiFormatReader();
  lib.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.TRY_HARDER, true],
      [DecodeHintType.POSSIBLE_FORMATS, zxingJsFormats],
    ]),
  );
  const out: { name: string; ours: string; oursAll: string[]; oursMs: number; zxingLibrary: string; jsqr: string }[] =
    [];
  for (const item of list) {
    const bytes = await (await fetch(item.image)).arrayBuffer();
    const t0 = performance.now();
    const codes = (await ours.image(bytes)).codes;
    const oursMs = performance.now() - t0;
    const px = await loadPixels(item.image);
    const canvas = document.createElement('canvas');
    canvas.width = px.width;
    canvas.height = px.height;
    canvas.getContext('2d')!.putImageData(px, 0, 0);
    let zl = '';
    try {
      zl = lib.decode(new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)))).getText();
    } catch {
      /* not found */
    }
    const j = jsQR(px.data, px.width, px.height, { inversionAttempts: 'attemptBoth' });
    out.push({
      name: item.name,
      ours: codes[0]?.text ?? '',
      oursAll: codes.map((c) => c.text),
      oursMs,
      zxingLibrary: zl,
      jsqr: j?.data ?? '',
    });
  }
  ours.terminate();
  return out;
}

/**
 * The camera passes on every fixture picture, each drawn as a viewfinder crop (longer side 360) and sent as a
 * camera frame: what each pass reads, and what the fast pass would read with the local binarizer it leaves to the
 * extra pass.
 */
async function cameraPasses(list: Fixture[]) {
  const ours = new DecodeClient(true);
  const out: { name: string; fast: string; extra: string; localFast: string }[] = [];
  for (const item of list) {
    const bmp = await createImageBitmap(await (await fetch(item.image)).blob());
    const scale = Math.min(1, cropBudget / Math.max(bmp.width, bmp.height));
    const w = Math.round(bmp.width * scale);
    const h = Math.round(bmp.height * scale);
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(bmp, 0, 0, w, h);
    const read = async (pass: FramePass) =>
      (await ours.frame(await createImageBitmap(c), { sx: 0, sy: 0, sw: w, sh: h }, maxDecodeSide, pass)).codes[0]
        ?.text ?? '';
    const local = (
      await probeRead(g.getImageData(0, 0, w, h), { ...framePasses.fast, binarizer: 'LocalAverage' })
    ).filter((r) => r.isValid);
    out.push({
      name: item.name,
      fast: await read('fast'),
      extra: (await read('inverted')) || (await read('rotated')),
      localFast: local[0]?.text ?? '',
    });
  }
  ours.terminate();
  return out;
}

(window as unknown as { __runBench: unknown }).__runBench = async (list: Fixture[], rounds: number) => ({
  frames: await frameBench(rounds),
  fixtures: await readFixtures(list),
  camera: await cameraPasses(list),
});

// Debugging aid: every result zxing-wasm gives for one picture under each option set.
import {
  prepareZXingModule as prepareReader,
  readBarcodes as probeRead,
  type ReaderOptions as ProbeOptions,
} from 'zxing-wasm/reader';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
prepareReader({
  overrides: {
    locateFile: (p: string, prefix: string) =>
      p.endsWith('.wasm') ? new URL(readerWasm, location.href).href : prefix + p,
  },
});
(window as unknown as { __probe: unknown }).__probe = async (
  url: string,
  sets: (ProbeOptions & { scale?: number; angle?: number; filter?: string })[],
) => {
  const bmp = await createImageBitmap(await (await fetch(url)).blob());
  const out: unknown[] = [`${bmp.width}x${bmp.height}`];
  for (const { scale = 1, angle = 0, filter = 'none', ...o } of sets) {
    const w = Math.round(bmp.width * scale);
    const h = Math.round(bmp.height * scale);
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d', { willReadFrequently: true })!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, w, h);
    g.imageSmoothingQuality = 'high';
    g.translate(w / 2, h / 2);
    g.rotate((angle * Math.PI) / 180);
    g.filter = filter;
    g.drawImage(bmp, -w / 2, -h / 2, w, h);
    const px = g.getImageData(0, 0, w, h);
    const r = await probeRead(px, o);
    out.push(
      r.map((x) => ({
        text: x.text.slice(0, 60),
        format: x.format,
        valid: x.isValid,
        error: x.error,
        lines: x.lineCount,
        pos: [x.position.topLeft, x.position.bottomRight].map((p) => `${p.x},${p.y}`).join(' '),
      })),
    );
  }
  return out;
};

(window as unknown as { __photoBench: unknown }).__photoBench = photoBench;
(window as unknown as { __syntheticSuite: unknown }).__syntheticSuite = syntheticSuite;
(window as unknown as { __syntheticPictures: unknown }).__syntheticPictures = syntheticPictures;
