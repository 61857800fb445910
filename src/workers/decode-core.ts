// Decoding inside the decode worker. Camera frames go to the browser's own BarcodeDetector when it reads every
// format we need, else to zxing-wasm with options tuned for camera frames. Album pictures get zxing-wasm's thorough
// search and, when that finds nothing, a second, stronger round, and last a QR code read on a grid fitted to bent
// paper. The .wasm comes from our own origin (so it is cached with the app for offline use and never fetched from
// elsewhere).
import {
  binarizers,
  characterSets,
  contentTypes,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  textModes,
  type ReaderOptions,
  type ReadResult,
  type ZXingReaderModule,
  type ZXingReaderOptions,
  type ZXingReadResult,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  barcodeFormats,
  isBarcodeFormat,
  linearFormats,
  type BarcodeFormat,
  type DecodedCode,
  type FramePass,
  type Pixels,
} from './formats';
import { lumaInto } from './luma';
import { invertPixels, scaledSize } from './pixels';

export interface Detector {
  detect(image: ImageBitmapSource | ImageData): Promise<{ rawValue: string; format: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

let overrides: { locateFile: (path: string, prefix: string) => string } | null = null;
function prepareWasm(): void {
  if (overrides) return;
  const url = new URL(wasmUrl, self.location.href).href;
  // Without this override the library would fetch its .wasm from a CDN.
  overrides = { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) };
  prepareZXingModule({ overrides });
}

/** The Emscripten parts of the module we use (its own types leave them to a package we do not need). */
type ReaderModule = Pick<ZXingReaderModule, 'readBarcodesFromPixmap'> & {
  HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(ptr: number): void;
};

/** The loaded module readBarcodes uses, for reading pixels already in its memory. */
async function wasmModule(): Promise<ReaderModule> {
  prepareWasm();
  return (await prepareZXingModule({ overrides: overrides!, fireImmediately: true })) as unknown as ReaderModule;
}

/** Forgets a module that failed to load so the next read loads it afresh (with our override set again). */
export function resetWasmModule(): void {
  purgeZXingModule();
  overrides = null;
}

/** `options` as the module takes them, the way readBarcodes converts them (defaults filled in). */
function moduleOptions(options: ReaderOptions): ZXingReaderOptions {
  const o = { ...defaultReaderOptions, ...options };
  return {
    ...o,
    formats: encodeFormats(o.formats),
    binarizer: binarizers.indexOf(o.binarizer),
    eanAddOnSymbol: eanAddOnSymbols.indexOf(o.eanAddOnSymbol),
    textMode: textModes.indexOf(o.textMode),
    characterSet: characterSets.indexOf(
      o.characterSet === ('UnicodeBig' as typeof o.characterSet) ? 'UTF16BE' : o.characterSet,
    ),
    tryCode39ExtendedMode: o.tryCode39ExtendedMode ?? true,
  };
}

/** A result from the module as readBarcodes hands it on. */
function fromModule(r: ZXingReadResult): ReadResult {
  return { ...r, orientation: r.rotation, contentType: contentTypes[r.contentType] } as unknown as ReadResult;
}

async function nativeClass(): Promise<DetectorClass | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats(): Promise<string[]> } })
    .BarcodeDetector;
  if (!Native || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    return barcodeFormats.every((f) => supported.has(f)) ? Native : null;
  } catch {
    return null;
  }
}

/**
 * The platform's detector for whichever of our formats it reads, for the camera while zxing-wasm is still on its
 * way (a slow first visit); null where there is none.
 */
export async function interimDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats(): Promise<string[]> } })
    .BarcodeDetector;
  if (!Native || typeof Native.getSupportedFormats !== 'function') return null;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    const formats = barcodeFormats.filter((f) => supported.has(f));
    return formats.length > 0 ? new Native({ formats }) : null;
  } catch {
    return null;
  }
}

type ZxingFormat = NonNullable<ReaderOptions['formats']>[number];

/** zxing's name of each format we scan. */
const zxingNames: Record<BarcodeFormat, ZxingFormat> = {
  qr_code: 'QRCode',
  aztec: 'Aztec',
  data_matrix: 'DataMatrix',
  pdf417: 'PDF417',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};
export const zxingFormats: ZxingFormat[] = barcodeFormats.map((f) => zxingNames[f]);
export const linearZxingFormats: ZxingFormat[] = linearFormats.map((f) => zxingNames[f]);
const fromZxingName = new Map<string, BarcodeFormat>([
  ...barcodeFormats.map((f) => [zxingNames[f], f] as const),
  // Variants zxing reports by their own name: ITF-14 is an ITF, a bare EAN/UPC symbology an EAN-13.
  ['ITF14', 'itf'],
  ['EANUPC', 'ean_13'],
]);

