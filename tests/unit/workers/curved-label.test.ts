// A code on a label round a bottle (a cylinder, drawn here by casting each pixel's ray onto it) is read by the
// album's second round from a copy whose module width is made even again; zxing's first round loses it.
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import { crossChecked, fromZxing, imageOptions, secondRoundLineCount, secondRoundPlan } from '@/workers/decode-core';
import { invertPixels, rotatedPixels } from '@/workers/pixels';
import type { Pixels } from '@/workers/formats';
import { readUnwarped, unwarpMap, unwarpedPixels } from '@/workers/unwarp';
import { symbolModules } from '../../support/symbols';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

const text = 'PDF417 curved 0123456789';
const texts = { pdf417: text, azteccode: 'Aztec curved 12345', ean8: '96385074' };
type Code = keyof typeof texts;

/** The symbol's modules (a PDF417's rows 3 modules high, a bar code's bars 40 modules). */
function symbol(bcid: Code) {
  const m = symbolModules(bcid, texts[bcid]);
  // A bar code is drawn 40 rows of one module high.
  return m.rows === 1
    ? { ...m, rows: 40, rowHeight: 1, dark: (u: number) => m.dark(u, 0) }
    : { ...m, rowHeight: bcid === 'pdf417' ? 3 : 1 };
}

interface View {
  code?: Code;
  /** Half the angle the symbol spans round the cylinder, in degrees. */
  half: number;
  /** The picture turned by this many degrees. */
  slant?: number;
  /** The camera's distance from the axis, in radii (none: seen from afar), and its height above the label's middle. */
  distance?: number;
  above?: number;
}

const m = 3;

/** A 640×480 photo of the label (3 px modules at its middle, a 10-module quiet zone) on a shaded cylinder. */
function photo({ code = 'pdf417', half, slant = 0, distance, above = 0 }: View): Pixels {
  const sym = symbol(code);
  const W = 640;
  const H = 480;
  const R = (sym.cols * m) / 2 / ((half * Math.PI) / 180);
  const a = (slant * Math.PI) / 180;
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let sum = 0;
      // 3×3 samples a pixel, as a lens blurs each module edge over a pixel.
      for (let j = 0; j < 3; j++)
        for (let i = 0; i < 3; i++) {
          const px = x + (i + 0.5) / 3 - W / 2;
          const py = y + (j + 0.5) / 3 - H / 2;
          const qx = Math.cos(a) * px + Math.sin(a) * py;
          const qy = -Math.sin(a) * px + Math.cos(a) * py;
          // The angle round the cylinder and the height on it that this sample sees.
          let theta = NaN;
          let height = qy;
          if (distance) {
            const D = distance * R;
            const f = D - R;
            const k = qx / f;
            const disc = D * D - (k * k + 1) * (D * D - R * R);
            if (disc >= 0) {
              const t = (D - Math.sqrt(disc)) / (k * k + 1);
              theta = Math.atan2(k * t, D - t);
              height = (qy * t) / f - above * (1 - t / f);
            }
          } else if (Math.abs(qx) < R) theta = Math.asin(qx / R);
          let value = 110;
          if (!Number.isNaN(theta)) {
            const u = (R * theta) / m + sym.cols / 2;
            const v = height / m / sym.rowHeight + sym.rows / 2;
            const shade = 0.65 + 0.35 * Math.cos(theta);
            const onLabel = u > -10 && u < sym.cols + 10 && v > -4 && v < sym.rows + 4;
            const ink = u >= 0 && u < sym.cols && v >= 0 && v < sym.rows && sym.dark(Math.floor(u), Math.floor(v));
            value = (onLabel ? (ink ? 25 : 235) : 150) * shade;
          }
          sum += value;
        }
      const o = 4 * (y * W + x);
      data[o] = data[o + 1] = data[o + 2] = sum / 9;
      data[o + 3] = 255;
    }
  return { width: W, height: H, data };
}

const image = (p: Pixels) => ({ data: p.data, width: p.width, height: p.height, colorSpace: 'srgb' }) as ImageData;

/** What the album's second round offers first and whether an unwarped copy gave it (scale-1 copies, as picture.ts). */
async function secondRound(p: Pixels) {
  for (const { variant: v, scale } of secondRoundPlan(p.width, p.height)) {
    if (scale !== 1 || v.deblur) continue;
    const copy = { ...p, data: new Uint8ClampedArray(p.data) };
    const inverted = v.invert ? invertPixels(image(copy)) : copy;
    const px = v.rotate ? rotatedPixels(inverted, v.rotate) : inverted;
    const read = async (q: Pixels) =>
      crossChecked(
        await readBarcodes(image(q), { ...imageOptions, minLineCount: secondRoundLineCount, ...v.options }),
        q,
      );
    const found = fromZxing(v.unwarp ? await readUnwarped(px, v.unwarp, read) : await read(px));
    if (found.length > 0) return { found, unwarped: !!v.unwarp };
  }
  return { found: [], unwarped: false };
}

