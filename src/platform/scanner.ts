// The camera scanner kit: a live camera view with a continuous result stream, pause, resume, torch, and an image
// decoder for album pictures. Web: the rear camera through getUserMedia, frames decoded in a worker. Native: the
// ML Kit plugin, whose camera runs behind the (transparent) web view.
import { isNativeShell } from './os';
import {
  chooseCamera,
  clampZoom,
  coverFit,
  focusConstraints,
  nextCamera,
  rearCameras,
  viewToFrame,
  zoomRange,
  type CameraInfo,
  type ZoomRange,
} from '@/common/camera-choice';
import {
  isLinear,
  type Crop,
  type DecodedCode,
  type DecodeRequest,
  type DecodeResponse,
  type FramePass,
} from '@/workers/formats';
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
  /**
   * Called after each camera frame the scan has read, with or without a code, once any results of it are out.
   * A platform that reports only codes leaves it out.
   */
  onFrame?(listener: () => void): () => void;
  /**
   * Called when the open camera stops by itself (permission withdrawn, device unplugged or taken by another app).
   * The camera then counts as asleep: the next `wake` opens it again. A platform that cannot tell leaves it out.
   */
  onLost?(listener: () => void): () => void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Turns the camera off (its indicator goes out) while the scan screen is hidden; pause state is kept. */
  sleep(): Promise<void>;
  /** Turns the camera on again after `sleep`; scanning runs again unless paused. */
  wake(): Promise<void>;
  /** Rejects when the camera offers no torch. */
  toggleTorch(): Promise<void>;
  torchState(): Promise<boolean>;
  /** Lens, zoom and focus of the open camera; null while none is open or where the platform offers none. */
  controls(): CameraControls | null;
  /** Called with the controls each time a camera opens (null when it closes); the returned function unsubscribes. */
  onCamera(listener: (controls: CameraControls | null) => void): () => void;
  dispose(): Promise<void>;
}

/** What the user may change of the open camera. Everything degrades to "not offered" silently. */
export interface CameraControls {
  /** Rear cameras to switch between; a switch is offered from two. */
  cameraCount: number;
  switchCamera(): Promise<void>;
  /** null: no zoom offered. */
  zoom: ZoomRange | null;
  currentZoom(): number;
  setZoom(zoom: number): Promise<void>;
  canFocus: boolean;
  /** Focuses on a point of the camera view (its CSS pixels); false where focusing is not offered. */
  focusAt(point: { x: number; y: number }): Promise<boolean>;
}

export interface ImageDecoder {
  /** The first code in the picture; text "" when there is none. */
  decode(file: PickedFile): Promise<ScanResult>;
  /** Every code in the picture, the one `decode` gives first; empty when there is none. */
  decodeAll(file: PickedFile): Promise<ScanResult[]>;
}

export interface ScannerKit {
  createController(memory?: CameraMemory): ScannerController;
  createImageDecoder(): ImageDecoder;
}

// ---------------------------------------------------------------------------------------------------------------
// Web: decode client

type FrameReply = DecodeResponse & { type: 'result' };

