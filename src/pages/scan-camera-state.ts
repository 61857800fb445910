// The scan screen's camera control: pinch and double-tap zoom, tap to focus with a brief ring, and the lens
// switch. Only what the open camera offers is shown; nothing here touches scanning, pausing or dispatching.
import { ref, shallowRef, type Ref } from 'vue';
import { pinchZoom, toggleZoom } from '@/platform/camera-choice';
import type { CameraControls, ScannerController } from '@/platform/scanner';

/** Two taps closer than this are a double tap. */
export const doubleTapMs = 300;
/** How long the focus ring stays. */
export const focusRingMs = 800;

export interface FocusRing {
  x: number;
  y: number;
  id: number;
}

export class ScanCameraState {
  readonly zoomShown: Ref<boolean> = ref(false);
  readonly zoom: Ref<number> = ref(1);
  readonly canSwitch: Ref<boolean> = ref(false);
  readonly ring = shallowRef<FocusRing | null>(null);

  private controls: CameraControls | null = null;
  private pinch: { distance: number; zoom: number } | null = null;
  private lastTap = -Infinity;
  private ringId = 0;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  /** One zoom change in flight; a newer wish waits for it and replaces any older waiting one. */
  private applying = false;
  private wanted: number | null = null;
  private readonly stop: () => void;

  constructor(
    scanner: ScannerController,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.stop = scanner.onCamera((c) => this.attach(c));
    this.attach(scanner.controls());
  }

  private attach(c: CameraControls | null): void {
    this.controls = c;
    this.zoomShown.value = !!c?.zoom;
    this.canSwitch.value = (c?.cameraCount ?? 0) > 1;
    if (c?.zoom) this.zoom.value = c.currentZoom();
  }

  private setZoom(z: number): void {
    this.zoom.value = z;
    this.wanted = z;
    if (!this.applying) void this.flush();
  }

  private async flush(): Promise<void> {
    this.applying = true;
    try {
      while (this.wanted !== null) {
        const z = this.wanted;
        this.wanted = null;
        await this.controls?.setZoom(z).catch((e: unknown) => console.debug('zoom failed', e));
      }
    } finally {
      this.applying = false;
    }
  }

  pinchStart(distance: number): void {
    if (!this.controls?.zoom) return;
    this.pinch = { distance, zoom: this.zoom.value };
  }

  pinchMove(distance: number): void {
    const range = this.controls?.zoom;
    if (!this.pinch || !range) return;
    const z = pinchZoom(this.pinch.zoom, this.pinch.distance, distance, range);
    if (z !== this.zoom.value) this.setZoom(z);
  }

  pinchEnd(): void {
    this.pinch = null;
    // The fingers' last lift must not count as the first tap of a double tap.
    this.lastTap = -Infinity;
  }

  /** The zoom pill: the same toggle as a double tap. */
  toggleZoom(): void {
    const range = this.controls?.zoom;
    if (range) this.setZoom(toggleZoom(this.zoom.value, range));
  }

  /** A tap on the camera picture at `point` (the view's CSS pixels): focus there; a second tap soon after zooms. */
  tap(point: { x: number; y: number }): void {
    const t = this.now();
    if (t - this.lastTap < doubleTapMs) {
      this.lastTap = -Infinity;
      this.toggleZoom();
      return;
    }
    this.lastTap = t;
    const c = this.controls;
    if (!c?.canFocus) return;
    void c
      .focusAt(point)
      .then((ok) => {
        if (ok) this.showRing(point);
      })
      .catch((e: unknown) => console.debug('focus failed', e));
  }

  private showRing(point: { x: number; y: number }): void {
    this.ring.value = { ...point, id: ++this.ringId };
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = setTimeout(() => {
      this.ring.value = null;
      this.ringTimer = null;
    }, focusRingMs);
  }

  switchCamera(): void {
    void this.controls?.switchCamera().catch((e: unknown) => console.warn('camera switch failed', e));
  }

  dispose(): void {
    this.stop();
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }
}
