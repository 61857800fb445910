// Deblurring for out-of-focus bar codes: a blurred EAN-13 that the decoder cannot read reads after it, along rows
// or columns; another valid number made up by the wrong blur radius is dropped; the filtered copy keeps its shape
// and flat areas.
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { confirmed, deblur, readDeblurred } from '@/workers/deblur';
import type { Pixels } from '@/workers/formats';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

/** Modules (1 = bar) of an EAN-13 (or, with 8 digits, EAN-8) symbol with its quiet zones. */
function retailModules(digits: string): number[] {
  // Each entry is the 7-module pattern of the digit equal to its index. The other two sets derive
  // from it: `r` swaps bars and spaces, `g` reverses `r`. Digit 0 is 0001101 here, 1110010 in `r`
  // and 0100111 in `g`.
  const l = [
    '0001101',
    '0011001',
    '0010011',
    '0111101',
    '0100011',
    '0110001',
    '0101111',
    '0111011',
    '0110111',
    '0001011',
  ];
  const r = l.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
  const g = r.map((p) => [...p].reverse().join(''));
  const short = digits.length === 8;
  // An EAN-13's first digit has no bars of its own; it shows only in which left digits use `l` and
  // which use `g`. For 5000213101025 the 5 picks LGGLLG, and `left` is 000213. An EAN-8 draws its
  // four left digits all from `l`.
  const parity = short
    ? 'LLLL'
    : ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'][+digits[0]];
  const left = short ? digits.slice(0, 4) : digits.slice(1, 7);
  const right = short ? digits.slice(4) : digits.slice(7);
  // Nine light modules of quiet zone, then the start guard 101. With the middle and end guards an
  // EAN-13 comes to 113 modules and an EAN-8 to 85.
  let bits = '000000000101';
  for (let i = 0; i < left.length; i++) bits += (parity[i] === 'L' ? l : g)[+left[i]];
  bits += '01010';
  for (const d of right) bits += r[+d];
  bits += '101000000000';
  return [...bits].map(Number);
}

/** A gray picture from `value(x, y)`. */
function picture(width: number, height: number, value: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = 4 * (y * width + x);
      // `value` is called once per pixel, so the three channels stay equal even when it returns
      // random grain; the clamped array rounds fractions.
      data[o] = data[o + 1] = data[o + 2] = value(x, y);
      data[o + 3] = 255;
    }
  return { width, height, data };
}

/** The symbol photographed out of focus: Gaussian blur across the bars, low contrast, a little grain. */
function blurredSymbol(digits: string, module: number, sigma: number, upright: boolean): Pixels {
  const modules = retailModules(digits);
  const length = modules.length * module;
  const sharp = Array.from({ length }, (_, x) => (modules[Math.floor(x / module)] ? 60 : 200));
  // The kernel is cut at three sigmas: a sigma of 2 gives 6 pixels each side, 13 samples in all.
  const r = Math.ceil(3 * sigma);
  const row = sharp.map((_, x) => {
    let a = 0;
    let s = 0;
    for (let i = -r; i <= r; i++) {
      const w = Math.exp((-i * i) / (2 * sigma * sigma));
      // Past either end the outermost quiet-zone pixel is repeated, and dividing by the weight sum
      // `s` keeps the brightness of even areas.
      a += w * sharp[Math.min(length - 1, Math.max(0, x + i))];
      s += w;
    }
    return a / s;
  });
  // The fixed seed makes every run draw the same grain, from -3 up to 3 grey levels, so the exact
  // readings expected below can be repeated.
  let seed = 7;
  const grain = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 6;
  return upright ? picture(length, 80, (x) => row[x] + grain()) : picture(80, length, (_x, y) => row[y] + grain());
}

async function codes(px: Pixels) {
  const found = await readBarcodes(px as ImageData, {
    formats: ['EAN13', 'EAN8', 'UPCA'],
    tryHarder: true,
    minLineCount: 3,
  });
  return found.filter((r) => r.isValid);
}
const texts = async (px: Pixels) => (await codes(px)).map((c) => c.text);

/**
 * The sigma equals the blur of the photos in the first table; the wrong-radius test blurs by 2.2
 * instead.
 */
const deblurOf = (axis: 'x' | 'y') => ({ axis, sigma: 2, iterations: 25, pairLines: true });