/** The decode worker behind a promise per request; one worker for the whole app, started on first use. */
export class DecodeClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { ok: (r: FrameReply) => void; fail: (e: Error) => void }>();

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

  private send(
    req: DistributiveOmit<DecodeRequest, 'id' | 'forceWasm'>,
    transfer: Transferable[],
  ): Promise<FrameReply> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      worker.postMessage({ ...req, id, forceWasm: this.forceWasm }, transfer);
    });
  }

  /**
   * The `crop` of a camera frame, scaled down to `side` at most. Ownership of `source` moves to the worker,
   * which copies out only the crop.
   */
  frame(source: VideoFrame | ImageBitmap, crop: Crop, side: number, pass: FramePass = 'fast'): Promise<FrameReply> {
    return this.send({ type: 'frame', source, crop, side, pass }, [source as unknown as Transferable]);
  }

  /** A whole encoded picture, every format; every code found. Ownership of `bytes` moves to the worker. */
  image(bytes: ArrayBuffer): Promise<FrameReply> {
    return this.send({ type: 'image', bytes }, [bytes]);
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.fail(new Error('decoder stopped'));
    this.pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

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
  maxSide = Infinity,
): Crop {
  const whole = { sx: 0, sy: 0, sw: video.width, sh: video.height };
  if (!rect || rect.width <= 0 || rect.height <= 0 || view.width <= 0 || view.height <= 0) return whole;
  const { scale, offX, offY } = coverFit(view, video);
  // A sharp camera gives a large crop: the margin shrinks (never the viewfinder itself) to keep decoding quick.
  const finderSide = Math.max(rect.width, rect.height) / scale;
  margin = Math.max(0, Math.min(margin, (maxSide / finderSide - 1) / 2));
  const mx = rect.width * margin;
  const my = rect.height * margin;
  const x0 = Math.max(0, Math.floor((rect.x - mx - offX) / scale));
  const y0 = Math.max(0, Math.floor((rect.y - my - offY) / scale));
  const x1 = Math.min(video.width, Math.ceil((rect.x + rect.width + mx - offX) / scale));
  const y1 = Math.min(video.height, Math.ceil((rect.y + rect.height + my - offY) / scale));
  if (x1 - x0 < 16 || y1 - y0 < 16) return whole;
  return { sx: x0, sy: y0, sw: x1 - x0, sh: y1 - y0 };
}

/** Camera frames are mostly 4:2:0: a crop on even pixels copies without resampling the colour planes. */
export function evenCrop(c: Crop, frame: { width: number; height: number }): Crop {
  const sx = c.sx & ~1;
  const sy = c.sy & ~1;
  const sw = Math.min(frame.width - sx, (c.sw + (c.sx - sx) + 1) & ~1);
  const sh = Math.min(frame.height - sy, (c.sh + (c.sy - sy) + 1) & ~1);
  return { sx, sy, sw, sh };
}

/** Largest side handed to the decoder where the crop is cut on the main thread (no VideoFrame). */
export const maxDecodeSide = 800;

/**
 * Largest side of the crop: a sharper camera than the one asked for would make the viewfinder with its margin
 * ~540 pixels at 1920×1080; the margin shrinks first (never the viewfinder itself) to keep decoding quick.
 */
export const cropBudget = 360;

/**
 * A bar code is taken only when two frames read it alike, with no other reading between them: a single blurred
 * frame can pass a 1D check digit with the wrong number, two independent frames practically never agree on one.
 * 2D codes carry real error correction and are taken at once.
 */
export class LinearAgreement {
  private last: DecodedCode | null = null;
  private age = 0;

  /** `window`: how many decoded frames a first reading waits for its second. */
  constructor(private readonly window = 3) {}

  /** The codes of one decoded frame, in order; the code to hand on, or null. */
  push(codes: DecodedCode[]): DecodedCode | null {
    const first = codes[0];
    if (!first) {
      if (this.last && ++this.age >= this.window) this.last = null;
      return null;
    }
    if (!isLinear(first.format)) {
      this.last = null;
      return first;
    }
    if (this.last && this.last.text === first.text && this.last.format === first.format) {
      this.last = null;
      return first;
    }
    this.last = first;
    this.age = 0;
    return null;
  }

  reset(): void {
    this.last = null;
  }
}

/**
 * How often frames are decoded: every new frame while codes are around, a few a second after `idleAfter` ms with
 * nothing in view (aiming at nothing should not keep a core busy), every few decodes the `extra` pass.
 */
export class DecodePace {
  private lastSeen = 0;
  private lastDecode = -Infinity;
  private count = 0;

  constructor(
    private readonly idleAfter = 3000,
    private readonly idleInterval = 250,
    private readonly extraEvery = 3,
  ) {}

  /** Scanning (re)starts: full pace. */
  reset(now: number): void {
    this.lastSeen = now;
    this.lastDecode = -Infinity;
  }

  /** Whether a frame arriving at `now` should be decoded. */
  due(now: number): boolean {
    if (now - this.lastSeen < this.idleAfter) return true;
    return now - this.lastDecode >= this.idleInterval;
  }

  /** A decode starts now; the pass it should run. */
  begin(now: number): FramePass {
    this.lastDecode = now;
    return this.count++ % this.extraEvery === this.extraEvery - 1 ? 'extra' : 'fast';
  }

