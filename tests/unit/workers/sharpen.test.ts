// An out-of-focus bar code of a format without the retail codes' model (Code 128 here) is read from copies mildly
// sharpened at a few blur radii, and only what two radii agree on, uncontested, is offered.
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import { fromZxing, imageOptions, secondRoundLineCount, secondRoundPlan } from '@/workers/decode-core';
import { readSharpened } from '@/workers/deblur';
import type { Pixels } from '@/workers/formats';
import { barModules } from '../../support/symbols';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

const text = 'Morvanto-128';

/** A 640×480 photo of a Code 128 (2.5 px modules) on a label, out of focus: a Gaussian blur of 1.5 px across. */
function blurredPhoto(): Pixels {
  const modules = barModules('code128', text);
  const [W, H, m, sigma] = [640, 480, 2.5, 1.5];
  const x0 = Math.round((W - modules.length * m) / 2);
  // Each pixel's share of bar, then the blur along the line.
  const bar = Array.from({ length: W }, (_, x) => {
    let v = 0;
    for (let s = 0; s < 8; s++) v += modules[Math.floor((x + (s + 0.5) / 8 - x0) / m)] ? 1 : 0;
    return v / 8;
  });
  const r = Math.ceil(3 * sigma);
  const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const sum = k.reduce((a, b) => a + b);
  const blurred = bar.map(
    (_, x) => k.reduce((a, w, i) => a + w * bar[Math.min(W - 1, Math.max(0, x + i - r))], 0) / sum,
  );
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const onLabel = x > x0 - 12 * m && x < x0 + (modules.length + 12) * m && y > 160 && y < 320;
      const v = !onLabel ? 120 : y > 180 && y < 300 ? 235 - 200 * blurred[x] : 235;
      const o = 4 * (y * W + x);
      data[o] = data[o + 1] = data[o + 2] = v;
      data[o + 3] = 255;
    }
  return { width: W, height: H, data };
}

const read = (p: Pixels, options: Parameters<typeof readBarcodes>[1]) => readBarcodes(p as ImageData, options);

describe('a blurred Code 128', () => {
  it('is lost by the first round and every full-size copy before the sharpened ones, read by those', async () => {
    const photo = blurredPhoto();
    expect(fromZxing(await read(photo, imageOptions))).toEqual([]);
    const plan = secondRoundPlan(photo.width, photo.height).filter(({ scale, variant: v }) => scale === 1 && !v.invert);
    const sharpenedAt = plan.findIndex(({ variant: v }) => v.sharpen);
    expect(sharpenedAt).toBeGreaterThan(0);
    for (const { variant: v } of plan.slice(0, sharpenedAt)) {
      if (v.deblur || v.rotate || v.unwarp) continue;
      expect(
        fromZxing(await read(photo, { ...imageOptions, minLineCount: secondRoundLineCount, ...v.options })),
      ).toEqual([]);
    }
    const { variant: v } = plan[sharpenedAt];
    const options = { ...imageOptions, minLineCount: secondRoundLineCount, ...v.options };
    const found = fromZxing(await readSharpened(photo, v.sharpen!, (px) => read(px, options)));
    expect(found).toEqual([{ text, format: 'code_128' }]);
  });
});

/** A bar code reading at a place (x0…x1 on rows y0…y1). */
function reading(t: string, lineCount: number, [x0, y0, x1, y1] = [100, 50, 400, 100], format = 'Code128'): ReadResult {
  return {
    text: t,
    format,
    symbology: format.startsWith('ITF') ? ']I0' : ']C0',
    lineCount,
    isValid: true,
    position: {
      topLeft: { x: x0, y: y0 },
      topRight: { x: x1, y: y0 },
      bottomLeft: { x: x0, y: y1 },
      bottomRight: { x: x1, y: y1 },
    },
  } as unknown as ReadResult;
}

describe('what the sharpened copies offer', () => {
  const flat: Pixels = { width: 32, height: 32, data: new Uint8ClampedArray(32 * 32 * 4).fill(200) };
  // What each radius reads, smallest first.
  it.each([
    ['two radii agree: offered once, the third not read', [[reading('A1', 20)], [reading('A1', 30)], null], ['A1']],
    ['one radius alone: nothing', [[reading('A1', 20)], [], []], []],
    [
      'one radius reading one text twice: no agreement',
      [[reading('A1', 20), reading('A1', 20, [100, 300, 400, 350])], [], []],
      [],
    ],
    ['nothing at the first two radii: the third not read', [[], [], null], []],
    [
      'agreed, but another radius reads its place otherwise on more lines: nothing',
      [[reading('B2', 40)], [reading('A1', 20)], [reading('A1', 20)]],
      [],
    ],
    [
      'agreed, another reading elsewhere on more lines: offered',
      [[reading('B2', 40, [500, 400, 600, 420])], [reading('A1', 20)], [reading('A1', 20)]],
      ['A1'],
    ],
    [
      'a 6-digit ITF at every radius (glare splits an ITF into such pieces): nothing',
      [[reading('628811', 10, undefined, 'ITF')], [reading('628811', 10, undefined, 'ITF')], []],
      [],
    ],
    [
      'a 14-digit ITF whose check digit holds: offered',
      [[reading('15557411879623', 10, undefined, 'ITF')], [reading('15557411879623', 10, undefined, 'ITF')], null],
      ['15557411879623'],
    ],
    [
      'a 14-digit ITF whose check digit fails: nothing',
      [[reading('15557411879624', 10, undefined, 'ITF')], [reading('15557411879624', 10, undefined, 'ITF')], []],
      [],
    ],
  ])('%s', async (_name, perRadius, offered) => {
    let call = 0;
    const found = await readSharpened(flat, 'x', async () => {
      const r = perRadius[call++];
      if (r === null) throw new Error('read after the radii agreed');
      return r;
    });
    expect(found.map((r) => r.text)).toEqual(offered);
  });
});
