/// <reference lib="webworker" />
// The decode worker: camera frames and album pictures are decoded here, off the main thread, so the viewfinder
// keeps its frame rate. Camera frames arrive as VideoFrames (the main thread only wraps the video's current
// frame): only the viewfinder's crop is copied out, here, and for zxing-wasm only its luminance, straight into the
// decoder's memory.
import { DecodeEngine, fromNative, interimDetector, resetWasmModule, type Detector } from './decode-core';
import type { Crop, DecodeRequest, DecodeResponse, DecodedCode, FramePass, FrameWatch } from './formats';
import { copiesLuma, copyLuma, lumaInto } from './luma';
import { differs, thumbnail } from './thumbnail';
import { Cancelled, readPicture } from './picture';
import { readInterimQr } from './interim-qr';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<DecodeEngine> | null = null;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
/** Cleared once copyTo refuses RGBA conversion (older engines): the canvas copies from then on. */
let copyToRgba = typeof VideoFrame !== 'undefined';
/** One buffer for the crop's pixels, reused while its size holds: no garbage per frame. */
let rgba: Uint8ClampedArray<ArrayBuffer> | null = null;
/** Cleared once copying a frame's own layout fails: the canvas copies from then on. */
let copyToLuma = typeof VideoFrame !== 'undefined';