  /** A decode found a code (whether or not it was handed on). */
  saw(now: number): void {
    this.lastSeen = now;
  }
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (h: number) => void;
};

/** The VideoFrame wrapping the video's current picture; null where VideoFrame is missing or cannot wrap it. */
function wrapFrame(video: HTMLVideoElement): VideoFrame | null {
  if (typeof VideoFrame === 'undefined') return null;
  try {
    const f = new VideoFrame(video);
    // A rotated frame's pixels are not what the viewfinder shows: let the canvas path draw it upright.
    if (((f as VideoFrame & { rotation?: number }).rotation ?? 0) !== 0) {
      f.close();
      return null;
    }
    return f;
  } catch {
    return null;
  }
}

/**
 * Decodes frames of a playing video, one in flight, each new frame at most once. The main thread only wraps the
 * current frame (no pixel copy) and hands it to the worker, which copies out the viewfinder's crop.
 */
export class FrameLoop {
  private running = false;
  private busy = false;
  private handle = 0;
  private lastTime = -1;
  /** After a failed decode the loop rests a second rather than failing on every frame. */
  private restUntil = 0;
  private crop: Crop | null = null;
  private cropAt = -Infinity;
  private cropFrame = { width: 0, height: 0 };
  private useVideoFrame = true;
  /** Failures in a row of frames sent as VideoFrames: an engine that cannot send or draw them gets bitmaps. */
  private videoFrameFailures = 0;
  readonly pace = new DecodePace();
  private readonly agreement = new LinearAgreement();
  /** Main-thread time spent per decoded frame (the grab and the hand-over), for the bench. */
  readonly mainThreadMs: number[] = [];

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly client: DecodeClient,
    private readonly region: () => ViewRect | null,
    private readonly onCode: (code: DecodedCode) => void,
    private readonly onError: (e: unknown) => void = (e) => console.warn('frame decode failed', e),
    private readonly onRead: () => void = () => {},
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.pace.reset(performance.now());
    this.agreement.reset();
    this.schedule();
  }

  stop(): void {
    this.running = false;
    const v = this.video as FrameVideo;
    if (this.handle) {
      if (v.cancelVideoFrameCallback) v.cancelVideoFrameCallback(this.handle);
      else cancelAnimationFrame(this.handle);
      this.handle = 0;
    }
  }

  private schedule(): void {
    if (!this.running) return;
    const v = this.video as FrameVideo;
    // Each new camera frame once; rAF where video frame callbacks are missing, skipping repeats of one frame.
    this.handle = v.requestVideoFrameCallback
      ? v.requestVideoFrameCallback((now) => this.tick(now))
      : requestAnimationFrame((now) => this.tick(now, this.video.currentTime));
  }

  private tick(now: number, mediaTime?: number): void {
    this.handle = 0;
    if (!this.running) return;
    const fresh = mediaTime === undefined || mediaTime !== this.lastTime;
    if (mediaTime !== undefined) this.lastTime = mediaTime;
    if (fresh && !this.busy && this.video.videoWidth > 0 && now >= this.restUntil && this.pace.due(now))
      void this.decodeOne(now);
    this.schedule();
  }

  private currentCrop(now: number): Crop {
    const video = { width: this.video.videoWidth, height: this.video.videoHeight };
    // Layout is read once a second, not per frame: the viewfinder moves only on a resize. A frame of another size
    // (a lens switch) must not get the old frame's crop, which may lie outside it.
    const resized = video.width !== this.cropFrame.width || video.height !== this.cropFrame.height;
    if (!this.crop || resized || now - this.cropAt > 1000) {
      this.cropFrame = video;
      const box = this.video.getBoundingClientRect();
      this.crop = evenCrop(
        frameRegion(video, { width: box.width, height: box.height }, this.region(), 0.25, cropBudget),
        video,
      );
      this.cropAt = now;
    }
    return this.crop;
  }

  private async decodeOne(now: number): Promise<void> {
    this.busy = true;
    const t0 = performance.now();
    let sentFrame = false;
    try {
      const crop = this.currentCrop(now);
      const pass = this.pace.begin(now);
      const frame = this.useVideoFrame ? wrapFrame(this.video) : null;
      sentFrame = frame !== null;
      let reply: Promise<FrameReply>;
      if (frame && frame.displayWidth === this.video.videoWidth && frame.displayHeight === this.video.videoHeight) {
        reply = this.client.frame(frame, crop, maxDecodeSide, pass);
        this.mainThreadMs.push(performance.now() - t0);
      } else {
        frame?.close();
        this.useVideoFrame = false;
        // Without VideoFrame: the crop is cut (and scaled) on the main thread.
        const scale = Math.min(1, maxDecodeSide / Math.max(crop.sw, crop.sh));
        const w = Math.round(crop.sw * scale);
        const h = Math.round(crop.sh * scale);
        const bitmap = await createImageBitmap(this.video, crop.sx, crop.sy, crop.sw, crop.sh, {
          resizeWidth: w,
          resizeHeight: h,
          resizeQuality: 'medium',
        });
        this.mainThreadMs.push(performance.now() - t0);
        if (!this.running) {
          bitmap.close();
          return;
        }
        reply = this.client.frame(bitmap, { sx: 0, sy: 0, sw: w, sh: h }, maxDecodeSide, pass);
      }
      if (this.mainThreadMs.length > 600) this.mainThreadMs.splice(0, 300);
      const res = await reply;
      if (sentFrame) this.videoFrameFailures = 0;
      if (!this.running) return;
      if (res.codes.length > 0) this.pace.saw(performance.now());
      const code = this.agreement.push(res.codes);
      if (code) this.onCode(code);
      this.onRead();
    } catch (e) {
      if (sentFrame && ++this.videoFrameFailures >= 3) this.useVideoFrame = false;
      this.restUntil = performance.now() + 1000;
      if (this.running) this.onError(e);
    } finally {
      this.busy = false;
    }
  }
}

type CameraTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => MediaTrackCapabilities & {
    torch?: boolean;
    zoom?: { min?: number; max?: number; step?: number };
    focusMode?: string[];
  };
};

type InputInfo = MediaDeviceInfo & {
  getCapabilities?: () => MediaTrackCapabilities & { focusMode?: string[]; zoom?: { min: number; max: number } };
};

/** The video inputs with what the browser tells of them before they are opened. */
async function listCameras(): Promise<CameraInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d) => {
      let caps: ReturnType<NonNullable<InputInfo['getCapabilities']>> | undefined;
      try {
        caps = (d as InputInfo).getCapabilities?.();
      } catch {
        caps = undefined;
      }
      return {
        deviceId: d.deviceId,
        label: d.label,
        facingMode: caps?.facingMode as string[] | undefined,
        focusMode: caps?.focusMode,
        zoom:
          caps?.zoom && typeof caps.zoom.max === 'number' ? { min: caps.zoom.min ?? 1, max: caps.zoom.max } : undefined,
      };
    });
}

/** Where the scanner remembers the camera the user chose (the settings record; platform code cannot import it). */
export interface CameraMemory {
  preferred(): string;
  remember(deviceId: string): void;
}

/**
 * The camera is asked for 1280×720. 1920×1080 would give a small code half as many pixels again per module, but
 * its viewfinder crop costs more than the frame budget of 5 ms with nothing in view even with the margin trimmed
 * (measured in the bench), and scaling the crop down instead blurs bar codes away.
 */
export const cameraSize = { width: 1280, height: 720 };

export class WebScannerController implements ScannerController {
  private readonly listeners = new Set<(r: ScanResult) => void>();
  private readonly frameListeners = new Set<() => void>();
  private readonly cameraListeners = new Set<(c: CameraControls | null) => void>();
  private readonly lostListeners = new Set<() => void>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private loop: FrameLoop | null = null;
  private paused = false;
  private asleep = false;
  private disposed = false;
  private torch = false;
  private deviceId = '';
  private cameras: CameraInfo[] = [];
  /** Kept across a sleep or a camera switch, so coming back does not undo the user's zoom. */
  private zoom = 0;
  private current: CameraControls | null = null;
  /** Counts camera openings: an opening that a later sleep, wake or dispose overtook closes its own stream. */
  private session = 0;

