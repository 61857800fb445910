// What the decoder is handed from a camera frame: the crop's luminance copied from the frame's own layout, and
// reading it straight from the module's memory gives what the library's own reader gives for the same pixels.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { FrameReader, framePasses } from '@/workers/decode-core';
import type { Crop } from '@/workers/formats';
import { copyLuma, lumaOf, type LumaSource } from '@/workers/luma';
import { lumaKernel } from '@/workers/luma-simd';

const W = 8;
const H = 6;
const crop: Crop = { sx: 2, sy: 2, sw: 4, sh: 2 };

/** Bytes of each plane of a `format` frame `w × h`: [bytes per row, rows]. */
function planes(format: string, w: number, h: number): [number, number][] {
  if (format === 'I420')
    return [
      [w, h],
      [w / 2, h / 2],
      [w / 2, h / 2],
    ];
  if (format === 'NV12')
    return [
      [w, h],
      [w, h / 2],
    ];
  return [[w * 4, h]];
}

/**
 * A frame holding `data` (its planes one after another, rows packed), copying a rect as a browser does: plane by
 * plane, packed tightly unless `pad` widens every row.
 */
function frame(format: string | null, data: Uint8Array, opts: { pad?: number } = {}): LumaSource {
  const pad = opts.pad ?? 0;
  const layoutOf = (r: DOMRectInit) => {
    let offset = 0;
    return planes(format ?? '', r.width!, r.height!).map(([row, rows]) => {
      const p = { offset, stride: row + pad };
      offset += (row + pad) * rows;
      return p;
    });
  };
  return {
    format,
    allocationSize: ({ rect: r }) =>
      layoutOf(r).reduce((n, p, i) => n + p.stride * planes(format ?? '', r.width!, r.height!)[i][1], 0),
    async copyTo(dst, { rect: r }) {
      await Promise.resolve();
      const layout = layoutOf(r);
      let src = 0;
      planes(format ?? '', W, H).forEach(([row, rows], i) => {
        const scale = row / W; // bytes per frame pixel, across
        const down = rows / H; // rows per frame pixel, down
        const [outRow, outRows] = planes(format ?? '', r.width!, r.height!)[i];
        for (let y = 0; y < outRows; y++) {
          const from = src + (r.y! * down + y) * row + r.x! * scale;
          dst.set(data.subarray(from, from + outRow), layout[i].offset + y * layout[i].stride);
        }
        src += row * rows;
      });
      return layout;
    },
  };
}

/** A grey RGBA frame of any size, whose copy completes at once. */
const greyFrame: LumaSource = {
  format: 'RGBA',
  allocationSize: ({ rect: r }) => r.width! * r.height! * 4,
  async copyTo(dst, { rect: r }) {
    dst.fill(128, 0, r.width! * r.height! * 4);
    return [{ offset: 0, stride: r.width! * 4 }];
  },
};

/** A frame-sized plane whose byte at (x, y) is 10·y + x (all distinct). */
const plane = Uint8Array.from({ length: W * H }, (_, i) => 10 * Math.floor(i / W) + (i % W));
const yOfCrop = [22, 23, 24, 25, 32, 33, 34, 35];

async function luma(f: LumaSource): Promise<number[] | false> {
  const out = new Uint8Array(64);
  const ok = await copyLuma(f, crop, (bytes) => out.subarray(0, bytes));
  return ok && Array.from(out.subarray(0, crop.sw * crop.sh));
}