/**
 * zxing's format (or, for a variant such as Micro QR or Code 39 extended, its symbology) in the Barcode Detection
 * API's names; null for a format we do not scan.
 */
export function detectionFormat(r: Pick<ReadResult, 'format' | 'symbology'>): BarcodeFormat | null {
  return fromZxingName.get(r.format) ?? fromZxingName.get(r.symbology) ?? null;
}

/** A native detector's result, kept only when it is one of our formats. */
export function fromNative(found: { rawValue: string; format: string }[]): DecodedCode[] {
  const out: DecodedCode[] = [];
  for (const c of found)
    if (c.rawValue !== '' && isBarcodeFormat(c.format)) out.push({ text: c.rawValue, format: c.format });
  return out;
}

/**
 * Camera frames: the viewfinder's crop of a live picture, searched ~30 times a second. `tryHarder` is off (it
 * triples the time for the same QR hits on camera frames); inverted codes and rotated bar codes are left to the
 * extra passes that the frame loop asks for every few frames, one at a time so that no frame pays for both. One
 * code per frame is all a scan uses.
 * The fast pass thresholds the crop as a whole: the local binarizer turns a textured, noisy view into speckle
 * that keeps the 2D detectors busy (about 5× the time with nothing in view), while it reads only a few more codes
 * in uneven light; those the extra passes, which keep it, still read a frame or two later.
 * The inverted pass reads the crop's luminance inverted by us: zxing's own invert option covers 2D codes only.
 */
const extraPass: ReaderOptions = {
  formats: zxingFormats,
  textMode: 'Plain',
  binarizer: 'LocalAverage',
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};
export const framePasses: Record<FramePass, ReaderOptions> = {
  fast: { ...extraPass, binarizer: 'GlobalHistogram' },
  inverted: extraPass,
  // Bar codes across the crop, bar codes only: 2D codes read in any direction in the other passes, and their
  // detectors on the local binarizer's speckle would cost more than the whole pass may.
  rotated: { ...extraPass, formats: linearZxingFormats, tryRotate: true },
};

/** Light on dark and back, in place: 255 − v for each of the first `n` bytes. */
export function invertBytes(bytes: Uint8Array, n: number): void {
  // Four bytes at a time where the buffer is aligned: this runs on camera frames.
  if (bytes.byteOffset % 4 === 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, n >> 2);
    for (let i = 0; i < words.length; i++) words[i] = ~words[i];
    for (let i = words.length * 4; i < n; i++) bytes[i] = 255 - bytes[i];
    return;
  }
  for (let i = 0; i < n; i++) bytes[i] = 255 - bytes[i];
}

/**
 * Camera frames, read straight from the module's memory: one luminance buffer, kept while the crop's size holds,
 * that the frame is copied into, and options converted once. (readBarcodes would convert the pixels, allocate,
 * copy and free on every frame.)
 */
export class FrameReader {
  private ptr = 0;
  private size = 0;
  private readonly options = new Map<FramePass, ZXingReaderOptions>();

  constructor(private readonly module: ReaderModule) {}

  static async create(): Promise<FrameReader> {
    return new FrameReader(await wasmModule());
  }

  /** `bytes` of the module's memory to copy a frame into; read it with `read` before asking again. */
  buffer(bytes: number): Uint8Array {
    if (bytes !== this.size) {
      if (this.ptr) this.module._free(this.ptr);
      this.ptr = 0;
      this.size = 0;
      const ptr = this.module._malloc(bytes);
      if (!ptr) throw new Error(`cannot allocate ${bytes} bytes for a frame`);
      this.ptr = ptr;
      this.size = bytes;
    }
    // Taken afresh each time: the view of the memory is replaced when it grows.
    return this.module.HEAPU8.subarray(this.ptr, this.ptr + bytes);
  }

  /** The first `width × height` bytes of the buffer, as luminance, searched as `pass` says. */
  read(width: number, height: number, pass: FramePass): ReadResult[] {
    if (pass === 'inverted' && width * height <= this.size)
      invertBytes(this.module.HEAPU8.subarray(this.ptr, this.ptr + width * height), width * height);
    let o = this.options.get(pass);
    if (!o) this.options.set(pass, (o = moduleOptions(framePasses[pass])));
    return this.readWith(width, height, o);
  }

  private readonly converted = new WeakMap<ReaderOptions, ZXingReaderOptions>();

