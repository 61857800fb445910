// Bar codes and PDF417 symbols photographed at a slant: zxing reads neither far off the picture's axes, so the
// album turns a copy upright by the slant its parallel edges show.
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { barGroups } from '@/workers/bar-angles';
import { fromZxing, imageOptions } from '@/workers/decode-core';
import type { Pixels } from '@/workers/formats';
import { alignedCopy, alignedOptions } from '@/workers/picture';
import { symbolModules } from '../../support/symbols';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

/**
 * An 800×600 photo of the symbol on a white label on a grey desk, turned by `degrees`: 3 px modules, a bar code
 * 40 modules tall, a PDF417's rows 3 modules high.
 */
function photo(bcid: string, text: string, degrees: number, W = 800, H = 600): Pixels {
  // A bar code comes as a single row of modules, which rowHeight stretches to 40 modules; other
  // symbols keep their rows.
  const m = symbolModules(bcid, text);
  const px = 3;
  const rowHeight = m.rows === 1 ? 40 : bcid === 'pdf417' ? 3 : 1;
  const a = (degrees * Math.PI) / 180;
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const dx = x - W / 2;
      const dy = y - H / 2;
      // Works backwards from each pixel to the symbol, so the turned picture has no holes. u
      // counts modules across. The picture's centre has dx = dy = 0 and lands on m.cols / 2, the
      // symbol's middle.
      const u = (Math.cos(a) * dx + Math.sin(a) * dy) / px + m.cols / 2;
      // The offset is centred in modules first and divided by rowHeight last, so v counts rows. At
      // the centre of a PDF417, (m.rows × 3 / 2) / 3 gives m.rows / 2.
      const v = ((-Math.sin(a) * dx + Math.cos(a) * dy) / px + (m.rows * rowHeight) / 2) / rowHeight;
      // The label reaches 10 modules, or 30 px, past the symbol on every side as its quiet zone. v
      // × rowHeight turns rows back into modules, so the margin is equally wide both ways.
      const onLabel = u > -10 && u < m.cols + 10 && v * rowHeight > -10 && v * rowHeight < m.rows * rowHeight + 10;
      const inSymbol = u >= 0 && u < m.cols && v >= 0 && v < m.rows;
      // m.dark is asked only inside the symbol, so its indexes stay in range.
      const value = !onLabel ? 130 : inSymbol && m.dark(Math.floor(u), m.rows === 1 ? 0 : Math.floor(v)) ? 20 : 240;
      const o = 4 * (y * W + x);
      data[o] = data[o + 1] = data[o + 2] = value;
      data[o + 3] = 255;
    }
  return { width: W, height: H, data };
}

/**
 * A plain object with ImageData's fields is enough for the reader, and Node has no ImageData class
 * to build one from.
 */
const image = (p: Pixels) => ({ data: p.data, width: p.width, height: p.height, colorSpace: 'srgb' }) as ImageData;

/** What the aligned copies read, the first place that reads anything. */
async function aligned(p: Pixels): Promise<string[]> {
  // Later groups aren't tried once one yields a code; an empty list means that no copy could be
  // read.
  for (const group of barGroups(p)) {
    const found = fromZxing(await readBarcodes(image(alignedCopy(p, group)), alignedOptions));
    if (found.length > 0) return found.map((c) => c.text);
  }
  return [];
}

