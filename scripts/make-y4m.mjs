// Makes .y4m videos for Chromium's fake camera (--use-file-for-fake-video-capture) from QR pictures.
//
//   node scripts/make-y4m.mjs --text "wxp://..." out.y4m            a QR code of that text
//   node scripts/make-y4m.mjs --png code.png out.y4m                 any 8-bit PNG picture
//   options: --width 1280 --height 720 --fps 10 --frames 5 --blank 0 --side 200 --center-y 0.41
//
// The picture is drawn grey-scale, centred horizontally and at `center-y` of the frame height: where the scan
// screen's viewfinder lies when a 1280×720 camera covers a phone screen. `blank` frames without the code come
// first, so the moment the code appears is known; Chromium plays the file in a loop.
// @ts-check
import { inflateSync, deflateSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import zxing from '@zxing/library';

const { QRCodeWriter, BarcodeFormat, EncodeHintType } = zxing;

/** @typedef {{ width: number; height: number; data: Uint8Array }} GreyPicture one byte per pixel */

/**
 * A grey-scale picture: one byte per pixel.
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} data
 * @returns {GreyPicture}
 */
function grey(width, height, data) {
  return { width, height, data };
}

/**
 * A QR code of `text` as a grey picture, `scale` pixels per module, with a quiet zone of `margin` modules.
 * @param {string} text
 * @param {{ scale?: number; margin?: number }} [options]
 */
export function qrPicture(text, { scale = 8, margin = 2 } = {}) {
  /** @type {Map<import('@zxing/library').EncodeHintType, unknown>} */
  const hints = new Map();
  hints.set(EncodeHintType.MARGIN, margin);
  hints.set(EncodeHintType.CHARACTER_SET, 'UTF-8');
  const m = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, hints);
  const n = m.getWidth();
  const size = n * scale;
  const data = new Uint8Array(size * size).fill(255);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (m.get(Math.floor(x / scale), Math.floor(y / scale))) data[y * size + x] = 0;
  return grey(size, size, data);
}

/** @param {Uint8Array} buf */
function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Uint8Array} body */
function chunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

/**
 * A grey picture as an 8-bit grey PNG (for album tests and for looking at).
 * @param {GreyPicture} pic
 */