  /** The same with options of one's own (converted once per options object). */
  readOptions(width: number, height: number, options: ReaderOptions): ReadResult[] {
    let o = this.converted.get(options);
    if (!o) this.converted.set(options, (o = moduleOptions(options)));
    return this.readWith(width, height, o);
  }

  private readWith(width: number, height: number, o: ZXingReaderOptions): ReadResult[] {
    if (width * height > this.size) throw new Error('frame larger than its buffer');
    const found = this.module.readBarcodesFromPixmap(this.ptr, width, height, o);
    try {
      const out: ReadResult[] = [];
      for (let i = 0; i < found.size(); i++) out.push(fromModule(found.get(i)!));
      return out;
    } finally {
      found.delete();
    }
  }
}

/** Album pictures, first round: zxing's thorough search for every code in the picture. */
export const imageOptions: ReaderOptions = {
  formats: zxingFormats,
  textMode: 'Plain',
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 255,
};

/**
 * The second round for a picture the first one found nothing in, cheapest first; the first variant that finds a
 * code ends it. Other binarizers help with uneven light, downscaled copies with large blurred or dithered prints
 * (the finder patterns come back together), an upscaled copy with tiny ones, denoising with speckled prints, and
 * deblurred copies (the dearest) with out-of-focus retail bar codes, then sharpened ones with the others (after
 * them, so that the deblurred keep their place within the bound).
 */
export interface Variant {
  scale: number;
  /** The scale lowered so the long side is at most this many pixels. */
  maxSide?: number;
  options: ReaderOptions;
  /** Read deblurred along this axis instead (for out-of-focus bar codes). */
  deblur?: 'x' | 'y';
  /** Read mildly sharpened along this axis at a few blur radii instead (any bar code format). */
  sharpen?: 'x' | 'y';
  /** Read a copy inverted (light on dark). */
  invert?: boolean;
  /** Read a copy with a white margin around it. */
  margin?: boolean;
  /** Read a copy turned by this many degrees (after inverting, if both). */
  rotate?: number;
  /** Read a copy straightened and resampled along this axis so its module width is even (a label round a can). */
  unwarp?: 'x' | 'y';
}

/**
 * Deblurring is for the retail bar codes, whose readings the blurred picture can confirm digit by digit; it works
 * on at most 640 pixels on the long side, as its cost grows with the area.
 */
const deblurred = (axis: 'x' | 'y'): Variant => ({
  scale: 1,
  maxSide: 640,
  options: { formats: ['EAN13', 'EAN8', 'UPCA'], tryInvert: false },
  deblur: axis,
});

/** Sharpening, for every bar code format, on at most 640 pixels on the long side too. */
const sharpened = (axis: 'x' | 'y'): Variant => ({
  scale: 1,
  maxSide: 640,
  options: { formats: linearZxingFormats, tryInvert: false, binarizer: 'FixedThreshold' },
  sharpen: axis,
});

const secondRound: Variant[] = [
  // zxing's own inverted search leaves out bar codes (and, here, PDF417): those light on dark are read from a copy
  // inverted here.
  { scale: 1, invert: true, options: { formats: [...linearZxingFormats, 'PDF417'], tryInvert: false } },
  { scale: 1, options: { binarizer: 'GlobalHistogram' } },
  { scale: 1, options: { tryDenoise: true } },
  { scale: 0.5, options: {} },
  { scale: 1, options: { binarizer: 'FixedThreshold' } },
  { scale: 1 / 3, options: {} },
  { scale: 0.5, options: { binarizer: 'GlobalHistogram' } },
  { scale: 0.25, options: {} },
  { scale: 2, options: {} },
  // An ITF cropped close (a photo cut to the label) has lost its quiet zone, without which zxing does not take its
  // first bars for a start (the other bar codes it reads up to the picture's edge): a copy on a white margin gives
  // it one back, and what it reads counts only whole (`wholeItf`).
  { scale: 1, margin: true, options: { formats: ['ITF'], tryInvert: false } },
  // zxing follows a PDF417 symbol's rows only a few degrees off the picture's axes (its quarter turns aside): one
  // held at a slant of ~4–12°, dark on light or light on dark, is read from copies turned back 6° either way.
  ...[-6, 6].flatMap((rotate): Variant[] => [
    { scale: 1, rotate, options: { formats: ['PDF417'], tryInvert: false } },
    { scale: 1, rotate, invert: true, options: { formats: ['PDF417'], tryInvert: false } },
  ]),
  deblurred('x'),
  deblurred('y'),
  sharpened('x'),
  sharpened('y'),
  // A label round a bottle or can squeezes its modules towards the sides; both axes, as the can may stand or lie.
  { scale: 1, unwarp: 'x', options: {} },
  { scale: 1, unwarp: 'y', options: {} },
];

