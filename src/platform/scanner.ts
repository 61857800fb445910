// The camera scanner kit: a live camera view with a continuous result stream, pause, resume, torch, and an image
// decoder for album pictures. Web: the rear camera through getUserMedia, frames decoded in a worker. Native: the
// ML Kit plugin, whose camera runs behind the (transparent) web view.
import { isNativeShell } from './os';
import type { DecodedCode, DecodeRequest, DecodeResponse } from '@/workers/formats';
import type { PickedFile } from '@/platform/album';

export interface ScanResult {
  text: string;
  format: string;
}

/** Where the viewfinder lies, in the camera view's CSS pixels. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScannerController {
  /** Starts the camera inside `view` (web) and the continuous scan; rejects when the camera cannot be opened. */
  start(view: HTMLElement | null, region?: () => ViewRect | null): Promise<void>;
  /** Subscribes to results; the returned function unsubscribes. */
  onResult(listener: (result: ScanResult) => void): () => void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Rejects when the camera offers no torch. */
  toggleTorch(): Promise<void>;
  torchState(): Promise<boolean>;
  dispose(): Promise<void>;
}

export interface ImageDecoder {
  /** The first code in the picture; text "" when there is none. */
  decode(file: PickedFile): Promise<ScanResult>;
}

export interface ScannerKit {
  createController(): ScannerController;
  createImageDecoder(): ImageDecoder;
}

// ---------------------------------------------------------------------------------------------------------------
// Web: decode client

/** The decode worker behind a promise per request; one worker for the whole app, started on first use. */
export class DecodeClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { ok: (r: DecodeResponse & { type: 'result' }) => void; fail: (e: Error) => void }>();

  constructor(private readonly forceWasm = false) {}

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('../workers/decode.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<DecodeResponse>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.type === 'result') p.ok(e.data);
      else p.fail(new Error(e.data.message));
    };
    w.onerror = (e) => {
      const err = new Error(`decode worker failed: ${e.message}`);
      for (const p of this.pending.values()) p.fail(err);
      this.pending.clear();
    };
    this.worker = w;
    return w;
  }

  private send(req: Omit<DecodeRequest, 'id' | 'forceWasm'>, transfer: Transferable[]): Promise<DecodeResponse & { type: 'result' }> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      worker.postMessage({ ...req, id, forceWasm: this.forceWasm }, transfer);
    });
  }

  /** A camera frame (or a region of one); `linear` adds the 1D formats. Ownership of the bitmap moves to the worker. */
  frame(bitmap: ImageBitmap, linear: boolean) {
    return this.send({ type: 'frame', bitmap, linear } as Omit<DecodeRequest, 'id'>, [bitmap]);
  }

  /** A whole encoded picture, every format. Ownership of `bytes` moves to the worker. */
  image(bytes: ArrayBuffer) {
    return this.send({ type: 'image', bytes } as Omit<DecodeRequest, 'id'>, [bytes]);
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.fail(new Error('decoder stopped'));
    this.pending.clear();
  }
}

let sharedClient: DecodeClient | null = null;
function decodeClient(): DecodeClient {
  sharedClient ??= new DecodeClient();
  return sharedClient;
}

/**
 * The part of a camera frame to decode: the viewfinder (given in the view's CSS pixels, the video covering the
 * view) widened by `margin` of its size on every side, mapped to video pixels and clamped to the frame. The
 * whole frame when there is no viewfinder.
 */
export function frameRegion(
  video: { width: number; height: number },
  view: { width: number; height: number },
  rect: ViewRect | null,
  margin = 0.25,
): { sx: number; sy: number; sw: number; sh: number } {
  const whole = { sx: 0, sy: 0, sw: video.width, sh: video.height };
  if (!rect || rect.width <= 0 || rect.height <= 0 || view.width <= 0 || view.height <= 0) return whole;
  // object-fit: cover scales the video by the larger ratio and centres it.
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const offX = (view.width - video.width * scale) / 2;
  const offY = (view.height - video.height * scale) / 2;
  const mx = rect.width * margin;
  const my = rect.height * margin;
  const x0 = Math.max(0, Math.floor((rect.x - mx - offX) / scale));
  const y0 = Math.max(0, Math.floor((rect.y - my - offY) / scale));
  const x1 = Math.min(video.width, Math.ceil((rect.x + rect.width + mx - offX) / scale));
  const y1 = Math.min(video.height, Math.ceil((rect.y + rect.height + my - offY) / scale));
  if (x1 - x0 < 16 || y1 - y0 < 16) return whole;
  return { sx: x0, sy: y0, sw: x1 - x0, sh: y1 - y0 };
}

