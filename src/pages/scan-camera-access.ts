// The scan screen's camera: the permission, opening it in its view, waking it on "show" and putting it to sleep
// on "hide", the torch, and the messages for a camera that fails or is lost. Zoom, focus and lens live beside it
// in scan-camera-state.ts.
import { ref, type Ref } from 'vue';
import { isPermitted } from '@/platform/permissions';
import type { ScannerController, ViewRect } from '@/platform/scanner';
import type { ScanDeps } from './scan-deps';
import { CAMERA_LOST_TEXT, cameraFailedBecause, cameraFailedText, cameraReasons, noTorchText } from './scan-messages';

/** "无法启动摄像头", with the reason when the platform gives one. */
export function cameraFailureText(e: unknown): string {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as { name: unknown }).name)
      : '';
  const message = e instanceof Error ? e.message.trim() : '';
  const reason = cameraReasons[name] ?? message;
  return reason ? cameraFailedBecause(reason) : cameraFailedText;
}

export class ScanCamera {
  readonly torch: Ref<boolean> = ref(false);
  /** Set once the camera permission is known to be granted; never cleared. */
  readonly camera: Ref<boolean> = ref(false);
  /** Why the camera could not start, shown in place of the hint; null while it runs (or has not been asked). */
  readonly cameraError: Ref<string | null> = ref(null);
  private cameraStarted = false;
  /** Where the camera was last asked to open, so a start that failed is tried again when the screen comes back. */
  private cameraPlace: { view: HTMLElement | null; region?: () => ViewRect | null } | null = null;
  private stopLost: (() => void) | null;

  constructor(
    private readonly scanner: ScannerController,
    private readonly deps: Pick<ScanDeps, 'permissions' | 'settings' | 'toastError'>,
    private readonly disposed: () => boolean,
  ) {
    this.stopLost = this.scanner.onLost?.(() => (this.cameraError.value = CAMERA_LOST_TEXT)) ?? null;
  }

  async checkPermission(): Promise<void> {
    try {
      const p = this.deps.permissions;
      const status = await p.cameraStatus();
      if (isPermitted(status)) {
        this.cameraPermitted();
        return;
      }
      const setting = this.deps.settings();
      // Granted before but read as "prompt" again (WebKit, Firefox): asked at once, so one tap on the browser's
      // own prompt, if it shows one, is all it costs.
      const grantedBefore = status === 'prompt' && setting.cameraGranted === true;
      if (setting.hasRequestPermission !== true || grantedBefore) {
        // The system is asked by itself only once in the app's life; the permission line asks again.
        setting.hasRequestPermission = true;
        setting.save();
        // A refusal shows the line. The grant stays remembered: a start cut short by leaving the page (a link
        // that opens another app at once) fails its request too, and must not cost the next start a tap.
        if (isPermitted(await p.requestCamera())) this.cameraPermitted();
      }
    } catch (e) {
      console.warn('camera permission check failed', e);
    }
  }

  /** The permission line: asks the system each time it is tapped while the camera is not permitted. */
  async requestPermission(): Promise<void> {
    if (this.camera.value) return;
    try {
      if (isPermitted(await this.deps.permissions.requestCamera())) this.cameraPermitted();
    } catch (e) {
      console.warn('camera permission request failed', e);
    }
  }

  private cameraPermitted(): void {
    this.camera.value = true;
    const setting = this.deps.settings();
    if (setting.cameraGranted === true) return;
    setting.cameraGranted = true;
    setting.save();
  }

  /** The camera view exists (the camera flag is set): open the camera in it. */
  async attachCamera(view: HTMLElement | null, region?: () => ViewRect | null): Promise<void> {
    if (this.cameraStarted || this.disposed()) return;
    this.cameraStarted = true;
    this.cameraPlace = { view, region };
    // Cleared before the camera opens, not after: a camera lost while start() settles keeps its message.
    this.cameraError.value = null;
    try {
      await this.scanner.start(view, region);
    } catch (e) {
      this.cameraStarted = false;
      this.cameraError.value = cameraFailureText(e);
      console.warn('camera failed to start', e);
    }
  }

  /** The screen is back: the camera wakes, or, if it never opened, is tried again. */
  wake(): void {
    void this.scanner.wake().then(
      () => {
        // A camera that never opened has nothing to wake: coming back is when to try it again.
        if (this.cameraStarted) this.cameraError.value = null;
        else if (this.cameraPlace) void this.attachCamera(this.cameraPlace.view, this.cameraPlace.region);
      },
      (e: unknown) => {
        this.cameraError.value = cameraFailureText(e);
        console.warn('camera failed to start again', e);
      },
    );
  }

  /** A hidden scan screen keeps no camera open: the indicator goes out and the battery is spared. */
  sleep(): void {
    void this.scanner.sleep().catch((e: unknown) => console.warn('camera failed to stop', e));
  }

  /** The torch as the camera reports it once scanning resumes. */
  async readTorch(): Promise<void> {
    this.torch.value = await this.scanner.torchState();
  }

  async toggleTorch(): Promise<void> {
    try {
      await this.scanner.toggleTorch();
      this.torch.value = !this.torch.value;
    } catch (e) {
      console.warn('torch failed', e);
      this.deps.toastError(noTorchText);
    }
  }

  dispose(): void {
    this.stopLost?.();
    this.stopLost = null;
  }
}
