// A PDF417 symbol held at a slant is read by the album's second round from a copy turned back, dark on light and
// light on dark alike; zxing's own search (and the plain inverted copy) loses it past a few degrees.
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { fromZxing, imageOptions, secondRoundPlan } from '@/workers/decode-core';
import { invertPixels, rotatedPixels } from '@/workers/pixels';
import type { Pixels } from '@/workers/formats';
import { symbolModules } from '../../support/symbols';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

const text = 'PDF417 slant 0123456789';

/** A 640×480 photo of the symbol (3 px modules, rows 3 modules high) on its label, turned by `degrees`. */
function photo(degrees: number, inverted: boolean): Pixels {
  const { cols, rows, dark: ink } = symbolModules('pdf417', text);
  const m = 3;
  const W = 640;
  const H = 480;
  const a = (degrees * Math.PI) / 180;
  const [dark, light, desk] = inverted ? [235, 20, 130] : [20, 240, 130];
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // The label's own coordinates, in modules from its centre.
      const dx = x - W / 2;
      const dy = y - H / 2;
      const u = (Math.cos(a) * dx + Math.sin(a) * dy) / m + cols / 2;
      const v = (-Math.sin(a) * dx + Math.cos(a) * dy) / m / 3 + rows / 2;
      const onLabel = u > -8 && u < cols + 8 && v > -3 && v < rows + 3;
      const inSymbol = u >= 0 && u < cols && v >= 0 && v < rows;
      const value = !onLabel ? desk : inSymbol && ink(Math.floor(u), Math.floor(v)) ? dark : light;
      const o = 4 * (y * W + x);
      data[o] = data[o + 1] = data[o + 2] = value;
      data[o + 3] = 255;
    }
  return { width: W, height: H, data };
}

const image = (p: Pixels) => ({ data: p.data, width: p.width, height: p.height, colorSpace: 'srgb' }) as ImageData;

/**
 * What the album's second round offers first and whether a turned copy gave it, as picture.ts reads its variants
 * (the copies at scale 1 only).
 */
async function secondRound(p: Pixels) {
  for (const { variant: v, scale } of secondRoundPlan(p.width, p.height)) {
    if (scale !== 1 || v.deblur) continue;
    const copy = { ...p, data: new Uint8ClampedArray(p.data) };
    const inverted = v.invert ? invertPixels(image(copy)) : copy;
    const px = v.rotate ? rotatedPixels(inverted, v.rotate) : inverted;
    const found = fromZxing(await readBarcodes(image(px), { ...imageOptions, ...v.options }));
    if (found.length > 0) return { found, turned: !!v.rotate };
  }
  return { found: [], turned: false };
}

describe('a slanted PDF417 symbol', () => {
  it.each([
    ['dark on light', false],
    ['light on dark', true],
  ])('%s, 9° off: lost by the first round, read by a turned copy', async (_name, inverted) => {
    for (const degrees of [9, -9]) {
      const p = photo(degrees, inverted);
      expect(fromZxing(await readBarcodes(image(p), imageOptions))).toEqual([]);
      expect(await secondRound(p)).toEqual({ found: [{ text, format: 'pdf417' }], turned: true });
    }
  });

  it('a turned copy keeps the whole picture, its new corners mid-grey', () => {
    const p: Pixels = { width: 40, height: 20, data: new Uint8ClampedArray(40 * 20 * 4).fill(0) };
    const r = rotatedPixels(p, 90);
    expect([r.width, r.height]).toEqual([20, 40]);
    const turned = rotatedPixels(p, 30);
    expect(turned.width).toBe(Math.ceil(40 * Math.cos(Math.PI / 6) + 20 * 0.5));
    expect([...turned.data.subarray(0, 4)]).toEqual([128, 128, 128, 255]);
    const mid = 4 * (Math.floor(turned.height / 2) * turned.width + Math.floor(turned.width / 2));
    expect([...turned.data.subarray(mid, mid + 4)]).toEqual([0, 0, 0, 255]);
  });
});