/** Largest side handed to the decoder; larger regions are scaled down first (the finder patterns survive). */
const maxDecodeSide = 800;

/** Decodes frames of a playing video: one frame in flight, 2D formats every frame, 1D on every other one. */
export class FrameLoop {
  private running = false;
  private busy = false;
  private frames = 0;
  private handle = 0;
  /** After a failed decode the loop rests a second rather than failing on every frame. */
  private restUntil = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly client: DecodeClient,
    private readonly region: () => ViewRect | null,
    private readonly onCodes: (codes: DecodedCode[]) => void,
    private readonly onError: (e: unknown) => void = (e) => console.warn('frame decode failed', e),
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    const v = this.video as HTMLVideoElement & { cancelVideoFrameCallback?: (h: number) => void };
    if (this.handle) {
      if (v.cancelVideoFrameCallback) v.cancelVideoFrameCallback(this.handle);
      else cancelAnimationFrame(this.handle);
      this.handle = 0;
    }
  }

  private schedule(): void {
    if (!this.running) return;
    const v = this.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    // Each new camera frame once; rAF where video frame callbacks are missing.
    this.handle = v.requestVideoFrameCallback ? v.requestVideoFrameCallback(() => this.tick()) : requestAnimationFrame(() => this.tick());
  }

  private tick(): void {
    this.handle = 0;
    if (!this.running) return;
    if (!this.busy && this.video.videoWidth > 0 && performance.now() >= this.restUntil) void this.decodeOne();
    this.schedule();
  }

  private async decodeOne(): Promise<void> {
    this.busy = true;
    try {
      const video = { width: this.video.videoWidth, height: this.video.videoHeight };
      const box = this.video.getBoundingClientRect();
      const r = frameRegion(video, { width: box.width, height: box.height }, this.region());
      const scale = Math.min(1, maxDecodeSide / Math.max(r.sw, r.sh));
      const opts: ImageBitmapOptions =
        scale < 1 ? { resizeWidth: Math.round(r.sw * scale), resizeHeight: Math.round(r.sh * scale), resizeQuality: 'medium' } : {};
      const bitmap = await createImageBitmap(this.video, r.sx, r.sy, r.sw, r.sh, opts);
      if (!this.running) {
        bitmap.close();
        return;
      }
      const linear = this.frames++ % 2 === 1;
      const res = await this.client.frame(bitmap, linear);
      if (this.running && res.codes.length > 0) this.onCodes(res.codes);
    } catch (e) {
      this.restUntil = performance.now() + 1000;
      if (this.running) this.onError(e);
    } finally {
      this.busy = false;
    }
  }
}

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
};

export class WebScannerController implements ScannerController {
  private readonly listeners = new Set<(r: ScanResult) => void>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private loop: FrameLoop | null = null;
  private paused = false;
  private disposed = false;
  private torch = false;

  constructor(private readonly client: () => DecodeClient = decodeClient) {}

  async start(view: HTMLElement | null, region: () => ViewRect | null = () => null): Promise<void> {
    if (this.disposed || this.stream) return;
    if (!view) throw new Error('no camera view');
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) throw new Error('camera unsupported');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.className = 'scanner-video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.autoplay = true;
    video.srcObject = stream;
    view.appendChild(video);
    this.video = video;
    await video.play().catch(() => {});
    this.loop = new FrameLoop(video, this.client(), region, (codes) => this.emit(codes));
    if (!this.paused) this.loop.start();
  }

  private emit(codes: DecodedCode[]): void {
    if (this.paused || this.disposed) return;
    const first = codes[0];
    for (const l of [...this.listeners]) l({ text: first.text, format: first.format });
  }

  onResult(listener: (result: ScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.loop?.stop();
  }

  async resume(): Promise<void> {
    if (this.disposed) return;
    this.paused = false;
    this.loop?.start();
  }

  private track(): TorchTrack | null {
    return (this.stream?.getVideoTracks()[0] as TorchTrack | undefined) ?? null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.track();
    // Rejecting keeps the screen's torch flag from showing a lamp that is not lit.
    if (!track || !track.getCapabilities?.().torch) throw new Error('this camera has no torch');
    const next = !this.torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torch = next;
  }

  async torchState(): Promise<boolean> {
    const track = this.track();
    const settings = track?.getSettings() as (MediaTrackSettings & { torch?: boolean }) | undefined;
    return settings?.torch ?? this.torch;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.loop?.stop();
    this.loop = null;
    this.listeners.clear();
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video?.remove();
    this.video = null;
  }
}

