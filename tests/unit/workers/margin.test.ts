// An ITF cropped close to the picture's edge has no quiet zone left, and zxing does not take its first bars for a
// start; the album's second round reads it from a copy on a white margin, and only whole.
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { fromZxing, imageOptions, secondRoundLineCount, secondRoundPlan, wholeItf } from '@/workers/decode-core';
import { marginPixels } from '@/workers/pixels';
import type { Pixels } from '@/workers/formats';
import { barModules } from '../../support/symbols';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

/**
 * A picture of the bar code cut `edge` pixels before its first bar (and 40 after its last; 2 px modules, 80 px
 * high), less its first `cut` modules.
 */
function croppedClose(bcid: string, text: string, edge: number, cut = 0): Pixels {
  const modules = barModules(bcid, text).slice(cut);
  const m = 2;
  const width = edge + modules.length * m + 40;
  const height = 80;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = 4 * (y * width + x);
      data[o] = data[o + 1] = data[o + 2] = modules[Math.floor((x - edge) / m)] ? 20 : 240;
      data[o + 3] = 255;
    }
  return { width, height, data };
}

const read = (p: Pixels, options: Parameters<typeof readBarcodes>[1]) => readBarcodes(p as ImageData, options);

const marginRead = async (p: Pixels) => {
  const margin = secondRoundPlan(p.width, p.height).find(({ variant: v }) => v.margin)!;
  const options = { ...imageOptions, minLineCount: secondRoundLineCount, ...margin.variant.options };
  return fromZxing((await read(marginPixels(p), options)).filter(wholeItf));
};

describe('a bar code cropped close', () => {
  it('an ITF-14: missed as it is, read on a margin', async () => {
    const photo = croppedClose('interleaved2of5', '15091148210958', 2);
    expect(fromZxing(await read(photo, imageOptions))).toEqual([]);
    expect(await marginRead(photo)).toEqual([{ text: '15091148210958', format: 'itf' }]);
  });

  it.each([
    ['an EAN-13', 'ean13', '5901234123457', 'ean_13'],
    ['a Code 128', 'code128', 'Morvanto-128', 'code_128'],
    ['a Code 39', 'code39', 'MORVANTO', 'code_39'],
  ])('%s is read as it is (zxing asks a quiet zone of ITF only)', async (_name, bcid, text, format) => {
    expect(fromZxing(await read(croppedClose(bcid, text, 0), imageOptions))).toEqual([{ text, format }]);
  });

  it.each([
    ['cut through its first pair of digits', 10],
    ['cut through its second pair', 28],
  ])('an ITF-14 %s: nothing offered, as no piece of it is whole', async (_name, cut) => {
    expect(await marginRead(croppedClose('interleaved2of5', '15091148210958', 0, cut))).toEqual([]);
  });

  it('an ITF of another length or a failing check digit is not whole', () => {
    expect(['15091148210958', '15091148210959', '628811'].map((text) => wholeItf({ format: 'ITF', text }))).toEqual([
      true,
      false,
      false,
    ]);
    expect(wholeItf({ format: 'Code128', text: '628811' })).toBe(true);
  });

  it('the copy holds the picture in its middle, white around it', () => {
    const p: Pixels = { width: 16, height: 8, data: new Uint8ClampedArray(16 * 8 * 4).fill(7) };
    const out = marginPixels(p);
    expect([out.width, out.height]).toEqual([20, 12]);
    const at = (x: number, y: number) => out.data[4 * (y * out.width + x)];
    expect([at(0, 0), at(1, 1), at(2, 2), at(17, 9), at(18, 10), at(19, 11)]).toEqual([255, 255, 7, 7, 255, 255]);
  });
});