describe('the luminance of a camera frame crop', () => {
  it.each(['I420', 'NV12'])('%s: the Y plane, as it is', async (format) => {
    const chroma = new Uint8Array(W * H).fill(128);
    expect(await luma(frame(format, Uint8Array.from([...plane, ...chroma])))).toEqual(yOfCrop);
  });

  // Pure colours give the luma every BT.601 table lists: the weights, and where red and blue sit, are right.
  it.each([
    ['RGBA', [255, 0, 0], 76],
    ['RGBX', [0, 255, 0], 150],
    ['BGRA', [0, 0, 255], 76],
    ['BGRX', [255, 0, 0], 29],
    ['RGBA', [255, 255, 255], 255],
    ['BGRA', [0, 0, 0], 0],
  ])('%s pixel %o reads as %i', async (format, [a, b, c], expected) => {
    const data = new Uint8Array(W * H * 4);
    for (let i = 0; i < W * H; i++) data.set([a, b, c, 255], i * 4);
    expect(await luma(frame(format, data))).toEqual(Array(8).fill(expected));
  });

  it('an RGB crop comes from the right place in the frame', async () => {
    const data = new Uint8Array(W * H * 4);
    plane.forEach((v, i) => data.set([v, v, v, 255], i * 4));
    expect(await luma(frame('BGRX', data))).toEqual(yOfCrop);
  });

  it.each([1, 3, 4, 5, 1001])("the SIMD kernel gives the loop's bytes for %i pixels, either channel order", (n) => {
    const k = lumaKernel();
    expect(k).not.toBeNull();
    const src = Uint8Array.from({ length: n * 4 }, (_, i) => (i * 7919 + 13) & 255);
    for (const [r, b] of [
      [0, 2],
      [2, 0],
    ]) {
      const want = new Uint8Array(n);
      lumaOf(src, want, n, r, b);
      k!.input(n).set(src);
      expect(k!.run(n, r, b)).toEqual(want);
    }
  });

  it('an RGB frame whose copy is overtaken by a larger one gives up on that frame only', async () => {
    const small = new Uint8Array(W * H * 4).fill(200);
    // Larger than any crop before it here, so the kernel's memory grows.
    const out = new Uint8Array(1200 * 1200);
    const [first, second] = await Promise.all([
      copyLuma(frame('RGBA', small), crop, (n) => out.subarray(0, n)).catch((e: unknown) => e),
      copyLuma(greyFrame, { sx: 0, sy: 0, sw: 1200, sh: 1200 }, (n) => out.subarray(0, n)),
    ]);
    expect(first).toBe(false);
    expect(second).toBe(true);
  });

  it('layouts it cannot take, and rows it did not ask for, leave the frame to the canvas', async () => {
    expect(await luma(frame(null, plane))).toBe(false);
    expect(await luma(frame('I420P10', plane))).toBe(false);
    const padded = frame('I420', Uint8Array.from([...plane, ...new Uint8Array(W * H)]), { pad: 4 });
    expect(await luma(padded)).toBe(false);
  });
});

describe('reading a frame from the module memory', () => {
  const wasm = (name: string) =>
    readFileSync(
      fileURLToPath(new URL(`../../../node_modules/zxing-wasm/dist/${name}/zxing_${name}.wasm`, import.meta.url)),
    );
  let reader: FrameReader;

  beforeAll(async () => {
    const module = await prepareReader({ overrides: { wasmBinary: wasm('reader') }, fireImmediately: true });
    await prepareWriter({ overrides: { wasmBinary: wasm('writer') }, fireImmediately: true });
    reader = new FrameReader(module as unknown as ConstructorParameters<typeof FrameReader>[0]);
  });

  /** `text` as a `format` symbol with a quiet zone, tinted, on a lighter-to-darker ramp. */
  async function picture(text: string, format: 'QRCode' | 'EAN13' | 'Code128' | null, invert = false) {
    const w = 360;
    const h = 200;
    const px = format === 'QRCode' ? 3 : 2;
    const sym = format ? (await writeBarcode(text, { format, scale: 1 })).symbol : null;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const mx = Math.floor((x - 20) / px);
        const my = format === 'QRCode' ? Math.floor((y - 20) / px) : 0;
        const inside = sym && mx >= 0 && mx < sym.width && y >= 20 && y < 180 && my < sym.height;
        let dark = inside ? sym.data[my * sym.width + mx] === 0 : false;
        if (invert) dark = !dark;
        const base = (dark ? 30 : 225) - x / 12;
        data.set([base + 20, base, base - 15, 255], (y * w + x) * 4);
      }
    }
    return { data, width: w, height: h };
  }

  it.each([
    ['a QR code', 'https://example.com/a?b=1', 'QRCode', false, 'fast'],
    ['an EAN-13', '6901234567892', 'EAN13', false, 'fast'],
    ['a Code 128', 'LOT-A17-0042', 'Code128', false, 'fast'],
    ['an inverted QR code, fast pass (not read)', 'inverted', 'QRCode', true, 'fast'],
    ['an inverted QR code, inverted pass', 'inverted', 'QRCode', true, 'inverted'],
    ['an inverted EAN-13, inverted pass (zxing inverts 2D codes only)', '6901234567892', 'EAN13', true, 'inverted'],
    ['a Code 128, rotated pass', 'LOT-A17-0042', 'Code128', false, 'rotated'],
    ['nothing', '', null, false, 'fast'],
  ] as const)('%s: the same results as the library reader', async (_name, text, format, invert, pass) => {
    const px = await picture(text, format, invert);
    // The library takes any { data, width, height } as ImageData; the inverted pass is the library on the
    // picture inverted back.
    const shown = pass === 'inverted' ? await picture(text, format, !invert) : px;
    const expected = await readBarcodes(shown as ImageData, framePasses[pass]);
    const n = px.width * px.height;
    const buf = reader.buffer(n);
    lumaOf(px.data, buf, n);
    const got = reader.read(px.width, px.height, pass);
    expect(got).toEqual(expected);
    expect(got.map((r) => r.text)).toEqual(format && (!invert || pass === 'inverted') ? [text] : []);
  });

  it('a frame larger than the buffer it was copied into is refused', () => {
    reader.buffer(100);
    expect(() => reader.read(20, 20, 'fast')).toThrow();
  });
});