  constructor(
    private readonly client: () => DecodeClient = decodeClient,
    private readonly memory: CameraMemory = { preferred: () => '', remember: () => {} },
  ) {}

  private openStream(deviceId = this.deviceId): Promise<MediaStream> {
    const size = { width: { ideal: cameraSize.width }, height: { ideal: cameraSize.height } };
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: deviceId ? { deviceId: { exact: deviceId }, ...size } : { facingMode: { ideal: 'environment' }, ...size },
    });
  }

  /** The remembered camera if it still exists, else the browser's rear camera; then the main lens (below). */
  private async openChosen(): Promise<MediaStream> {
    const before = await listCameras();
    const remembered = this.memory.preferred();
    let stream: MediaStream | null = null;
    if (remembered && before.some((c) => c.deviceId === remembered))
      stream = await this.openStream(remembered).catch(() => null);
    stream ??= await this.openStream('');
    // Labels and capabilities come only once the camera is permitted: pick the main lens now, and reopen if the
    // browser's choice was another one (an ultra-wide that cannot focus on a small code, say).
    this.cameras = await listCameras();
    const opened = stream.getVideoTracks()[0]?.getSettings().deviceId ?? '';
    const chosen = chooseCamera(this.cameras, remembered) ?? opened;
    if (chosen && opened && chosen !== opened) {
      const other = await this.openStream(chosen).catch(() => null);
      if (other) {
        stream.getTracks().forEach((t) => t.stop());
        stream = other;
      }
    }
    this.deviceId = stream.getVideoTracks()[0]?.getSettings().deviceId ?? chosen ?? '';
    return stream;
  }

  async start(view: HTMLElement | null, region: () => ViewRect | null = () => null): Promise<void> {
    if (this.disposed || this.video) return;
    if (!view) throw new Error('no camera view');
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) throw new Error('camera unsupported');
    const stream = await this.openChosen();
    if (this.disposed || this.video) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    const video = document.createElement('video');
    video.className = 'scanner-video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.autoplay = true;
    view.appendChild(video);
    this.video = video;
    this.loop = new FrameLoop(
      video,
      this.client(),
      region,
      (code) => this.emit(code),
      undefined,
      () => this.emitFrame(),
    );
    if (this.asleep) {
      // Hidden while the camera was opening: it stays off until the next wake.
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    await this.attach(stream);
  }

  private async attach(stream: MediaStream): Promise<void> {
    const video = this.video;
    if (!video) return;
    this.stream = stream;
    this.torch = false;
    // Our own stop() fires no "ended": this is the camera going away underneath a live view.
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (this.stream !== stream || this.disposed) return;
      this.lose();
    });
    video.srcObject = stream;
    await video.play().catch(() => {});
    if (this.stream !== stream) return;
    if (!this.paused && !this.asleep) this.loop?.start();
    await this.restoreZoom();
    this.setControls(this.makeControls());
  }

  /** The camera went away underneath a live view: asleep until the next wake, and the screen is told. */
  private lose(): void {
    void this.sleep();
    for (const l of [...this.lostListeners]) l();
  }

  private setControls(c: CameraControls | null): void {
    this.current = c;
    for (const l of [...this.cameraListeners]) l(c);
  }

  private async restoreZoom(): Promise<void> {
    const range = zoomRange(this.track()?.getCapabilities?.());
    if (!range || this.zoom <= 0) return;
    await this.track()
      ?.applyConstraints({ advanced: [{ zoom: clampZoom(this.zoom, range) } as MediaTrackConstraintSet] })
      .catch(() => {});
  }

  private makeControls(): CameraControls | null {
    const track = this.track();
    if (!track) return null;
    let caps: ReturnType<NonNullable<CameraTrack['getCapabilities']>> | undefined;
    try {
      caps = track.getCapabilities?.();
    } catch {
      caps = undefined;
    }
    const range = zoomRange(caps);
    const supported = navigator.mediaDevices.getSupportedConstraints?.() as MediaTrackSupportedConstraints & {
      pointsOfInterest?: boolean;
    };
    const canFocus = focusConstraints(caps, supported?.pointsOfInterest === true, { x: 0.5, y: 0.5 }) !== null;
    const settings = () => track.getSettings() as MediaTrackSettings & { zoom?: number };
    return {
      cameraCount: rearCameras(this.cameras).length,
      switchCamera: () => this.switchCamera(),
      zoom: range,
      currentZoom: () => settings().zoom ?? range?.min ?? 1,
      setZoom: async (z) => {
        if (!range || this.track() !== track) return;
        const v = clampZoom(z, range);
        this.zoom = v;
        await track.applyConstraints({ advanced: [{ zoom: v } as MediaTrackConstraintSet] });
      },
      canFocus,
      focusAt: async (point) => {
        const video = this.video;
        if (!canFocus || !video || this.track() !== track) return false;
        const box = video.getBoundingClientRect();
        const at = viewToFrame(
          point,
          { width: box.width, height: box.height },
          { width: video.videoWidth, height: video.videoHeight },
        );
        const set = focusConstraints(caps, true, at);
        if (!set) return false;
        await track.applyConstraints({ advanced: [set] });
        return true;
      },
    };
  }

  /** The next rear camera; remembered, so the next start opens it. */
  private async switchCamera(): Promise<void> {
    const next = nextCamera(this.cameras, this.deviceId);
    if (!next || this.disposed || this.asleep || !this.video) return;
    const session = ++this.session;
    // Some phones open only one camera at a time: close this one first.
    this.closeStream();
    let stream: MediaStream;
    try {
      stream = await this.openStream(next).catch(() => this.openStream(this.deviceId));
    } catch (e) {
      // Neither lens opens again: the view is dark with no camera, as after one unplugged.
      if (!this.disposed && !this.asleep && session === this.session) this.lose();
      throw e;
    }
    if (this.disposed || this.asleep || session !== this.session) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.deviceId = stream.getVideoTracks()[0]?.getSettings().deviceId ?? next;
    if (this.deviceId === next) this.memory.remember(next);
    await this.attach(stream);
  }

  controls(): CameraControls | null {
    return this.current;
  }

  onCamera(listener: (c: CameraControls | null) => void): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
  }

  private emit(code: DecodedCode): void {
    if (this.paused || this.disposed || this.asleep) return;
    for (const l of [...this.listeners]) l({ text: code.text, format: code.format });
  }

  onResult(listener: (result: ScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emitFrame(): void {
    if (this.paused || this.disposed || this.asleep) return;
    for (const l of [...this.frameListeners]) l();
  }

  onFrame(listener: () => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.loop?.stop();
  }

  async resume(): Promise<void> {
    if (this.disposed) return;
    this.paused = false;
    if (!this.asleep && this.stream) this.loop?.start();
  }

  private closeStream(): void {
    this.loop?.stop();
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    if (this.current) this.setControls(null);
  }

  async sleep(): Promise<void> {
    this.asleep = true;
    this.session++;
    this.closeStream();
  }

  async wake(): Promise<void> {
    if (this.disposed || !this.asleep) return;
    this.asleep = false;
    // Never started (no permission yet, or the view is not there): start() opens the camera.
    if (!this.video) return;
    const session = ++this.session;
    const stream = await this.openStream().catch(() => this.openStream(''));
    if (this.disposed || this.asleep || session !== this.session) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    await this.attach(stream);
  }

  private track(): CameraTrack | null {
    return (this.stream?.getVideoTracks()[0] as CameraTrack | undefined) ?? null;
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

  /** Main-thread milliseconds per decoded frame so far (the bench reads it). */
  mainThreadTimes(): number[] {
    return this.loop ? [...this.loop.mainThreadMs] : [];
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.session++;
    this.closeStream();
    this.loop = null;
    this.listeners.clear();
    this.frameListeners.clear();
    this.cameraListeners.clear();
    this.lostListeners.clear();
    this.video?.remove();
    this.video = null;
  }
}

// A copy of just the file's bytes: transferring it to the worker leaves the caller's buffer intact.
async function fileBytes(file: PickedFile): Promise<ArrayBuffer> {
  const b = file.bytes;
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

const noCode: ScanResult = { text: '', format: '' };

export class WebImageDecoder implements ImageDecoder {
  constructor(private readonly client: () => DecodeClient = decodeClient) {}

  async decodeAll(file: PickedFile): Promise<ScanResult[]> {
    const res = await this.client().image(await fileBytes(file));
    return res.codes.map((c) => ({ text: c.text, format: c.format }));
  }

  async decode(file: PickedFile): Promise<ScanResult> {
    return (await this.decodeAll(file))[0] ?? noCode;
  }
}

export const webScannerKit: ScannerKit = {
  createController: (memory) => new WebScannerController(decodeClient, memory),
  createImageDecoder: () => new WebImageDecoder(),
};

// ---------------------------------------------------------------------------------------------------------------
// Native: ML Kit

const mlkitFormats = [
  'AZTEC',
  'CODABAR',
  'CODE_39',
  'CODE_93',
  'CODE_128',
  'DATA_MATRIX',
  'EAN_8',
  'EAN_13',
  'ITF',
  'PDF_417',
  'QR_CODE',
  'UPC_A',
  'UPC_E',
];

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
    try {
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
    } catch (e) {
      // No preview behind a see-through page; the next start tries afresh.
      this.started = false;
      await this.release();
      throw e;
    }
    await this.announce();
  }

  private async release(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove().catch(() => {})));
    document.documentElement.classList.remove('barcode-scanner-active');
  }

  private current: CameraControls | null = null;
  private readonly cameraListeners = new Set<(c: CameraControls | null) => void>();
  private zoom = 0;

  /** ML Kit offers a zoom ratio; it picks the lens itself and has no focus point. */
  private async announce(): Promise<void> {
    let range: ZoomRange | null = null;
    try {
      const scanner = await mlkit();
      const [min, max] = await Promise.all([scanner.getMinZoomRatio(), scanner.getMaxZoomRatio()]);
      range = zoomRange({ zoom: { min: min.zoomRatio, max: max.zoomRatio } });
      if (range && this.zoom > 0) await scanner.setZoomRatio({ zoomRatio: clampZoom(this.zoom, range) });
    } catch {
      range = null;
    }
    const zoom = range;
    this.current = {
      cameraCount: 1,
      switchCamera: async () => {},
      zoom,
      currentZoom: () => (this.zoom > 0 ? this.zoom : (zoom?.min ?? 1)),
      setZoom: async (z) => {
        if (!zoom) return;
        this.zoom = clampZoom(z, zoom);
        await (await mlkit()).setZoomRatio({ zoomRatio: this.zoom });
      },
      canFocus: false,
      focusAt: async () => false,
    };
    for (const l of [...this.cameraListeners]) l(this.current);
  }

  controls(): CameraControls | null {
    return this.current;
  }

  onCamera(listener: (c: CameraControls | null) => void): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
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

  private asleep = false;

  async sleep(): Promise<void> {
    if (this.asleep || !this.started || this.disposed) return;
    this.asleep = true;
    document.documentElement.classList.remove('barcode-scanner-active');
    await (await mlkit()).stopScan().catch(() => {});
  }

  async wake(): Promise<void> {
    if (!this.asleep || this.disposed) return;
    this.asleep = false;
    document.documentElement.classList.add('barcode-scanner-active');
    await (await mlkit()).startScan({ formats: mlkitFormats as never });
    await this.announce();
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
    await this.release();
    if (this.started) await (await mlkit()).stopScan().catch(() => {});
  }
}

export class NativeImageDecoder implements ImageDecoder {
  async decodeAll(file: PickedFile): Promise<ScanResult[]> {
    const scanner = await mlkit();
    const { barcodes } = file.path
      ? await scanner.readBarcodesFromImage({ path: file.path, formats: mlkitFormats as never })
      : await scanner.readBarcodesFromImage({
          blob: new Blob([await fileBytes(file)], { type: file.type }),
          formats: mlkitFormats as never,
        });
    return barcodes
      .filter((b) => (b.rawValue ?? '') !== '')
      .map((b) => ({ text: b.rawValue ?? '', format: String(b.format) }));
  }

  async decode(file: PickedFile): Promise<ScanResult> {
    return (await this.decodeAll(file))[0] ?? noCode;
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