/**
 * A variant's work per pixel of its copy, against one read of it (measured; the turned copy's an estimate; the
 * unwarped one's measuring costs about 1.5 reads of a 640×480 picture without a code, and its copy, when one is
 * made, up to 2.5× as long, about 1.5 more; the sharpened one's is its three short rounds against the deblurred
 * copy's long one; the margin copy, about 1.6× the picture but read for ITF only, about one read).
 */
const weight = (v: Variant) =>
  v.deblur ? 8 : v.sharpen ? 4 : v.unwarp ? 3 : v.options.tryDenoise ? 1.5 : v.rotate ? 0.8 : v.invert ? 0.6 : 1;

/**
 * The second round's work bound, in pixels read weighted by `weight`: work, not time, so that what a picture is
 * read with does not change on a busy or slow device. Every variant fits for pictures up to ~1.3 MP (the slowest
 * fixture without a code takes ~0.7 s here in all); a 12 MP photo gets three cheap ones (~0.7 s here).
 */
const secondRoundBudget = 16e6;

/** The second-round variants, in order, that a picture of this size is read with: each that still fits the bound. */
export function secondRoundPlan(
  width: number,
  height: number,
  budget = secondRoundBudget,
): { variant: Variant; scale: number }[] {
  const plan: { variant: Variant; scale: number }[] = [];
  let spent = 0;
  for (const variant of secondRound) {
    const scale = variant.maxSide ? Math.min(variant.scale, variant.maxSide / Math.max(width, height)) : variant.scale;
    const size = scaledSize(width, height, scale);
    if (!size) continue;
    const cost = size.w * size.h * weight(variant);
    if (spent + cost > budget) continue;
    spent += cost;
    plan.push({ variant, scale });
  }
  return plan;
}

/** Bar codes in the second round need more agreeing scan lines, so a blurred copy cannot make one up. */
export const secondRoundLineCount = 3;

function box(r: ReadResult) {
  const p = r.position;
  const xs = [p.topLeft.x, p.topRight.x, p.bottomLeft.x, p.bottomRight.x];
  const ys = [p.topLeft.y, p.topRight.y, p.bottomLeft.y, p.bottomRight.y];
  return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
}

/**
 * Whether two bar code readings may be one symbol. A reading's box spans only the scan lines that agreed, which
 * can be a thin strip of the symbol: each box is widened by a quarter of its length on every side.
 */
export function sameSymbol(a: ReadResult, b: ReadResult): boolean {
  const grow = (r: ReadResult) => {
    const p = box(r);
    const m = Math.max(p.x1 - p.x0, p.y1 - p.y0) / 4;
    return { x0: p.x0 - m, x1: p.x1 + m, y0: p.y0 - m, y1: p.y1 + m };
  };
  const p = grow(a);
  const q = grow(b);
  return p.x0 <= q.x1 && q.x0 <= p.x1 && p.y0 <= q.y1 && q.y0 <= p.y1;
}

/**
 * Two different readings of one bar code (same symbology, overlapping places) are at most one right. A reading is
 * kept only when more scan lines agree on it than on any other reading there: a tie offers neither, since a user
 * shown two numbers for one bar code may well open the wrong one. 2D codes carry real error correction and are
 * all kept (a QR code printed inside another is two real codes).
 */
export function dropConflicts(found: ReadResult[]): ReadResult[] {
  return found.filter(
    (r) =>
      r.lineCount === 0 ||
      !found.some(
        (o) =>
          o !== r &&
          o.lineCount > 0 &&
          o.symbology === r.symbology &&
          o.text !== r.text &&
          sameSymbol(o, r) &&
          o.lineCount >= r.lineCount,
      ),
  );
}

/**
 * The first round's bar codes read once more at a fixed threshold, to cross-check them. The local threshold (and
 * zxing's downscaled copies) can turn heavy speckle into bars that several scan lines agree on, and an EAN/UPC has
 * a single check digit, so one such misread in ten passes it; the fixed threshold errs in other places.
 */
export const crossCheckOptions: ReaderOptions = {
  ...imageOptions,
  formats: linearZxingFormats,
  binarizer: 'FixedThreshold',
  tryInvert: false,
  tryDownscale: false,
};