function canvasPixels(source: VideoFrame | ImageBitmap, crop: Crop, w: number, h: number): ImageData {
  if (!canvas || canvas.width !== w || canvas.height !== h) {
    canvas = new OffscreenCanvas(w, h);
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) throw new Error('no 2d context in the worker');
  ctx.drawImage(source, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

/** The crop's pixels, scaled down to at most `side` pixels on its longer side. */
async function cropPixels(source: VideoFrame | ImageBitmap, crop: Crop, side: number): Promise<ImageData> {
  const scale = Math.min(1, side / Math.max(crop.sw, crop.sh));
  const w = Math.round(crop.sw * scale);
  const h = Math.round(crop.sh * scale);
  if (copyToRgba && scale === 1 && typeof VideoFrame !== 'undefined' && source instanceof VideoFrame) {
    try {
      if (!rgba || rgba.length !== w * h * 4) rgba = new Uint8ClampedArray(w * h * 4);
      const data = rgba;
      const rect = { x: crop.sx, y: crop.sy, width: crop.sw, height: crop.sh };
      await source.copyTo(data, { rect, format: 'RGBA' } as VideoFrameCopyToOptions);
      return new ImageData(data, w, h);
    } catch {
      copyToRgba = false;
    }
  }
  return canvasPixels(source, crop, w, h);
}

/** The thumbnail of the quiet view the loop's `compare` frames are held against; its crop's size with it. */
let quiet: { thumb: Uint8Array; width: number; height: number } | null = null;

/**
 * For a watched frame: whether to decode it. `compare` decodes only a crop that differs from the quiet view (and
 * makes it the quiet view); `refresh` always decodes and makes it the quiet view.
 */
function watched(luma: Uint8Array, width: number, height: number, watch: FrameWatch | undefined): boolean {
  if (!watch) return true;
  const thumb = thumbnail(luma, width, height);
  const changed = !quiet || quiet.width !== width || quiet.height !== height || differs(quiet.thumb, thumb);
  if (watch === 'refresh' || changed) quiet = { thumb, width, height };
  return watch === 'refresh' || changed;
}

interface FrameRead {
  codes: DecodedCode[];
  grabMs: number;
  /** False for a `compare` frame like the quiet view: not decoded. */
  decoded: boolean;
}

/**
 * zxing-wasm: the crop's luminance is copied from the frame in its own layout into the decoder's memory; frames
 * it cannot take so (a scaled crop, an unusual layout, a bitmap) go through the canvas.
 */
async function decodeFrame(
  e: DecodeEngine,
  source: VideoFrame | ImageBitmap,
  crop: Crop,
  side: number,
  pass: FramePass,
  watch: FrameWatch | undefined,
): Promise<FrameRead> {
  const started = performance.now();
  if (
    e.frames &&
    copyToLuma &&
    source instanceof VideoFrame &&
    copiesLuma(source.format) &&
    Math.max(crop.sw, crop.sh) <= side
  ) {
    let copied = false;
    try {
      copied = await copyLuma(source, crop, (bytes) => e.frames!.buffer(bytes));
    } catch {
      copyToLuma = false;
    }
    if (copied) {
      source.close();
      const grabMs = performance.now() - started;
      if (!watched(e.frames.buffer(crop.sw * crop.sh), crop.sw, crop.sh, watch))
        return { codes: [], grabMs, decoded: false };
      return { codes: e.frameLuma(crop.sw, crop.sh, pass), grabMs, decoded: true };
    }
  }
  let px: ImageData;
  try {
    px = await cropPixels(source, crop, side);
  } finally {
    source.close();
  }
  const grabMs = performance.now() - started;
  const n = px.width * px.height;
  if (e.frames) {
    const luma = e.frames.buffer(n);
    lumaInto(px.data, luma, n);
    if (!watched(luma, px.width, px.height, watch)) return { codes: [], grabMs, decoded: false };
    return { codes: e.frameLuma(px.width, px.height, pass), grabMs, decoded: true };
  }
  if (watch) {
    const luma = new Uint8Array(n);
    lumaInto(px.data, luma, n);
    if (!watched(luma, px.width, px.height, watch)) return { codes: [], grabMs, decoded: false };
  }
  return { codes: await e.frame(px, pass), grabMs, decoded: true };
}

function reply(msg: DecodeResponse): void {
  scope.postMessage(msg);
}

/** Pictures whose search the page has called off (the user left the screen). */
const cancelled = new Set<number>();

/** The engine once it has loaded; until then camera frames go to the platform's detector or the small QR reader. */
let ready: DecodeEngine | null = null;
let interim: Promise<Detector | null> | null = null;
/** When the engine's download last failed; camera frames wait this long before they try it again. */
let failedAt = -Infinity;
const FRAME_RETRY_MS = 2000;

function startEngine(forceWasm: boolean): Promise<DecodeEngine> {
  if (engine) return engine;
  const started = DecodeEngine.create(forceWasm);
  engine = started;
  started.then(
    (e) => {
      if (engine === started) ready = e;
    },
    () => {
      // A failed download is tried again by the next request.
      if (engine !== started) return;
      failedAt = performance.now();
      resetWasmModule();
      engine = null;
    },
  );
  return started;
}

/**
 * A camera frame read while the engine loads: by the platform's detector where there is one, else by the small QR
 * reader, so that a slow first visit's camera reads payment codes before zxing has arrived.
 */
async function decodeInterim(req: Extract<DecodeRequest, { type: 'frame' }>): Promise<DecodeResponse | null> {
  interim ??= interimDetector();
  const detector = await interim;
  if (ready) return null;
  const started = performance.now();
  let px: ImageData;
  try {
    px = await cropPixels(req.source, req.crop, req.side);
  } finally {
    req.source.close();
  }
  const grabMs = performance.now() - started;
  const codes = detector ? fromNative(await detector.detect(px)) : readInterimQr(px);
  return {
    type: 'result',
    id: req.id,
    codes,
    ms: performance.now() - started - grabMs,
    grabMs,
    engine: detector ? 'native' : 'interim',
  };
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const req = event.data;
  if (req.type === 'cancel') {
    cancelled.add(req.target);
    return;
  }
  if (req.type === 'warm') {
    startEngine(req.forceWasm === true).then(
      (e) => reply({ type: 'result', id: req.id, codes: [], ms: 0, grabMs: 0, engine: e.kind }),
      (err: unknown) => reply({ type: 'error', id: req.id, message: err instanceof Error ? err.message : String(err) }),
    );
    return;
  }
  try {
    if (!ready && req.type === 'frame' && req.forceWasm !== true) {
      // The interim readers answer frames meanwhile: a failed download is tried again by a later one, not by each.
      if (engine || performance.now() - failedAt >= FRAME_RETRY_MS) startEngine(false);
      const answer = await decodeInterim(req);
      if (answer) {
        reply(answer);
        return;
      }
    }
    const e = await startEngine(req.forceWasm === true);
    const started = performance.now();
    let grabMs = 0;
    let codes: DecodedCode[];
    let changed: boolean | undefined;
    if (req.type === 'frame') {
      const read = await decodeFrame(e, req.source, req.crop, req.side, req.pass, req.watch);
      ({ codes, grabMs } = read);
      if (req.watch === 'compare') changed = read.decoded;
    } else codes = await readPicture(req.bytes, { engine: e, cancelled: () => cancelled.has(req.id) });
    if (req.type === 'image') cancelled.delete(req.id);
    reply({
      type: 'result',
      id: req.id,
      codes,
      ms: performance.now() - started - grabMs,
      grabMs,
      engine: e.kind,
      changed,
    });
  } catch (err) {
    if (req.type === 'frame') req.source.close?.();
    if (err instanceof Cancelled) {
      cancelled.delete(req.id);
      reply({ type: 'error', id: req.id, message: err.message });
      return;
    }
    // The decoder may have failed to load (say the network failed before the app was cached): forget the module
    // so the next request loads it afresh rather than failing on the same broken one for ever.
    resetWasmModule();
    engine = null;
    ready = null;
    reply({ type: 'error', id: req.id, message: err instanceof Error ? err.message : String(err) });
  }
};
