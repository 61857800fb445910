// Native shells: the ML Kit plugin, whose camera runs behind the (transparent) web view.
import { clampZoom, zoomRange, type ZoomRange } from '@/platform/camera-choice';
import type { Barcode, BarcodeFormat as MlkitFormat } from '@capacitor-mlkit/barcode-scanning';
import type { PickedFile } from '@/platform/album';
import { barcodeFormats, type BarcodeFormat } from '@/workers/formats';
import { fileBytes, noCode } from './picture';
import type { CameraControls, ImageDecoder, ScanResult, ScannerController } from './types';

/** ML Kit's name of each format we scan. */
const mlkitNames: Record<BarcodeFormat, `${MlkitFormat}`> = {
  qr_code: 'QR_CODE',
  aztec: 'AZTEC',
  data_matrix: 'DATA_MATRIX',
  pdf417: 'PDF_417',
  codabar: 'CODABAR',
  code_39: 'CODE_39',
  code_93: 'CODE_93',
  code_128: 'CODE_128',
  ean_8: 'EAN_8',
  ean_13: 'EAN_13',
  itf: 'ITF',
  upc_a: 'UPC_A',
  upc_e: 'UPC_E',
};
/**
 * The same list goes to startScan in both start and wake and to the picture reads, so live view
 * and album accept the same formats.
 */
const mlkitFormats = barcodeFormats.map((f) => mlkitNames[f]) as MlkitFormat[];
/**
 * The way back from the plugin's names, e.g. 'PDF_417' to 'pdf417'. It is built from the same
 * table, so the two directions cannot drift apart.
 */
const fromMlkit = new Map<string, BarcodeFormat>(barcodeFormats.map((f) => [mlkitNames[f], f]));

/** ML Kit's codes in our names; a code of a format we did not ask for, or without text, is left out. */
function results(barcodes: readonly Barcode[]): ScanResult[] {
  const out: ScanResult[] = [];
  for (const b of barcodes) {
    const format = fromMlkit.get(String(b.format));
    // An unknown format looks up as undefined and is skipped. Empty text is skipped too, because a
    // ScanResult with text '' means a picture without a code.
    if (format && b.rawValue) out.push({ text: b.rawValue, format });
  }
  return out;
}

/**
 * Loaded on demand: importing this module does not pull the plugin in, and calls after the first
 * get the already loaded module.
 */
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
    // The flag is set before the first await, so a second start during a slow opening returns at
    // once instead of adding a second listener.
    if (this.started || this.disposed) return;
    this.started = true;
    try {
      const scanner = await mlkit();
      // The camera preview lies behind the web view; the page shows it through a transparent background.
      document.documentElement.classList.add('barcode-scanner-active');
      // Listening begins before startScan, so the first codes cannot slip by; the handle is kept
      // for release to remove.
      this.handles.push(
        await scanner.addListener('barcodesScanned', (event) => {
          if (this.paused || this.disposed) return;
          // One event may carry several codes; only the first usable one is handed on.
          const code = results(event.barcodes)[0];
          if (!code) return;
          // Iterates over a copy, so a listener may unsubscribe, itself or another, while being
          // called.
          for (const l of [...this.listeners]) l(code);
        }),
      );
      await scanner.startScan({ formats: mlkitFormats });
    } catch (e) {
      // No preview behind a see-through page; the next start tries afresh.
      this.started = false;
      await this.release();
      throw e;
    }
    await this.announce();
  }

  private async release(): Promise<void> {
    // The list is emptied before the await, so an overlapping release finds nothing left to remove
    // twice.
    const handles = this.handles;
    this.handles = [];
    // Each removal swallows its own failure; otherwise one rejection would leave the page
    // transparent.
    await Promise.all(handles.map((h) => h.remove().catch(() => {})));
    document.documentElement.classList.remove('barcode-scanner-active');
  }

  private current: CameraControls | null = null;
  private readonly cameraListeners = new Set<(c: CameraControls | null) => void>();
  /**
   * The user's chosen ratio, 0 until one is chosen. It outlives a sleep, and announce applies it
   * again after wake.
   */
  private zoom = 0;

  /** ML Kit offers a zoom ratio; it picks the lens itself and has no focus point. */
  private async announce(): Promise<void> {
    let range: ZoomRange | null;
    try {
      const scanner = await mlkit();
      const [min, max] = await Promise.all([scanner.getMinZoomRatio(), scanner.getMaxZoomRatio()]);
      range = zoomRange({ zoom: { min: min.zoomRatio, max: max.zoomRatio } });
      if (range && this.zoom > 0) await scanner.setZoomRatio({ zoomRatio: clampZoom(this.zoom, range) });
    } catch {
      // A failed query or zoom call only means that no zoom is offered; the scan itself goes on.
      range = null;
    }
    const zoom = range;
    this.current = {
      cameraCount: 1,
      switchCamera: async () => {},
      zoom,
      // Before any choice this reports the range's lower end: with a range of 0.5 to 8 it gives
      // 0.5, and without a range 1.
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

  /**
   * Separate from `started`, which stays true through a sleep: start then does nothing, and only
   * wake turns the camera on again.
   */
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
    // The result listener from start is still registered, so only the scan restarts; adding it
    // again would deliver each code twice.
    await (await mlkit()).startScan({ formats: mlkitFormats });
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
    // Set before the awaits below, so an event arriving during the teardown is dropped and a later
    // start or wake does nothing.
    this.disposed = true;
    this.listeners.clear();
    await this.release();
    if (this.started) await (await mlkit()).stopScan().catch(() => {});
  }
}

export class NativeImageDecoder implements ImageDecoder {
  async decodeAll(file: PickedFile): Promise<ScanResult[]> {
    const scanner = await mlkit();
    // With a path the plugin is given the file's location; without one, the bytes are copied into
    // a Blob that carries the file's type.
    const { barcodes } = file.path
      ? await scanner.readBarcodesFromImage({ path: file.path, formats: mlkitFormats })
      : await scanner.readBarcodesFromImage({
          blob: new Blob([await fileBytes(file)], { type: file.type }),
          formats: mlkitFormats,
        });
    return results(barcodes);
  }

  async decode(file: PickedFile): Promise<ScanResult> {
    return (await this.decodeAll(file))[0] ?? noCode;
  }
}
