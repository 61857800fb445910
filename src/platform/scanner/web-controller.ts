// The web camera: the rear camera through getUserMedia, its lens, zoom, focus and torch, frames decoded in the worker.
import {
  chooseCamera,
  clampZoom,
  focusConstraints,
  nextCamera,
  rearCameras,
  viewToFrame,
  zoomRange,
  type CameraInfo,
} from '@/platform/camera-choice';
import type { DecodedCode } from '@/workers/formats';
import { decodeClient, type DecodeClient } from './decode-client';
import { FrameLoop, markOnce } from './frame-loop';
import type { CameraControls, CameraMemory, ScanResult, ScannerController, ViewRect } from './types';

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
    markOnce('morvanto:camera-playing');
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