describe('a blurred bar code reads after deblurring along its scan lines', () => {
  it.each([
    ['EAN-13, upright bars, along rows', '5000213101025', 3, true, 'x', '5000213101025'],
    ['EAN-13, bars lying down, along columns', '5000213101025', 3, false, 'y', '5000213101025'],
    ['UPC-A (an EAN-13 with a leading 0)', '0012345678905', 3, true, 'x', '0012345678905'],
    ['EAN-8', '96385074', 3, true, 'x', '96385074'],
  ] as const)('%s', async (_name, digits, module, upright, axis, text) => {
    const photo = blurredSymbol(digits, module, 2, upright);
    // Shows that the blur really defeats the decoder, so the readings after it are owed to the
    // filter.
    expect(await texts(photo)).toEqual([]);
    expect(await texts(deblur(photo, deblurOf(axis)))).toEqual([text]);
    expect((await readDeblurred(photo, axis, codes)).map((c) => c.text)).toEqual([text]);
    // Across the bars it cannot help.
    expect(await texts(deblur(photo, deblurOf(axis === 'x' ? 'y' : 'x')))).toEqual([]);
  });

  it.each([
    ['upright bars', true, 'x'],
    ['bars lying down', false, 'y'],
  ] as const)(
    'another valid number made up by sharpening with the wrong radius is dropped (%s)',
    async (_name, upright, axis) => {
      const photo = blurredSymbol('5000213101025', 4, 2.2, upright);
      // The right half, 101025, survives while the left half and the implied first digit change,
      // and the check digit still fits, so a checksum alone would let this through. Pinning the
      // wrong number also shows that the empty result below is not just a copy nobody can read.
      expect(await texts(deblur(photo, deblurOf(axis)))).toEqual(['0066214101025']);
      expect(await readDeblurred(photo, axis, codes)).toEqual([]);
    },
  );

  it.each([
    ['EAN-13', '5000213101025', '5000213101025', 'EAN13', true],
    ['UPC-A, 12 digits', '0012345678905', '012345678905', 'UPCA', true],
    ['UPC-A, 13 digits', '0012345678905', '0012345678905', 'UPCA', true],
    ['the right digits as another symbology', '5000213101025', '5000213101025', 'Code128', false],
    ['a digit short', '5000213101025', '500021310102', 'EAN13', false],
    ['another valid number', '5000213101025', '0066214101025', 'EAN13', false],
  ])('confirming a reading: %s', (_name, digits, text, format, ok) => {
    // At 3 px a module the picture is 339 px wide, so the guards run from 9 × 3 = 27 to 339 − 27 =
    // 312.
    const photo = blurredSymbol(digits, 3, 2, true);
    // Where the decoder places the symbol: from the start guard to the end guard, 9 modules of quiet zone each side.
    const at = {
      topLeft: { x: 27, y: 10 },
      topRight: { x: 312, y: 10 },
      bottomLeft: { x: 27, y: 30 },
      bottomRight: { x: 312, y: 30 },
    };
    // `isValid` is true in every case, so only the text and format can decide; a UPC-A passes with
    // or without its leading 0.
    expect(confirmed(photo, 'x', { text, format, isValid: true, position: at })).toBe(ok);
  });
});

describe('the filtered copy', () => {
  it.each([
    ['rows, lines paired', 10, 7, { axis: 'x', pairLines: true }, 10, 3],
    ['columns, lines paired', 10, 7, { axis: 'y', pairLines: true }, 5, 7],
    ['rows, unpaired', 10, 7, { axis: 'x' }, 10, 7],
    ['a single row cannot be paired', 9, 1, { axis: 'x', pairLines: true }, 9, 1],
    ['an empty picture', 0, 0, { axis: 'x', pairLines: true }, 0, 0],
  ] as const)('%s: size', (_name, w, h, o, outW, outH) => {
    const out = deblur(
      picture(w, h, (x) => 40 + 10 * x),
      { sigma: 2, iterations: 5, ...o },
    );
    // Pairing halves the count of lines across the filtered axis and drops an odd last one: 7 rows
    // give 3, 10 columns give 5. A lone row is kept.
    expect([out.width, out.height, out.data.length]).toEqual([outW, outH, outW * outH * 4]);
  });

  it('a flat area stays flat and opaque', () => {
    const flat = deblur(
      picture(40, 4, () => 137),
      { axis: 'x', sigma: 2, iterations: 25 },
    );
    // A set with one member means no pixel drifts, including those at the picture's ends, after 25
    // iterations.
    expect(new Set(flat.data.filter((_, i) => i % 4 !== 3))).toEqual(new Set([137]));
    expect(new Set(flat.data.filter((_, i) => i % 4 === 3))).toEqual(new Set([255]));
  });
});
