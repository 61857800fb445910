// Decoding a playing video's frames in the worker, one in flight, each new frame at most once.
import type { Crop, DecodedCode, FrameWatch } from '@/workers/formats';
import type { DecodeClient, FrameReply } from './decode-client';
import { cropBudget, evenCrop, frameRegion, maxDecodeSide } from './crop';
import { DecodePace, LinearAgreement } from './pace';
import type { ViewRect } from './types';

const marked = new Set<string>();
/** A user-timing mark the first time only (the bench reads the camera's start and the first decode from them). */
export function markOnce(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  performance.mark?.(name);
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
    if (fresh && !this.busy && this.video.videoWidth > 0 && now >= this.restUntil) {
      // While idle, a frame that is not due is only compared with the quiet view, where that costs the main thread
      // no more than a decode does (the frame wrapped, not copied).
      const idle = this.pace.idle(now);
      if (this.pace.due(now)) void this.decodeOne(now, idle ? 'refresh' : undefined);
      else if (idle && this.useVideoFrame) void this.decodeOne(now, 'compare');
    }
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

  private async decodeOne(now: number, watch?: FrameWatch): Promise<void> {
    this.busy = true;
    const t0 = performance.now();
    let sentFrame = false;
    try {
      const crop = this.currentCrop(now);
      // A compared frame that differs is decoded by the every-frame search; it is not one of the paced decodes.
      const pass = watch === 'compare' ? 'fast' : this.pace.begin(now);
      const frame = this.useVideoFrame ? wrapFrame(this.video) : null;
      sentFrame = frame !== null;
      let reply: Promise<FrameReply>;
      if (frame && frame.displayWidth === this.video.videoWidth && frame.displayHeight === this.video.videoHeight) {
        reply = this.client.frame(frame, crop, maxDecodeSide, pass, watch);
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
        reply = this.client.frame(bitmap, { sx: 0, sy: 0, sw: w, sh: h }, maxDecodeSide, pass, watch);
      }
      if (this.mainThreadMs.length > 600) this.mainThreadMs.splice(0, 300);
      const res = await reply;
      markOnce('morvanto:first-decode');
      if (sentFrame) this.videoFrameFailures = 0;
      if (!this.running) return;
      // Like the quiet view: nothing was read of it.
      if (res.changed === false) return;
      if (res.changed === true || res.codes.length > 0) this.pace.saw(performance.now());
      const code = this.agreement.push(res.codes);
      if (code) {
        markOnce('morvanto:first-code');
        this.onCode(code);
      }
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
