// The warped-grid QR reader: codes on wavy paper that zxing's one perspective grid cannot read, and nothing made
// up where there is no readable code.
import { beforeAll, describe, expect, it } from 'vitest';
import qrcode from 'qrcode-generator';
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { fixedModules, resampleQr } from '@/workers/qr-resample';
import type { Pixels } from '@/workers/formats';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

const text = 'https://example.com/warped?id=42';

interface Warp {
  /** Displacement amplitude and wavelength, in modules. */
  amplitude: number;
  wavelength: number;
  inverted?: boolean;
  /** Modules (row, column, size) painted over with ink. */
  blot?: [number, number, number];
}

/**
 * A version 3 code drawn 6 px a module on paper that waves: each axis is displaced by a sine of the other, as a
 * sheet bent in two directions looks from above.
 */
function warpedCode({ amplitude, wavelength, inverted = false, blot }: Warp): Pixels {
  const q = qrcode(3, 'M');
  q.addData(text);
  q.make();
  const n = q.getModuleCount();
  const px = 6;
  const side = (n + 8) * px + 20;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const sx = x + amplitude * px * Math.sin((2 * Math.PI * y) / (wavelength * px));
      const sy = y + amplitude * px * Math.sin((2 * Math.PI * x) / (wavelength * px) + 1);
      const j = Math.floor((sx - 10) / px) - 4;
      const i = Math.floor((sy - 10) / px) - 4;
      const within = (r?: [number, number, number]) =>
        !!r && i >= r[0] && i < r[0] + r[2] && j >= r[1] && j < r[1] + r[2];
      const dark = i >= 0 && j >= 0 && i < n && j < n && (q.isDark(i, j) || within(blot));
      const v = dark !== inverted ? 30 : 225;
      const p = (y * side + x) * 4;
      data[p] = data[p + 1] = data[p + 2] = v;
      data[p + 3] = 255;
    }
  }
  return { width: side, height: side, data };
}

const thorough: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
};

describe('a code on wavy paper', () => {
  it.each([
    ['a short wave', { amplitude: 0.4, wavelength: 14 }],
    ['a long, deep wave', { amplitude: 0.5, wavelength: 20 }],
    ['light on dark', { amplitude: 0.4, wavelength: 14, inverted: true }],
  ])('%s: zxing alone reads nothing, the fitted grid reads the text', async (_name, warp) => {
    const image = warpedCode(warp);
    expect(await readBarcodes(image as ImageData, thorough)).toEqual([]);
    const found = await resampleQr(image);
    expect(found.map((r) => [r.text, r.format, r.isValid])).toEqual([[text, 'QRCode', true]]);
  });

  it.each([
    ['a small blot is corrected', [10, 10, 3], [text]],
    ['a blot beyond the error correction leaves it unread', [9, 9, 12], []],
  ] as const)('%s: the checks decide, not the sampler', async (_name, blot, texts) => {
    const image = warpedCode({ amplitude: 0.4, wavelength: 14, blot: [...blot] });
    // Either way zxing locates the symbol (its finder patterns are intact) and hands back a failed reading.
    const located = await readBarcodes(image as ImageData, { formats: ['QRCode'], returnErrors: true });
    expect(located.map((r) => r.isValid)).toEqual([false]);
    expect((await resampleQr(image)).map((r) => r.text)).toEqual(texts);
  });
});

describe('pictures without a code', () => {
  const side = 320;
  const picture = (shade: (x: number, y: number) => number): Pixels => {
    const data = new Uint8ClampedArray(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const p = (y * side + x) * 4;
        data[p] = data[p + 1] = data[p + 2] = shade(x, y);
        data[p + 3] = 255;
      }
    }
    return { width: side, height: side, data };
  };
  let seed = 7;
  const noise = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

  it.each([
    ['blank', picture(() => 240)],
    ['blotchy texture with noise', picture((x, y) => 128 + 70 * Math.sin(x / 9) * Math.cos(y / 7) + 50 * noise())],
    ['a checkerboard', picture((x, y) => ((Math.floor(x / 6) + Math.floor(y / 6)) % 2 ? 20 : 230))],
  ])('%s: nothing', async (_name, image) => {
    expect(await resampleQr(image)).toEqual([]);
  });
});

it.each([2, 7, 14, 21, 32, 40])('the modules drawn as fixed are those of every version %i symbol', (version) => {
  const q = qrcode(version as Parameters<typeof qrcode>[0], 'L');
  q.addData('x');
  q.make();
  const n = q.getModuleCount();
  const fixed = fixedModules(n);
  const wrong: string[] = [];
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      if (fixed[i * n + j] !== -1 && fixed[i * n + j] !== (q.isDark(i, j) ? 1 : 0)) wrong.push(`${i},${j}`);
  expect(wrong).toEqual([]);
  // Nothing left out either: finder patterns with separators, timing patterns, and the alignment patterns (less
  // the timing modules under those that sit on a timing line).
  const k = Math.floor(version / 7) + 2;
  expect(fixed.filter((f) => f !== -1).length).toBe(3 * 64 + 2 * (n - 16) + 25 * (k * k - 3) - 5 * 2 * (k - 2));
});