/**
 * Whether `check` (another binarizer's reading of the same picture) contradicts bar code `r`: another text of its
 * symbology at its place, with more agreeing scan lines. A text `r` holds is part of its bars read (glare splits an
 * ITF into shorter valid ones), not a contradiction.
 */
export function contradicted(r: ReadResult, check: ReadResult[]): boolean {
  return (
    r.lineCount > 0 &&
    check.some(
      (o) =>
        o.isValid &&
        o.lineCount > r.lineCount &&
        o.symbology === r.symbology &&
        !r.text.includes(o.text) &&
        sameSymbol(o, r),
    )
  );
}

type PictureRead = (image: Pixels, options: ReaderOptions) => Promise<ReadResult[]>;
const readPixels: PictureRead = (image, options) => readBarcodes(image as ImageData, options);

/**
 * `found`, a read of `image`, without the bar codes a read of it at a fixed threshold contradicts (that read made
 * only when `found` holds a bar code).
 */
export async function crossChecked(found: ReadResult[], image: Pixels, read = readPixels): Promise<ReadResult[]> {
  if (!found.some((r) => r.isValid && r.lineCount > 0)) return found;
  const check = await read(image, crossCheckOptions);
  return found.filter((r) => !contradicted(r, check));
}

/** The album's first round on `image`: zxing's thorough search, its bar codes cross-checked. */
export async function readFirstRound(image: Pixels, read = readPixels): Promise<DecodedCode[]> {
  return fromZxing(await crossChecked(await read(image, imageOptions), image, read));
}

/**
 * The share of a 2D symbol's error correction left unused by its reading (zxing's "UEC"), 1 where not given. A
 * PDF417 reading that spent all of it is where a wrong text passes the checks (a damaged symbol corrected into
 * another: measured on JPEG-damaged ones); QR codes read so have come out right (their format information is
 * checked apart), and keep being offered.
 */
export function unusedCorrection(r: Pick<ReadResult, 'extra'>): number {
  const m = /"UEC":\s*([\d.]+)/.exec(r.extra ?? '');
  return m ? Number(m[1]) : 1;
}

export function fromZxing(found: ReadResult[]): DecodedCode[] {
  const out: DecodedCode[] = [];
  const offered = found.filter((r) => r.isValid && (r.symbology !== 'PDF417' || unusedCorrection(r) > 0));
  for (const r of dropConflicts(offered)) {
    const format = detectionFormat(r);
    if (format && r.text !== '') out.push({ text: r.text, format });
  }
  return out;
}

/**
 * Whether `r`, if an ITF, is one read whole: an ITF carries no check character of its own, and glare or a picture's
 * edge can leave a piece of one that reads as a shorter valid ITF (zxing's quiet zone rule is what keeps those out
 * of a plain read). A 14-digit one (a carton's GTIN) whose check digit holds is whole.
 */
export function wholeItf(r: Pick<ReadResult, 'format' | 'text'>): boolean {
  if (!r.format.startsWith('ITF')) return true;
  if (!/^\d{14}$/.test(r.text)) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) sum += +r.text[i] * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === +r.text[13];
}

export class DecodeEngine {
  private constructor(
    readonly kind: 'native' | 'wasm',
    readonly native: Detector | null,
    /** zxing-wasm's camera frames: copy a frame's luminance into `frames.buffer`, then call `frameLuma`. */
    readonly frames: FrameReader | null,
  ) {}

  /** A reader of its own for pictures' tiles, so a camera frame between two tiles keeps its buffer. */
  private pictures: FrameReader | null = null;

  async pictureReader(): Promise<FrameReader> {
    this.pictures ??= await FrameReader.create();
    return this.pictures;
  }

  /** `forceWasm` is for measuring zxing-wasm where a native detector exists. */
  static async create(forceWasm = false): Promise<DecodeEngine> {
    const Native = forceWasm ? null : await nativeClass();
    if (Native) return new DecodeEngine('native', new Native({ formats: [...barcodeFormats] }), null);
    return new DecodeEngine('wasm', null, await FrameReader.create());
  }

  /** One camera frame's crop. */
  async frame(image: ImageData, pass: FramePass): Promise<DecodedCode[]> {
    if (this.native) {
      return fromNative(await this.native.detect(pass === 'inverted' ? invertPixels(image) : image));
    }
    const n = image.width * image.height;
    lumaInto(image.data, this.frames!.buffer(n), n);
    return this.frameLuma(image.width, image.height, pass);
  }

  /** The crop whose luminance was just copied into `frames.buffer`. */
  frameLuma(width: number, height: number, pass: FramePass): DecodedCode[] {
    return fromZxing(this.frames!.read(width, height, pass));
  }
}