// A copy of just the file's bytes: transferring it to the worker leaves the caller's buffer intact.
async function fileBytes(file: PickedFile): Promise<ArrayBuffer> {
  const b = file.bytes;
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

export class WebImageDecoder implements ImageDecoder {
  constructor(private readonly client: () => DecodeClient = decodeClient) {}

  async decode(file: PickedFile): Promise<ScanResult> {
    const res = await this.client().image(await fileBytes(file));
    const first = res.codes[0];
    return first ? { text: first.text, format: first.format } : { text: '', format: '' };
  }
}

export const webScannerKit: ScannerKit = {
  createController: () => new WebScannerController(),
  createImageDecoder: () => new WebImageDecoder(),
};

// ---------------------------------------------------------------------------------------------------------------
// Native: ML Kit

const mlkitFormats = ['AZTEC', 'CODABAR', 'CODE_39', 'CODE_93', 'CODE_128', 'DATA_MATRIX', 'EAN_8', 'EAN_13', 'ITF', 'PDF_417', 'QR_CODE', 'UPC_A', 'UPC_E'];

async function mlkit() {
  return (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner;
}

export class NativeScannerController implements ScannerController {
  private readonly listeners = new Set<(r: ScanResult) => void>();
  private handles: { remove(): Promise<void> }[] = [];
  private paused = false;
  private started = false;
  private disposed = false;

  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const scanner = await mlkit();
    // The camera preview lies behind the web view; the page shows it through a transparent background.
    document.documentElement.classList.add('barcode-scanner-active');
    this.handles.push(
      await scanner.addListener('barcodesScanned', (event) => {
        if (this.paused || this.disposed) return;
        const code = event.barcodes.find((b) => (b.rawValue ?? '') !== '');
        if (!code) return;
        for (const l of [...this.listeners]) l({ text: code.rawValue ?? '', format: String(code.format) });
      }),
    );
    await scanner.startScan({ formats: mlkitFormats as never });
  }

  onResult(listener: (result: ScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ML Kit has no pause: the preview keeps running and results are dropped until resume.
  async pause(): Promise<void> {
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  async toggleTorch(): Promise<void> {
    const scanner = await mlkit();
    if (!(await scanner.isTorchAvailable()).available) throw new Error('this camera has no torch');
    await scanner.toggleTorch();
  }

  async torchState(): Promise<boolean> {
    try {
      return (await (await mlkit()).isTorchEnabled()).enabled;
    } catch {
      return false;
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove().catch(() => {})));
    document.documentElement.classList.remove('barcode-scanner-active');
    if (this.started) await (await mlkit()).stopScan().catch(() => {});
  }
}

export class NativeImageDecoder implements ImageDecoder {
  async decode(file: PickedFile): Promise<ScanResult> {
    const scanner = await mlkit();
    const { barcodes } = file.path
      ? await scanner.readBarcodesFromImage({ path: file.path, formats: mlkitFormats as never })
      : await scanner.readBarcodesFromImage({ blob: new Blob([await fileBytes(file)], { type: file.type }), formats: mlkitFormats as never });
    const code = barcodes.find((b) => (b.rawValue ?? '') !== '');
    return code ? { text: code.rawValue ?? '', format: String(code.format) } : { text: '', format: '' };
  }
}

export const nativeScannerKit: ScannerKit = {
  createController: () => new NativeScannerController(),
  createImageDecoder: () => new NativeImageDecoder(),
};

let current: ScannerKit | null = null;

export function scannerKit(): ScannerKit {
  current ??= isNativeShell() ? nativeScannerKit : webScannerKit;
  return current;
}