export function encodePng(pic) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(pic.width, 0);
  ihdr.writeUInt32BE(pic.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  const raw = Buffer.alloc((pic.width + 1) * pic.height);
  for (let y = 0; y < pic.height; y++)
    raw.set(pic.data.subarray(y * pic.width, (y + 1) * pic.width), y * (pic.width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads a non-interlaced PNG into a grey picture: 8-bit grey, grey+alpha, RGB, RGBA or palette, and 1, 2 or 4-bit
 * grey or palette.
 * @param {Buffer} buf
 * @returns {GreyPicture}
 */
export function decodePng(buf) {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = 0;
  let interlace = 0;
  /** @type {Buffer} */
  let palette = Buffer.alloc(0);
  /** @type {Buffer[]} */
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const t = buf.toString('ascii', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (t === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      type = body[9];
      interlace = body[12];
    } else if (t === 'PLTE') palette = body;
    else if (t === 'IDAT') idat.push(body);
    else if (t === 'IEND') break;
    pos += 12 + len;
  }
  const channels = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 })[type];
  if (!channels) throw new Error(`unsupported PNG colour type ${type}`);
  if (type === 3 && !palette.length) throw new Error('PNG palette missing');
  const packed = depth < 8 && (type === 0 || type === 3) && [1, 2, 4].includes(depth);
  if ((depth !== 8 && !packed) || interlace !== 0)
    throw new Error(`unsupported PNG: bit depth ${depth}, interlace ${interlace}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = packed ? Math.ceil((width * depth) / 8) : width * channels;
  // Filters work on whole bytes: one byte back for packed samples.
  const bpp = packed ? 1 : channels;
  const maxSample = (1 << depth) - 1;
  const sample = (/** @type {number} */ x) => (cur[(x * depth) >> 3] >> (8 - depth - ((x * depth) & 7))) & maxSample;
  const cur = Buffer.alloc(stride);
  const prev = Buffer.alloc(stride);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let v = line[i];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      cur[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = x * channels;
      let r;
      let g;
      let bl;
      let alpha = 255;
      if (packed) {
        const v = sample(x);
        if (type === 3) {
          r = palette[v * 3];
          g = palette[v * 3 + 1];
          bl = palette[v * 3 + 2];
        } else r = g = bl = Math.round((v * 255) / maxSample);
      } else if (type === 3) {
        r = palette[cur[o] * 3];
        g = palette[cur[o] * 3 + 1];
        bl = palette[cur[o] * 3 + 2];
      } else if (channels <= 2) {
        r = g = bl = cur[o];
        if (channels === 2) alpha = cur[o + 1];
      } else {
        r = cur[o];
        g = cur[o + 1];
        bl = cur[o + 2];
        if (channels === 4) alpha = cur[o + 3];
      }
      const lum = (r * 306 + g * 601 + bl * 117) >> 10;
      // Transparent parts lie on white, as they would on a screen.
      out[y * width + x] = Math.round((lum * alpha + 255 * (255 - alpha)) / 255);
    }
    prev.set(cur);
  }
  return grey(width, height, out);
}

/**
 * A repeatable pseudo-random source in [0, 1).
 * @param {number} seed
 */
function rng(seed) {
  let x = seed >>> 0;
  return () => (x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * A desk-like picture: uneven light and soft grain strokes, so "nothing in view" is not a flat grey.
 * @param {number} width
 * @param {number} height
 * @param {number} seed
 */
function textured(width, height, seed) {
  const rand = rng(seed);
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) luma[y * width + x] = 150 - Math.round((60 * (x + y)) / (width + height));
  for (let i = 0; i < 500; i++) {
    const x0 = rand() * width;
    const y0 = rand() * height;
    const dx = (rand() - 0.5) * 240;
    const dy = (rand() - 0.5) * 60;
    const shade = rand() < 0.5 ? -40 : 40;
    const steps = Math.ceil(Math.hypot(dx, dy));
    const thick = 1 + Math.floor(rand() * 3);
    for (let t = 0; t < steps; t++) {
      const x = Math.round(x0 + (dx * t) / steps);
      const y = Math.round(y0 + (dy * t) / steps);
      for (let k = 0; k < thick; k++) {
        const yy = y + k;
        if (x < 0 || x >= width || yy < 0 || yy >= height) continue;
        const j = yy * width + x;
        luma[j] = Math.max(0, Math.min(255, luma[j] + shade));
      }
    }
  }
  return luma;
}

/**
 * `luma` with sensor noise of ±`amount`, a fresh copy.
 * @param {Uint8Array} luma
 * @param {number} seed
 * @param {number} amount
 */
function noisy(luma, seed, amount) {
  const rand = rng(seed);
  const out = new Uint8Array(luma.length);
  for (let i = 0; i < luma.length; i++)
    out[i] = Math.max(0, Math.min(255, luma[i] + Math.round((rand() - 0.5) * 2 * amount)));
  return out;
}

/**
 * Frames of `width`×`height`, light grey (or, with `texture`, a textured picture with sensor noise that changes
 * from frame to frame), with the picture scaled to `side` pixels where the viewfinder is. With `marker`, a small
 * patch in the top-left corner is black exactly in the frames that show the code, so a watcher in the page can
 * tell when the code arrived without looking at the code itself.
 * @param {GreyPicture | null} picture
 * @param {{ width?: number; height?: number; fps?: number; frames?: number; blank?: number; side?: number;
 *   centerY?: number; background?: number; texture?: number; marker?: boolean }} [options]
 */
export function makeY4m(
  picture,
  {
    width = 1280,
    height = 720,
    fps = 10,
    frames = 5,
    blank = 0,
    side = 200,
    centerY = 0.41,
    background = 200,
    texture = 0,
    marker = false,
  } = {},
) {
  if (width % 2 || height % 2) throw new Error('width and height must be even');
  const luma = texture ? textured(width, height, texture) : new Uint8Array(width * height).fill(background);
  const codeLuma = new Uint8Array(luma);
  if (picture) {
    const scale = side / Math.max(picture.width, picture.height);
    const w = Math.round(picture.width * scale);
    const h = Math.round(picture.height * scale);
    const x0 = Math.round((width - w) / 2);
    const y0 = Math.round(height * centerY - h / 2);
    for (let y = 0; y < h; y++) {
      const fy = y0 + y;
      if (fy < 0 || fy >= height) continue;
      const sy = Math.min(picture.height - 1, Math.floor(y / scale));
      for (let x = 0; x < w; x++) {
        const fx = x0 + x;
        if (fx < 0 || fx >= width) continue;
        codeLuma[fy * width + fx] =
          picture.data[sy * picture.width + Math.min(picture.width - 1, Math.floor(x / scale))];
      }
    }
  }
  if (marker) {
    for (let y = 0; y < 32; y++) {
      luma.fill(255, y * width, y * width + 32);
      codeLuma.fill(0, y * width, y * width + 32);
    }
  }
  // A few noise variants, cycled: each frame differs from the one before, as a real sensor's would.
  const variants = texture ? 4 : 1;
  const blanks = Array.from({ length: variants }, (_, i) => (texture ? noisy(luma, texture + i, 10) : luma));
  const codes = Array.from({ length: variants }, (_, i) =>
    texture ? noisy(codeLuma, texture + 100 + i, 10) : codeLuma,
  );
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameMark = Buffer.from('FRAME\n', 'ascii');
  const parts = [header];
  for (let i = 0; i < blank + frames; i++)
    parts.push(frameMark, Buffer.from((i < blank ? blanks : codes)[i % variants]), chroma);
  return Buffer.concat(parts);
}

/** @param {string[]} argv */
function cli(argv) {
  /** @type {Record<string, string>} */
  const opts = {};
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) opts[a.slice(2)] = argv[++i];
    else rest.push(a);
  }
  const [out] = rest;
  if (!out || (!opts.text && !opts.png)) {
    console.error(
      'usage: make-y4m.mjs (--text TEXT | --png FILE) OUT.y4m [--width --height --fps --frames --blank --side --center-y]',
    );
    process.exit(2);
  }
  const picture = opts.text ? qrPicture(opts.text) : decodePng(readFileSync(opts.png));
  const num = (/** @type {string} */ k, /** @type {number} */ d) => (opts[k] === undefined ? d : Number(opts[k]));
  writeFileSync(
    out,
    makeY4m(picture, {
      width: num('width', 1280),
      height: num('height', 720),
      fps: num('fps', 10),
      frames: num('frames', 5),
      blank: num('blank', 0),
      side: num('side', 200),
      centerY: num('center-y', 0.41),
    }),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) cli(process.argv.slice(2));