describe('a PDF417 label round a bottle', () => {
  it.each<[string, View]>([
    ['spanning ±60°, seen from afar', { half: 60 }],
    ['spanning ±70°', { half: 70 }],
    ['spanning ±60°, the bottle leaning 5°', { half: 60, slant: 5 }],
    ['spanning ±50°, seen from close by and above (its rows bow)', { half: 50, distance: 4, above: 60, slant: 3 }],
  ])('%s: lost by the first round, read from the unwarped copy', async (_name, view) => {
    const p = photo(view);
    expect(fromZxing(await readBarcodes(image(p), imageOptions))).toEqual([]);
    expect(await secondRound(p)).toEqual({ found: [{ text, format: 'pdf417' }], unwarped: true });
  });

  it.each([0, 60])(
    'an Aztec code round a thin bottle seen from close by, %i px above its middle: its rows, shorter towards the sides, are evened too',
    async (above) => {
      const p = photo({ code: 'azteccode', half: 50, distance: 4, above, slant: 3 });
      expect(fromZxing(await readBarcodes(image(p), imageOptions))).toEqual([]);
      expect(await secondRound(p)).toEqual({ found: [{ text: texts.azteccode, format: 'aztec' }], unwarped: true });
    },
  );

  it("the copy's coordinate puts every module of the symbol within a module of its place", () => {
    for (const half of [60, 70]) {
      const p = photo({ half });
      const grey = {
        width: p.width,
        height: p.height,
        v: Float32Array.from({ length: p.width * p.height }, (_, i) => p.data[4 * i]),
      };
      const map = unwarpMap(grey)!;
      expect(map).not.toBeNull();
      // Where each copy column lies on the label, in modules: one straight line when the copy is even.
      const { cols } = symbol('pdf417');
      const R = (cols * m) / 2 / ((half * Math.PI) / 180);
      const at: [number, number][] = [];
      map.forEach((x, X) => {
        const u = (R * Math.asin(Math.max(-1, Math.min(1, (x + 0.5 - 320) / R)))) / m + cols / 2;
        if (u >= 0 && u <= cols) at.push([X, u]);
      });
      const n = at.length;
      const mx = at.reduce((s, [X]) => s + X, 0) / n;
      const mu = at.reduce((s, [, u]) => s + u, 0) / n;
      const k = at.reduce((s, [X, u]) => s + (X - mx) * (u - mu), 0) / at.reduce((s, [X]) => s + (X - mx) ** 2, 0);
      const worst = Math.max(...at.map(([X, u]) => Math.abs(u - (mu + k * (X - mx)))));
      expect(worst).toBeLessThan(1);
      // About the module's size at the label's middle, so the squeezed sides are widened, not the middle shrunk.
      expect(1 / k).toBeGreaterThan(0.9 * m);
    }
  });

  it('a flat picture or one without a code gets no copy', () => {
    const flat: Pixels = { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4).fill(128) };
    expect(unwarpedPixels(flat, 'x')).toBeNull();
    let seed = 7;
    const noise = flat.data.map((_, i) => (i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24));
    expect(unwarpedPixels({ ...flat, data: noise }, 'x')).toBeNull();
    // Upright bars a few degrees off square: they read as they are.
    const bars = flat.data.map((_, i) => (i % 4 === 3 ? 255 : Math.floor(((i >> 2) % 320) / 6) % 2 ? 20 : 235));
    expect(unwarpedPixels({ ...flat, data: bars }, 'x')).toBeNull();
  });
});

describe('a bar code with a weak check, round a can', () => {
  it('an EAN-8 spanning ±55°: lost by the first round, read from the unwarped copy', async () => {
    for (const half of [55, 65]) {
      const p = photo({ code: 'ean8', half });
      expect(fromZxing(await readBarcodes(image(p), imageOptions))).toEqual([]);
      expect(await secondRound(p)).toEqual({ found: [{ text: texts.ean8, format: 'ean_8' }], unwarped: true });
    }
  });

  it("stands only when the copy's bars bear it out digit by digit; a 2D reading needs no such test", async () => {
    const p = photo({ code: 'ean8', half: 55 });
    const copy = unwarpedPixels(p, 'x')!;
    const [real] = await readBarcodes(image(copy), { ...imageOptions, minLineCount: secondRoundLineCount });
    expect(real.text).toBe(texts.ean8);
    // Another EAN-8 with a valid check digit, as a copy resampled a little wrong could give.
    const cases: [string, ReadResult, boolean][] = [
      ['the reading itself', real, true],
      ['another valid number in its place', { ...real, text: '96385081' }, false],
      ['a UPC-E there (no digit test for it)', { ...real, format: 'UPCE', text: '01234565' }, false],
      ['a PDF417 reading', { ...real, format: 'PDF417', text: 'x' }, true],
    ];
    for (const [name, reading, kept] of cases) {
      const found = await readUnwarped(p, 'x', async () => [reading]);
      expect({ name, kept: found.length === 1 }).toEqual({ name, kept });
    }
  });
});
