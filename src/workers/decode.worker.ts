/// <reference lib="webworker" />
// The decode worker: camera frames and album pictures are decoded here, off the main thread, so the viewfinder
// keeps its frame rate.
import { DecodeEngine, resetWasmModule } from './decode-core';
import type { DecodeRequest, DecodeResponse } from './formats';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<DecodeEngine> | null = null;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(bitmap: ImageBitmap): ImageData {
  const { width, height } = bitmap;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) throw new Error('no 2d context in the worker');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, width, height);
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const req = event.data;
  try {
    engine ??= DecodeEngine.create(req.forceWasm === true);
    const e = await engine;
    const started = performance.now();
    let codes;
    if (req.type === 'frame') codes = await e.frame(pixelsOf(req.bitmap), req.linear);
    else codes = await e.image(req.bytes);
    const reply: DecodeResponse = { type: 'result', id: req.id, codes, ms: performance.now() - started, engine: e.kind };
    scope.postMessage(reply);
  } catch (err) {
    if (req.type === 'frame') req.bitmap.close?.();
    // The decoder could not be loaded (say the network failed before the app was cached): forget the failed
    // module so the next request loads it afresh.
    if (err instanceof DOMException && err.name === 'NotSupportedError') {
      resetWasmModule();
      engine = null;
    }
    const reply: DecodeResponse = { type: 'error', id: req.id, message: err instanceof Error ? err.message : String(err) };
    scope.postMessage(reply);
  }
};
