// What the scanner kit offers the screens: the camera controller, its results and controls, the picture decoder.
import type { ZoomRange } from '@/platform/camera-choice';
import type { BarcodeFormat } from '@/workers/formats';
import type { PickedFile } from '@/platform/album';

export interface ScanResult {
  text: string;
  /** '' only with text '': a picture without a code. */
  format: BarcodeFormat | '';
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
  /**
   * Every code in the picture, the one `decode` gives first; empty when there is none. An abort of `signal` (the
   * user left the screen) rejects with an AbortError.
   */
  decodeAll(file: PickedFile, signal?: AbortSignal): Promise<ScanResult[]>;
}

export interface ScannerKit {
  createController(memory?: CameraMemory): ScannerController;
  createImageDecoder(): ImageDecoder;
}

/** Where the scanner remembers the camera the user chose (the settings record; platform code cannot import it). */
export interface CameraMemory {
  preferred(): string;
  remember(deviceId: string): void;
}
