// The formats we scan and the messages to and from the decode worker. The formats are spelled here once, as the
// Barcode Detection API names them (ITF covers ITF-14); every other spelling (zxing's, ML Kit's, the names users
// read) is a table keyed by them, so the compiler finds a format one of them lacks.
export const matrixFormats = ['qr_code', 'aztec', 'data_matrix', 'pdf417'] as const;
export const linearFormats = [
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'ean_8',
  'ean_13',
  'itf',
  'upc_a',
  'upc_e',
] as const;
export const barcodeFormats = [...matrixFormats, ...linearFormats] as const;
export type BarcodeFormat = (typeof barcodeFormats)[number];

const formatSet = new Set<string>(barcodeFormats);
export function isBarcodeFormat(format: string): format is BarcodeFormat {
  return formatSet.has(format);
}

const linearSet = new Set<string>(linearFormats);
/** 1D symbologies: one frame's reading of them can be wrong and still pass their weak check digits. */
export function isLinear(format: string): boolean {
  return linearSet.has(format);
}

/** One detected code as the worker hands it back. */
export interface DecodedCode {
  text: string;
  format: BarcodeFormat;
}

/** Pixels as canvases hand them out (RGBA, row by row); ImageData is one. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** A rectangle of a camera frame, in the frame's pixels. */
export interface Crop {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * How hard one camera frame is searched. `fast` is the every-frame search; every few frames one of the extra
 * passes takes its place, in turn: `inverted` reads the crop light on dark (phone screens in dark mode, inverted
 * bar codes), `rotated` reads bar codes across the crop too. Each is one search, so no frame costs two.
 */
export const framePassNames = ['fast', 'inverted', 'rotated'] as const;
export type FramePass = (typeof framePassNames)[number];

/**
 * While the view is still the loop decodes only a few frames a second; the frames between are only compared with
 * the quiet view. `compare`: decode only when the crop differs from the quiet view; `refresh`: decode, and this
 * crop is the quiet view from now on.
 */
export type FrameWatch = 'compare' | 'refresh';

/** Messages to the decode worker. */
export type DecodeRequest = (
  | {
      type: 'frame';
      id: number;
      /** Ownership moves to the worker, which closes it. */
      source: VideoFrame | ImageBitmap;
      crop: Crop;
      /** Largest side handed to the decoder; larger crops are scaled down first. */
      side: number;
      pass: FramePass;
      watch?: FrameWatch;
    }
  | { type: 'image'; id: number; bytes: ArrayBuffer }
  /** Loads the decoder now; answered, with no codes, once it is ready. */
  | { type: 'warm'; id: number }
  /** Calls off the picture search of request `target`; it answers with an error. */
  | { type: 'cancel'; id: number; target: number }
) & {
  /** Only the first request's value counts: measure the wasm decoder where a native detector exists. */ forceWasm?: boolean;
};

/**
 * Messages from the decode worker. `codes` holds every code found (album pictures may hold several), the first is
 * the one a scan uses; `ms` is the time spent decoding inside the worker, `grabMs` the time spent copying the
 * frame's pixels there. `changed` answers a `compare` frame: true when it differed from the quiet view and was
 * decoded, false when it was not decoded.
 */
export type DecodeResponse =
  | {
      type: 'result';
      id: number;
      codes: DecodedCode[];
      ms: number;
      grabMs: number;
      /** `interim`: the small QR reader of the camera's first frames, while zxing-wasm loads. */
      engine: 'native' | 'wasm' | 'interim';
      changed?: boolean;
    }
  | { type: 'error'; id: number; message: string };
