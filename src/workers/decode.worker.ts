/// <reference lib="webworker" />
// The decode worker: camera frames and album pictures are decoded here, off the main thread, so the viewfinder
// keeps its frame rate. Camera frames arrive as VideoFrames (the main thread only wraps the video's current
// frame): only the viewfinder's crop is copied out, here.
import { DecodeEngine, resetWasmModule } from './decode-core';
import type { Crop, DecodeRequest, DecodeResponse } from './formats';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<DecodeEngine> | null = null;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
/** Cleared once copyTo refuses RGBA conversion (older engines): the canvas copies from then on. */
let copyToRgba = typeof VideoFrame !== 'undefined';
/** One buffer for the crop's pixels, reused while its size holds: no garbage per frame. */
let rgba: Uint8ClampedArray<ArrayBuffer> | null = null;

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

function reply(msg: DecodeResponse): void {
  scope.postMessage(msg);
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const req = event.data;
  try {
    engine ??= DecodeEngine.create(req.forceWasm === true);
    const e = await engine;
    const started = performance.now();
    let grabMs = 0;
    let codes;
    if (req.type === 'frame') {
      let px: ImageData;
      try {
        px = await cropPixels(req.source, req.crop, req.side);
      } finally {
        req.source.close();
      }
      const grabbed = performance.now();
      grabMs = grabbed - started;
      codes = await e.frame(px, req.pass);
    } else {
      codes = await e.image(req.bytes);
    }
    reply({ type: 'result', id: req.id, codes, ms: performance.now() - started - grabMs, grabMs, engine: e.kind });
  } catch (err) {
    if (req.type === 'frame') req.source.close?.();
    // The decoder may have failed to load (say the network failed before the app was cached): forget the module
    // so the next request loads it afresh rather than failing on the same broken one for ever.
    resetWasmModule();
    engine = null;
    reply({ type: 'error', id: req.id, message: err instanceof Error ? err.message : String(err) });
  }
};
