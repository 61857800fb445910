// The camera scanner kit: a live camera view with a continuous result stream, pause, resume, torch, and an image
// decoder for album pictures. Web: the rear camera through getUserMedia, frames decoded in a worker. Native: the
// ML Kit plugin, whose camera runs behind the (transparent) web view.
import { isNativeShell } from '../os';
import { decodeClient } from './decode-client';
import { NativeImageDecoder, NativeScannerController } from './native';
import type { ScannerKit } from './types';
import { WebScannerController } from './web-controller';
import { WebImageDecoder } from './web-image';

export type * from './types';
export { DecodeClient } from './decode-client';
export { cropBudget, evenCrop, frameRegion, maxDecodeSide } from './crop';
export { DecodePace, LinearAgreement } from './pace';
export { FrameLoop } from './frame-loop';
export { WebScannerController, cameraSize } from './web-controller';
export { WebImageDecoder } from './web-image';
export { NativeImageDecoder, NativeScannerController } from './native';

export const webScannerKit: ScannerKit = {
  createController: (memory) => new WebScannerController(decodeClient, memory),
  createImageDecoder: () => new WebImageDecoder(),
};

export const nativeScannerKit: ScannerKit = {
  createController: () => new NativeScannerController(),
  createImageDecoder: () => new NativeImageDecoder(),
};

let current: ScannerKit | null = null;

export function scannerKit(): ScannerKit {
  current ??= isNativeShell() ? nativeScannerKit : webScannerKit;
  return current;
}
