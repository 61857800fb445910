// Luminance of a camera frame's crop, which is all the decoder reads. A camera delivers YUV (I420, NV12…): its Y
// plane is the luminance, copied out as it is, with no colour conversion. RGB frames are copied in their own
// channel order and reduced here with the decoder's own weights, so they read exactly as its RGBA input would.
import type { Crop } from './formats';
import { lumaKernel } from './luma-simd';

/** The part of a VideoFrame this needs, so a test can hand in a frame of its own. */
export interface LumaSource {
  readonly format: string | null;
  allocationSize(options: { rect: DOMRectInit }): number;
  copyTo(destination: Uint8Array, options: { rect: DOMRectInit }): Promise<{ offset: number; stride: number }[]>;
}

/** 8-bit layouts whose first plane is the luminance, one byte a pixel. */
const lumaFirst = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
/** Where red and blue sit in each 4-byte RGB layout (green is always second). */
const rgbOrder: Record<string, [number, number]> = { RGBA: [0, 2], RGBX: [0, 2], BGRA: [2, 0], BGRX: [2, 0] };

/** Whether `copyLuma` can take a frame of this layout (others are drawn to a canvas first). */
export function copiesLuma(format: string | null): boolean {
  return format !== null && (lumaFirst.has(format) || Object.hasOwn(rgbOrder, format));
}

/**
 * Luminance of `n` 4-byte pixels into `dst`, red and blue at `r` and `b` within each pixel: zxing's own weights
 * and rounding, so the decoder sees the bytes it would compute from the same RGBA itself.
 */
export function lumaOf(src: ArrayLike<number>, dst: Uint8Array, n: number, r = 0, b = 2): void {
  for (let i = 0, j = 0; i < n; i++, j += 4)
    dst[i] = (306 * src[j + r] + 601 * src[j + 1] + 117 * src[j + b] + 512) >> 10;
}

/** The frame's copy, reused while its size holds. The decoder's memory is not copied into directly: it can grow
 * (detaching its buffer) while a copy waits, and a second copy of the luminance costs next to nothing. */
let staging: Uint8Array<ArrayBuffer> | null = null;

/** `lumaOf` into `dst`, four pixels at a time where WebAssembly SIMD is there. */
export function lumaInto(src: Uint8Array | Uint8ClampedArray, dst: Uint8Array, n: number, r = 0, b = 2): void {
  const k = lumaKernel();
  if (!k) return lumaOf(src, dst, n, r, b);
  k.input(n).set(src.subarray(0, n * 4));
  dst.set(k.run(n, r, b));
}

/**
 * Writes the luminance of `crop` into the `sw × sh` bytes `target` returns, asked for once the copy is done.
 * False for a layout it cannot take.
 */
export async function copyLuma(frame: LumaSource, crop: Crop, target: (bytes: number) => Uint8Array): Promise<boolean> {
  const { format } = frame;
  if (format === null || !copiesLuma(format)) return false;
  const rect = { x: crop.sx, y: crop.sy, width: crop.sw, height: crop.sh };
  const n = crop.sw * crop.sh;
  const rgb = Object.hasOwn(rgbOrder, format) ? rgbOrder[format] : null;
  const bytes = frame.allocationSize({ rect });
  const k = rgb && lumaKernel();
  if (k && bytes === n * 4) {
    // Copied straight into the kernel's memory; a buffer detached meanwhile (a larger frame grew it) gives up on
    // this frame only.
    const input = k.input(n);
    let layout;
    try {
      layout = await frame.copyTo(input, { rect });
    } catch (e) {
      if (input.byteLength === 0) return false;
      throw e;
    }
    if (input.byteLength === 0 || layout[0]?.offset !== 0 || layout[0].stride !== crop.sw * 4) return false;
    target(n).set(k.run(n, rgb[0], rgb[1]));
    return true;
  }
  if (!staging || staging.length !== bytes) staging = new Uint8Array(bytes);
  const layout = await frame.copyTo(staging, { rect });
  // Without a layout asked for, planes come packed tightly, the luminance (or the RGB plane) first.
  if (layout[0]?.offset !== 0 || layout[0].stride !== crop.sw * (rgb ? 4 : 1)) return false;
  if (rgb) lumaOf(staging, target(n), n, rgb[0], rgb[1]);
  else target(n).set(staging.subarray(0, n));
  return true;
}
