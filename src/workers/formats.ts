// The formats we scan, as the Barcode Detection API names them. ITF covers ITF-14.
export const matrixFormats = ['qr_code', 'aztec', 'data_matrix', 'pdf417'] as const;
export const linearFormats = ['codabar', 'code_39', 'code_93', 'code_128', 'ean_8', 'ean_13', 'itf', 'upc_a', 'upc_e'] as const;
export const allFormats: string[] = [...matrixFormats, ...linearFormats];

/** One detected code as the worker hands it back. */
export interface DecodedCode {
  text: string;
  format: string;
}

/** Messages to the decode worker. */
export type DecodeRequest = (
  | { type: 'frame'; id: number; bitmap: ImageBitmap; linear: boolean }
  | { type: 'image'; id: number; bytes: ArrayBuffer }
) & { /** Only the first request's value counts: measure the ponyfill where a native detector exists. */ forceWasm?: boolean };

/** Messages from the decode worker; `ms` is the time spent decoding inside the worker. */
export type DecodeResponse =
  | { type: 'result'; id: number; codes: DecodedCode[]; ms: number; engine: 'native' | 'wasm' }
  | { type: 'error'; id: number; message: string };
