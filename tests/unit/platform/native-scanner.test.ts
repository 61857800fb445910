// The phone shells' camera scanner over the ML Kit plugin: what a failed start leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory can reach it. The inner references to plugin are safe because
 * those functions run only after the constant has been assigned.
 */
const plugin = vi.hoisted(() => ({
  removed: 0,
  addListener: vi.fn(async () => ({ remove: async () => void plugin.removed++ })),
  startScan: vi.fn(async () => {}),
  stopScan: vi.fn(async () => {}),
  getMinZoomRatio: async () => ({ zoomRatio: 1 }),
  getMaxZoomRatio: async () => ({ zoomRatio: 5 }),
  setZoomRatio: async () => {},
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }));

import { NativeScannerController } from '@/platform/scanner';

/**
 * Stands in for the class list of the root element, so a test can see whether the page was left
 * transparent.
 */
const classes = new Set<string>();
beforeEach(() => {
  classes.clear();
  plugin.removed = 0;
  vi.stubGlobal('document', {
    documentElement: { classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) } },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Clears recorded calls but keeps the implementations. The results test takes the first recorded
  // listener and would otherwise pick up one from an earlier scanner.
  vi.clearAllMocks();
});

describe('native camera start', () => {
  it('a start the plugin refuses leaves no see-through page or listener behind, and the next start tries again', async () => {
    const scanner = new NativeScannerController();
    // Only the next call is refused; after that the default implementation succeeds again, which
    // the second start depends on.
    plugin.startScan.mockRejectedValueOnce(new Error('camera permission denied'));
    await expect(scanner.start()).rejects.toThrow('camera permission denied');
    expect(classes.has('barcode-scanner-active')).toBe(false);
    // The listener is registered even though the camera never starts, so the failure path has to
    // remove it.
    expect(plugin.removed).toBe(1);

    await scanner.start();
    expect(plugin.startScan).toHaveBeenCalledTimes(2);
    expect(classes.has('barcode-scanner-active')).toBe(true);
    expect(scanner.controls()?.zoom).toEqual({ min: 1, max: 5, step: 0 });
  });
});

describe('native results', () => {
  it("ML Kit's format names come out as ours; a code without text or of a format we did not ask for is dropped", async () => {
    const scanner = new NativeScannerController();
    const seen: unknown[] = [];
    scanner.onResult((r) => seen.push(r));
    await scanner.start();
    const calls = plugin.addListener.mock.calls as unknown as [string, (e: unknown) => void][];
    // The callback the controller registered with the plugin. Calling it plays a scan event
    // without a camera.
    const deliver = calls[0]![1];
    // The empty code comes first in the batch, so dropping it must not stop the usable one behind
    // it.
    deliver({
      barcodes: [
        { rawValue: '', format: 'QR_CODE' },
        { rawValue: 'a', format: 'PDF_417' },
      ],
    });
    deliver({ barcodes: [{ rawValue: 'b', format: 'DATA_MATRIX' }] });
    deliver({ barcodes: [{ rawValue: 'c', format: 'MAXICODE' }] });
    expect(seen).toEqual([
      { text: 'a', format: 'pdf417' },
      { text: 'b', format: 'data_matrix' },
    ]);
    expect(plugin.startScan.mock.calls[0]).toEqual([{ formats: expect.arrayContaining(['PDF_417', 'UPC_E']) }]);
  });
});
