// Album and shared pictures, read as a pyramid: a copy of about 1.5 MP first (a phone photo's large code reads
// there at a fraction of the cost), then, only when that finds nothing, copies turned so that a slanted bar code
// or PDF417 stands upright, overlapping tiles of the picture at full size for the small codes the copy shrank
// away, then the second round of stronger variants, and last a QR code read on a grid fitted to bent paper. Every stage is bounded in pixels read, not in time, so what a
// picture is read with does not change on a busy or slow device; between steps the search yields, so that a
// cancel (the user left the screen) ends it.
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import {
  fromNative,
  contradicted,
  crossChecked,
  fromZxing,
  imageOptions,
  readFirstRound,
  linearZxingFormats,
  wholeItf,
  secondRoundLineCount,
  secondRoundPlan,
  type DecodeEngine,
  type FrameReader,
} from './decode-core';
import { invertPixels, marginPixels, rotatedPixels, scaledPixels } from './pixels';
import { barGroups, type BarGroup } from './bar-angles';
import { readDeblurred, readSharpened } from './deblur';
import type { DecodedCode, Pixels } from './formats';
import { lumaInto } from './luma';
import { resampleQr } from './qr-resample';
import { readUnwarped } from './unwarp';

/** Pictures up to this many pixels are read whole in the first stage; larger ones as a copy of `overviewArea`. */
export const wholeArea = 2.2e6;
export const overviewArea = 1.5e6;

/**
 * The smallest code side, in the overview's pixels, that the overview reads reliably: tiles overlap by that much
 * in the picture's own pixels, so every code the overview shrank too far lies whole in at least one tile.
 */
const overviewCodeSide = 150;

/** The tiles' work bound, in pixels read (a 12 MP photo takes about 20 MP of tiles). */
const tileBudget = 40e6;

/**
 * The second round's work bound after tiles: a picture that went through tiles has had its full-size search, so
 * its second round is a few variants of the overview, not the whole list.
 */
const secondRoundAfterTiles = 1.2e6;

/**
 * Tiles: zxing's search without its slow extras (the tile's neighbours overlap it, and a small code needs no
 * downscaled copy), bar codes in any direction.
 */
const tileOptions: ReaderOptions = {
  ...imageOptions,
  tryHarder: false,
  tryInvert: false,
  tryDownscale: false,
};

/**
 * And bar codes once more at a fixed threshold: a small bar code's thin bars come out of a phone photo as soft
 * grey lines darker than mid-grey, which the local threshold (lifted by the white label around them) loses.
 */
const tileBarOptions: ReaderOptions = {
  ...tileOptions,
  formats: linearZxingFormats,
  binarizer: 'FixedThreshold',
  // More agreeing scan lines, as in the second round: a fixed threshold on a textured desk makes bar-like noise.
  minLineCount: secondRoundLineCount,
};

