// A bar code read from a picture is offered only when a read at a fixed threshold does not contradict it: heavy
// speckle can make several scan lines agree on a wrong number with a valid check digit.
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import {
  contradicted,
  crossChecked,
  fromZxing,
  imageOptions,
  readFirstRound,
  secondRoundLineCount,
  secondRoundPlan,
} from '@/workers/decode-core';
import type { Pixels } from '@/workers/formats';
import { prepareNodeReader } from '../../support/zxing-node';

beforeAll(prepareNodeReader);

/**
 * A 640×480 photo of a UPC-E (0 963433 7) on a speckled label and desk, kept gray in the rows about the symbol
 * (the rest flat, to keep the file small): zxing's downscaled copy reads 0 963001 5 there on 5 agreeing lines.
 */
function speckledUpcE(): Pixels {
  const file = gunzipSync(readFileSync(new URL('fixtures/upc-e-speckled.pgm.gz', import.meta.url)));
  const [, w, h] = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(file.toString('latin1', 0, 20))!;
  const header = file.indexOf('255\n') + 4;
  const width = +w;
  const height = +h;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[4 * i] = data[4 * i + 1] = data[4 * i + 2] = file[header + i];
    data[4 * i + 3] = 255;
  }
  return { width, height, data };
}
const right = '0096300000437';
const wrong = '0096300000154';

const read = (p: Pixels, options: Parameters<typeof readBarcodes>[1]) => readBarcodes(p as ImageData, options);

describe('a speckled UPC-E', () => {
  it('zxing alone offers a wrong number; the first round offers nothing, the second round the right one', async () => {
    const photo = speckledUpcE();
    expect(fromZxing(await read(photo, imageOptions)).map((c) => c.text)).toEqual([wrong]);
    expect(await readFirstRound(photo)).toEqual([]);
    // The second round as the album reads it (the full-size copies; the scaled ones find nothing here).
    let first: string[] = [];
    for (const { variant: v, scale } of secondRoundPlan(photo.width, photo.height)) {
      if (scale !== 1 || v.deblur || v.invert || v.rotate) continue;
      const options = { ...imageOptions, minLineCount: secondRoundLineCount, ...v.options };
      const found = await read(photo, options);
      const kept = fromZxing(v.options.binarizer === 'FixedThreshold' ? found : await crossChecked(found, photo));
      // Without the cross-check the local binarizer's copies would offer the wrong number first.
      if (v.options.binarizer !== 'FixedThreshold') expect(fromZxing(found).map((c) => c.text)).toEqual([wrong]);
      if (kept.length > 0) {
        first = kept.map((c) => c.text);
        break;
      }
    }
    expect(first).toEqual([right]);
  });
});

/** A bar code reading of the EAN/UPC family spanning x0…x1 on rows y0…y1. */
function reading(text: string, lineCount: number, [x0, y0, x1, y1]: number[], symbology = ']E0'): ReadResult {
  return {
    text,
    lineCount,
    symbology,
    isValid: true,
    position: {
      topLeft: { x: x0, y: y0 },
      topRight: { x: x1, y: y0 },
      bottomLeft: { x: x0, y: y1 },
      bottomRight: { x: x1, y: y1 },
    },
  } as ReadResult;
}

describe('what contradicts a bar code', () => {
  const r = reading('0096300000154', 5, [177, 234, 345, 297]);
  it.each([
    ['another text there on more lines', [reading(right, 129, [180, 209, 343, 337])], true],
    ['another text there on as many lines', [reading(right, 5, [180, 209, 343, 337])], false],
    ['another text elsewhere', [reading(right, 129, [500, 20, 630, 60])], false],
    ['the same text', [reading('0096300000154', 129, [180, 209, 343, 337])], false],
    ['another symbology', [reading('0096300000437', 129, [180, 209, 343, 337], ']C0')], false],
    ['an invalid reading', [{ ...reading(right, 129, [180, 209, 343, 337]), isValid: false }], false],
    ['nothing found', [], false],
  ])('%s', (_name, check, expected) => {
    expect(contradicted(r, check)).toBe(expected);
  });

  it('a part of its bars read apart (glare splitting an ITF) is no contradiction', () => {
    const itf = reading('16477135628811', 46, [64, 184, 511, 296], ']I0');
    expect(contradicted(itf, [reading('628811', 60, [303, 180, 510, 290], ']I0')])).toBe(false);
    expect(contradicted(itf, [reading('62881199', 60, [303, 180, 510, 290], ']I0')])).toBe(true);
  });

  it('2D codes are never checked, and no check is read for them', async () => {
    const qr = { ...reading('https://example.com', 0, [0, 0, 50, 50], ']Q1') };
    expect(contradicted(qr, [reading(right, 129, [0, 0, 50, 50])])).toBe(false);
    let reads = 0;
    const counting = async () => (reads++, []);
    await crossChecked([qr], { width: 1, height: 1, data: new Uint8ClampedArray(4) }, counting);
    expect(reads).toBe(0);
  });
});
