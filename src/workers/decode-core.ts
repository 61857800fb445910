// Decoding inside the decode worker. The engine is the browser's own BarcodeDetector when it reads every format we
// need, else the barcode-detector ponyfill over zxing-wasm, whose .wasm comes from our own origin (so it is cached
// with the app for offline use and never fetched from elsewhere).
import { BarcodeDetector as PonyDetector, purgeZXingModule, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { allFormats, linearFormats, matrixFormats, type DecodedCode } from './formats';

interface Detector {
  detect(image: ImageBitmapSource | ImageData | Blob): Promise<{ rawValue: string; format: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

let overridesSet = false;
function wasmDetector(formats: string[]): Detector {
  if (!overridesSet) {
    overridesSet = true;
    const url = new URL(wasmUrl, self.location.href).href;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    });
  }
  return new PonyDetector({ formats: formats as never }) as unknown as Detector;
}

/**
 * Forgets a module that failed to load so the next detector loads it afresh. Purging drops our overrides as well,
 * and without them the library would fetch its .wasm from a CDN: they are set again before the next load.
 */
export function resetWasmModule(): void {
  purgeZXingModule();
  overridesSet = false;
}

async function nativeClass(): Promise<DetectorClass | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats(): Promise<string[]> } })
    .BarcodeDetector;
  if (!Native || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    return allFormats.every((f) => supported.has(f)) ? Native : null;
  } catch {
    return null;
  }
}

function toCodes(found: { rawValue: string; format: string }[]): DecodedCode[] {
  return found.filter((c) => c.rawValue !== '').map((c) => ({ text: c.rawValue, format: c.format }));
}

export class DecodeEngine {
  private constructor(
    readonly kind: 'native' | 'wasm',
    private readonly matrix: Detector,
    private readonly linear: Detector | null,
    private readonly all: Detector,
  ) {}

  /** `forceWasm` is for measuring the ponyfill where a native detector exists. */
  static async create(forceWasm = false): Promise<DecodeEngine> {
    const Native = forceWasm ? null : await nativeClass();
    if (Native) {
      // The platform detector is fast enough to look for every format on every frame.
      const all = new Native({ formats: allFormats });
      return new DecodeEngine('native', all, null, all);
    }
    return new DecodeEngine(
      'wasm',
      wasmDetector([...matrixFormats]),
      wasmDetector([...linearFormats]),
      wasmDetector(allFormats),
    );
  }

  /**
   * One camera frame: the 2D formats every time, the linear ones only when asked (the caller alternates), since
   * scanning every row for nine 1D symbologies costs several times a QR search.
   */
  async frame(image: ImageData, withLinear: boolean): Promise<DecodedCode[]> {
    const codes = toCodes(await this.matrix.detect(image));
    if (codes.length > 0 || !withLinear || !this.linear) return codes;
    return toCodes(await this.linear.detect(image));
  }

  /** A whole picture (album), every format at once. */
  async image(bytes: ArrayBuffer): Promise<DecodedCode[]> {
    return toCodes(await this.all.detect(new Blob([bytes])));
  }
}