export interface Tile {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Overlapping tiles covering a `width`×`height` picture: side `side`, neighbours overlapping by `overlap`, spread
 * evenly so the last row and column end at the picture's edge.
 */
export function tiles(width: number, height: number, side: number, overlap: number): Tile[] {
  const axis = (length: number): [number, number][] => {
    if (length <= side) return [[0, length]];
    const n = Math.ceil((length - overlap) / (side - overlap));
    const step = (length - side) / (n - 1);
    return Array.from({ length: n }, (_, i) => [Math.round(i * step), side]);
  };
  const out: Tile[] = [];
  for (const [y, h] of axis(height)) for (const [x, w] of axis(width)) out.push({ x, y, w, h });
  return out;
}

/** The tiles a picture is searched in, within the work bound; none for a picture the first stage read whole. */
export function tilePlan(width: number, height: number): Tile[] {
  if (width * height <= wholeArea) return [];
  const scale = Math.sqrt(overviewArea / (width * height));
  const overlap = Math.ceil(overviewCodeSide / scale);
  const side = Math.min(Math.max(width, height), Math.max(2048, 4 * overlap));
  const plan = tiles(width, height, side, overlap);
  let spent = 0;
  return plan.filter((t) => (spent += t.w * t.h) <= tileBudget);
}

/** Lets queued messages (a cancel) in between two steps of a search. */
const yieldToMessages = () => new Promise<void>((ok) => setTimeout(ok, 0));

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** Codes of several tiles or stages, each text and format once, in the order found. */
function unique(codes: DecodedCode[]): DecodedCode[] {
  const seen = new Set<string>();
  return codes.filter((c) => {
    const key = `${c.format}\n${c.text}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The picture's luminance, one byte per pixel. */
function lumaOfPicture(bitmap: ImageBitmap): Uint8Array | null {
  const whole = scaledPixels(bitmap, 1);
  if (!whole) return null;
  const n = whole.width * whole.height;
  const out = new Uint8Array(n);
  lumaInto(whole.data, out, n);
  return out;
}

/** Every tile's codes, each tile's rows copied into the reader's buffer and read there. */
async function readTiles(
  luma: Uint8Array,
  width: number,
  plan: Tile[],
  reader: FrameReader,
  check: () => Promise<void>,
): Promise<DecodedCode[]> {
  const found: DecodedCode[] = [];
  for (const t of plan) {
    await check();
    const buf = reader.buffer(t.w * t.h);
    for (let row = 0; row < t.h; row++) {
      const from = (t.y + row) * width + t.x;
      buf.set(luma.subarray(from, from + t.w), row * t.w);
    }
    const local = reader.readOptions(t.w, t.h, tileOptions);
    // Its bar codes cross-checked at the fixed threshold (the tile is in the buffer still).
    const fixed = local.some((r) => r.isValid && r.lineCount > 0) ? reader.readOptions(t.w, t.h, tileBarOptions) : [];
    found.push(...fromZxing(local.filter((r) => !contradicted(r, fixed))));
    if (found.length === 0) found.push(...fromZxing(reader.readOptions(t.w, t.h, tileBarOptions)));
  }
  return unique(found);
}

export const alignedOptions: ReaderOptions = {
  ...imageOptions,
  formats: [...linearZxingFormats, 'PDF417'],
  tryInvert: false,
  minLineCount: secondRoundLineCount,
};

/**
 * The most pixels of a place that are turned and read, as much as the first round reads (a picture's copy): a place
 * larger still is read scaled down. Halving a mid-sized place already loses 3 px modules.
 */
const alignedArea = overviewArea;

/** The group's place in `image`, turned so that its bars stand upright (interpolated: no stepped edges). */
export function alignedCopy(image: Pixels, group: BarGroup): Pixels {
  const { x, y, w, h } = group;
  const step = Math.max(1, Math.ceil(Math.sqrt((w * h) / alignedArea)));
  const cw = Math.floor(w / step);
  const ch = Math.floor(h / step);
  const data = new Uint8ClampedArray(cw * ch * 4);
  const src = image.data;
  for (let row = 0; row < ch; row++) {
    const from = ((y + row * step) * image.width + x) * 4;
    if (step === 1) {
      data.set(src.subarray(from, from + cw * 4), row * cw * 4);
      continue;
    }
    for (let col = 0, o = row * cw * 4; col < cw; col++, o += 4) {
      const i = from + col * step * 4;
      data[o] = src[i];
      data[o + 1] = src[i + 1];
      data[o + 2] = src[i + 2];
      data[o + 3] = 255;
    }
  }
  return rotatedPixels({ width: cw, height: ch, data }, -group.slant, true);
}

/**
 * The bar codes and PDF417 symbols of `overview` read from the places where it shows slanted groups of parallel
 * edges, each turned upright: at most two places, each read once, and nothing where there are none.
 */
async function readAligned(overview: ImageData, photo: boolean, check: () => Promise<void>): Promise<DecodedCode[]> {
  for (const group of barGroups(overview, { grain: photo })) {
    await check();
    const px = alignedCopy(overview, group);
    const found = fromZxing(
      await crossChecked(await readBarcodes(new ImageData(px.data, px.width, px.height), alignedOptions), px),
    );
    if (found.length > 0) return found;
  }
  return [];
}

export interface PictureContext {
  engine: Pick<DecodeEngine, 'native' | 'pictureReader'>;
  cancelled: () => boolean;
}

/** Every code in an encoded picture, in the order found; throws `Cancelled` once `cancelled` says so. */
export async function readPicture(bytes: ArrayBuffer, { engine, cancelled }: PictureContext): Promise<DecodedCode[]> {
  const check = async () => {
    await yieldToMessages();
    if (cancelled()) throw new Cancelled();
  };
  // createImageBitmap reads every format the browser shows (WebP, AVIF…) and applies the EXIF orientation.
  const bitmap = await createImageBitmap(new Blob([bytes]));
  let small: ImageBitmap | null = null;
  try {
    const { width, height } = bitmap;
    const large = width * height > wholeArea;
    if (large) {
      const scale = Math.sqrt(overviewArea / (width * height));
      small = await createImageBitmap(bitmap, {
        resizeWidth: Math.round(width * scale),
        resizeHeight: Math.round(height * scale),
        resizeQuality: 'high',
      });
    }
    // The first stage's picture, and the one the second round scales.
    const source = small ?? bitmap;
    const overview = scaledPixels(source, 1);
    if (!overview) return [];
    if (engine.native) {
      const found = fromNative(await engine.native.detect(overview));
      if (found.length > 0) return found;
    }
    const reader = await engine.pictureReader();
    await check();
    const first = await readFirstRound(overview);
    if (first.length > 0) return first;
    const aligned = await readAligned(overview, large, check);
    if (aligned.length > 0) return aligned;

    const plan = tilePlan(width, height);
    if (plan.length > 0) {
      await check();
      const luma = lumaOfPicture(bitmap);
      if (luma) {
        const found = await readTiles(luma, width, plan, reader, check);
        if (found.length > 0) return found;
      }
    }

    const rounds = large
      ? secondRoundPlan(source.width, source.height, secondRoundAfterTiles)
      : secondRoundPlan(width, height);
    for (const { variant: v, scale } of rounds) {
      await check();
      const scaled = scale === 1 ? overview : scaledPixels(source, scale);
      if (!scaled) continue;
      const inverted = v.invert
        ? invertPixels(new ImageData(new Uint8ClampedArray(scaled.data), scaled.width, scaled.height))
        : scaled;
      const px = v.margin ? marginPixels(inverted) : v.rotate ? rotatedPixels(inverted, v.rotate) : inverted;
      const options = { ...imageOptions, minLineCount: secondRoundLineCount, ...v.options };
      const read = (p: Pixels): Promise<ReadResult[]> =>
        readBarcodes(p instanceof ImageData ? p : new ImageData(p.data, p.width, p.height), options);
      // Deblurred readings are confirmed by the blurred picture, sharpened ones by their radii agreeing, the
      // unwarped copy's by itself (cross-checked like any copy); a fixed-threshold copy needs no check by another.
      const checked = async (p: Pixels) => crossChecked(await read(p), p);
      const found = fromZxing(
        v.deblur
          ? await readDeblurred(px, v.deblur, read)
          : v.sharpen
            ? await readSharpened(px, v.sharpen, read)
            : v.unwarp
              ? await readUnwarped(px, v.unwarp, checked)
              : v.options.binarizer === 'FixedThreshold'
                ? await read(px)
                : v.margin
                  ? (await checked(px)).filter(wholeItf)
                  : await checked(px),
      );
      if (found.length > 0) return found;
    }
    await check();
    return fromZxing(await resampleQr(overview));
  } finally {
    small?.close();
    bitmap.close();
  }
}