describe('a slanted bar code or PDF417 in a picture', () => {
  it.each([
    ['ean13', '5901234123457', [30, -45, 60]],
    ['code128', 'SLANT-128-42', [20, -35, 70]],
    ['code39', 'SLANT39', [-25, 50]],
    ['pdf417', 'PDF417 slant 0123456789', [20, -40, 65]],
  ] as const)('%s: missed by the first round, read from the copy turned upright', async (bcid, text, angles) => {
    for (const degrees of angles) {
      const p = photo(bcid, text, degrees);
      // The untouched picture has to fail first; otherwise the read below would not show that
      // turning the copy upright made the difference.
      expect(fromZxing(await readBarcodes(image(p), imageOptions)), `${degrees}°`).toEqual([]);
      expect(await aligned(p), `${degrees}°`).toEqual([text]);
    }
  });

  it('a place of over half a megapixel is read at full size: halved, its 3 px modules are lost', async () => {
    const p = photo('code128', 'SLANT-128-42', 30, 1200, 900);
    const [place] = barGroups(p);
    // Guards the premise: if the place found were smaller, the read below would pass without
    // testing the large case.
    expect(place.w * place.h).toBeGreaterThan(0.5e6);
    expect(await aligned(p)).toEqual(['SLANT-128-42']);
  });

  it('finds no slant in a straight symbol, a strewn desk or noise', () => {
    expect(barGroups(photo('ean13', '5901234123457', 0))).toEqual([]);
    // Three degrees still counts as straight, so no place is reported.
    expect(barGroups(photo('pdf417', 'PDF417 slant 0123456789', 3))).toEqual([]);
    // A desk with strokes at every angle, and speckle: edges, but no patch of parallel ones.
    let s = 7;
    // A seeded generator makes the same desk on every run. The product stays below 2^53, so it is
    // exact before >>> 0 cuts it to 32 bits; the division brings it into 0 to just under 1.
    const rand = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const W = 640;
    const H = 480;
    const desk = new Uint8ClampedArray(W * H * 4).fill(150);
    for (let n = 0; n < 300; n++) {
      const x0 = rand() * W;
      const y0 = rand() * H;
      const a = rand() * Math.PI;
      const v = rand() < 0.5 ? 40 : 230;
      for (let t = 0; t < 120; t++)
        for (let w = 0; w < 3; w++) {
          const x = Math.round(x0 + Math.cos(a) * t - Math.sin(a) * w);
          const y = Math.round(y0 + Math.sin(a) * t + Math.cos(a) * w);
          // Without the bounds check, an x past the right edge would paint the start of the next
          // row. The fill covers three bytes and leaves alpha alone.
          if (x >= 0 && y >= 0 && x < W && y < H) desk.fill(v, 4 * (y * W + x), 4 * (y * W + x) + 3);
        }
    }
    expect(barGroups({ width: W, height: H, data: desk })).toEqual([]);
    const noise = new Uint8ClampedArray(W * H * 4).map(() => Math.floor(rand() * 256));
    expect(barGroups({ width: W, height: H, data: noise })).toEqual([]);
  });

  it('in a photo, grain running one way over the whole picture is no place, and a code on it still is', () => {
    // Faint streaks at about 20° strewn all over, as wood or brushed metal.
    const grain = (p: Pixels) => {
      // Works on a copy, so the picture passed in keeps its pixels.
      const d = new Uint8ClampedArray(p.data);
      let seed = 3;
      const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
      for (let n = 0; n < 80; n++) {
        // Spreads the streaks over 17° to 23°: nearly parallel, as the edges of a code are.
        const a = ((20 + (rnd() - 0.5) * 6) * Math.PI) / 180;
        const x0 = rnd() * p.width;
        const y0 = rnd() * p.height;
        const v = rnd() < 0.5 ? 105 : 155;
        for (let t = 0; t < 90; t++)
          for (let w = 0; w < 2; w++) {
            const x = Math.round(x0 + Math.cos(a) * t - Math.sin(a) * w);
            const y = Math.round(y0 + Math.sin(a) * t + Math.cos(a) * w);
            const o = 4 * (y * p.width + x);
            // Paints only pixels that still have the desk's 130. The label at 240 and the bars at
            // 20 stay untouched, so the code lies on top of the grain.
            if (x >= 0 && y >= 0 && x < p.width && y < p.height && d[o] === 130) d[o] = d[o + 1] = d[o + 2] = v;
          }
      }
      return { ...p, data: d };
    };
    const desk = grain({ width: 800, height: 600, data: new Uint8ClampedArray(800 * 600 * 4).fill(130) });
    // The grain has to pass for a place without the option; only then does the empty list below
    // show what the option does.
    expect(barGroups(desk).length).toBeGreaterThan(0);
    expect(barGroups(desk, { grain: true })).toEqual([]);
    const onDesk = grain(photo('ean13', '5901234123457', -35));
    const [place] = barGroups(onDesk, { grain: true });
    // A precision of -1 allows a difference of less than 5°. The grain lies near +20°, so its
    // slant can't be mistaken for the code's.
    expect(place.slant).toBeCloseTo(-35, -1);
  });
});
