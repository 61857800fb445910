// The synthetic degradation suite: pictures of all 13 formats made here (bwip-js draws the symbols from seeded
// texts), each degraded one way (perspective, blur, JPEG, low contrast, glare, noise, small modules, inverted,
// textured, curved paper, occluded) and read by our album path, @zxing/library and jsqr. A benchmark of pictures
// nobody tuned to: its seeds and degradations are fixed, and nothing in the decoder looks at them.
import bwipjs from 'bwip-js/browser';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { DecodeClient } from '@/platform/scanner';
import { barcodeFormats, type BarcodeFormat as Format } from '@/workers/formats';

export const degradations = [
  'clean',
  'perspective',
  'blur',
  'jpeg',
  'low contrast',
  'glare',
  'noise',
  'small',
  'inverted',
  'textured',
  'curved',
  'occluded',
] as const;
export type Degradation = (typeof degradations)[number];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const digits = (rand: () => number, n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
const pick = (rand: () => number, chars: string, n: number) =>
  Array.from({ length: n }, () => chars[Math.floor(rand() * chars.length)]).join('');

/** GTIN check digit of `body` (EAN-8, EAN-13, UPC-A, ITF-14). */
function gtinCheck(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** UPC-E's six digits expanded to the UPC-A body its check digit is computed on. */
function upceBody(d: string): string {
  const last = d[5];
  if (last <= '2') return `0${d[0]}${d[1]}${last}0000${d[2]}${d[3]}${d[4]}`;
  if (last === '3') return `0${d[0]}${d[1]}${d[2]}00000${d[3]}${d[4]}`;
  if (last === '4') return `0${d[0]}${d[1]}${d[2]}${d[3]}00000${d[4]}`;
  return `0${d.slice(0, 5)}0000${last}`;
}

const ascii = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface Symbol {
  bcid: string;
  /** What bwip-js draws. */
  text: string;
  /** What a reader should give. */
  expected: string;
  /** Another right form of it: UPC-E as the EAN-13 form of its UPC-A expansion, as zxing-cpp gives it. */
  alt?: string;
  linear: boolean;
}

/** A seeded text for each format, as bwip-js takes it and as a reader reports it. */
function symbolFor(format: Format, rand: () => number): Symbol {
  switch (format) {
    case 'qr_code': {
      const t = `https://example.com/${pick(rand, ascii, 8)}?id=${digits(rand, 6)}`;
      return { bcid: 'qrcode', text: t, expected: t, linear: false };
    }
    case 'aztec': {
      const t = `AZ-${pick(rand, ascii, 14)}`;
      return { bcid: 'azteccode', text: t, expected: t, linear: false };
    }
    case 'data_matrix': {
      const t = `DM${pick(rand, ascii, 16)}`;
      return { bcid: 'datamatrix', text: t, expected: t, linear: false };
    }
    case 'pdf417': {
      const t = `PDF417 ${pick(rand, ascii, 20)}`;
      return { bcid: 'pdf417', text: t, expected: t, linear: false };
    }
    case 'codabar': {
      const t = `A${digits(rand, 10)}B`;
      return { bcid: 'rationalizedCodabar', text: t, expected: t, linear: true };
    }
    case 'code_39': {
      const t = pick(rand, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 8);
      return { bcid: 'code39', text: t, expected: t, linear: true };
    }
    case 'code_93': {
      const t = pick(rand, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 8);
      return { bcid: 'code93', text: t, expected: t, linear: true };
    }
    case 'code_128': {
      const t = `${pick(rand, ascii, 4)}-${digits(rand, 6)}`;
      return { bcid: 'code128', text: t, expected: t, linear: true };
    }
    case 'ean_8': {
      const b = digits(rand, 7);
      return { bcid: 'ean8', text: b + gtinCheck(b), expected: b + gtinCheck(b), linear: true };
    }
    case 'ean_13': {
      const b = `69${digits(rand, 10)}`;
      return { bcid: 'ean13', text: b + gtinCheck(b), expected: b + gtinCheck(b), linear: true };
    }
    case 'itf': {
      const b = `1${digits(rand, 12)}`;
      return { bcid: 'interleaved2of5', text: b + gtinCheck(b), expected: b + gtinCheck(b), linear: true };
    }
    case 'upc_a': {
      const b = `0${digits(rand, 10)}`;
      return { bcid: 'upca', text: b + gtinCheck(b), expected: b + gtinCheck(b), linear: true };
    }
    case 'upc_e': {
      const d = digits(rand, 6);
      const check = gtinCheck(upceBody(d));
      const t = `0${d}${check}`;
      return { bcid: 'upce', text: t, expected: t, alt: `0${upceBody(d)}${check}`, linear: true };
    }
  }
}

const W = 640;
const H = 480;

/** The symbol drawn by bwip-js with one pixel per module (bars `height` modules tall for bar codes). */
function drawSymbol(s: Symbol): HTMLCanvasElement {
  const c = document.createElement('canvas');
  bwipjs.toCanvas(c, {
    bcid: s.bcid,
    text: s.text,
    scale: 1,
    ...(s.linear ? { height: 14 } : {}),
    includetext: false,
    // Code 93's two check characters are part of the symbology; bwip-js adds them only when asked.
    ...(s.bcid === 'code93' ? { includecheck: true } : {}),
  });
  return c;
}

/** A projective map of the unit square onto four corners (clockwise from top left), applied to (u, v). */
function homography(c: [number, number][]) {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = c;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const dy3 = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / den;
  const h = (dx1 * dy3 - dx3 * dy1) / den;
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  return (u: number, v: number): [number, number] => {
    const z = g * u + h * v + 1;
    return [(a * u + b * v + x0) / z, (d * u + e * v + y0) / z];
  };
}

/** Each destination pixel taken from `src` at `map(x, y)` (bilinear), white outside. */
function remap(src: ImageData, map: (x: number, y: number) => [number, number] | null): ImageData {
  const out = new ImageData(src.width, src.height);
  const { width: w, height: h, data } = src;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const p = map(x, y);
      out.data[o + 3] = 255;
      if (!p || p[0] < 0 || p[1] < 0 || p[0] >= w - 1 || p[1] >= h - 1) {
        out.data[o] = out.data[o + 1] = out.data[o + 2] = 235;
        continue;
      }
      const x0 = Math.floor(p[0]);
      const y0 = Math.floor(p[1]);
      const fx = p[0] - x0;
      const fy = p[1] - y0;
      for (let k = 0; k < 3; k++) {
        const i = (y0 * w + x0) * 4 + k;
        const top = data[i] * (1 - fx) + data[i + 4] * fx;
        const bottom = data[i + w * 4] * (1 - fx) + data[i + w * 4 + 4] * fx;
        out.data[o + k] = top * (1 - fy) + bottom * fy;
      }
    }
  return out;
}

function grain(g: CanvasRenderingContext2D, rand: () => number, strokes: number, alpha: number): void {
  g.save();
  g.globalAlpha = alpha;
  for (let i = 0; i < strokes; i++) {
    g.strokeStyle = rand() < 0.5 ? '#3a2a1a' : '#f0e6d0';
    g.lineWidth = 1 + rand() * 3;
    g.beginPath();
    const x = rand() * W;
    const y = rand() * H;
    g.moveTo(x, y);
    g.quadraticCurveTo(x + (rand() - 0.5) * 200, y + (rand() - 0.5) * 40, x + (rand() - 0.5) * 400, y);
    g.stroke();
  }
  g.restore();
}

export interface SyntheticCase {
  format: Format;
  degradation: Degradation;
  seed: number;
  expected: string;
  alt?: string;
  bytes: ArrayBuffer;
  pixels: ImageData;
}

/** One picture: the symbol on a label on a desk, degraded as `degradation` says. */
export async function makeCase(format: Format, degradation: Degradation, seed: number): Promise<SyntheticCase> {
  const rand = rng(seed * 7919 + format.length * 131 + degradations.indexOf(degradation) * 17);
  const s = symbolFor(format, rand);
  const sym = drawSymbol(s);
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  const bg = g.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, '#a49a8c');
  bg.addColorStop(1, '#6e665c');
  g.fillStyle = bg;
  g.fillRect(0, 0, W, H);
  if (degradation === 'textured') grain(g, rand, 300, 0.35);
  // Module size: about 3 px (a phone photo of a label at arm's length), 1.5 px for small ones.
  const modulePx = degradation === 'small' ? 1.5 : 2.6 + rand() * 0.8;
  const maxSide = 0.8 * Math.min(W, H * (sym.width > sym.height ? 1.3 : 1));
  const scale = Math.min(modulePx, maxSide / Math.max(sym.width, sym.height));
  const w = sym.width * scale;
  const h = sym.height * scale;
  const cx = W / 2 + (rand() - 0.5) * (W - w) * 0.5;
  const cy = H / 2 + (rand() - 0.5) * (H - h) * 0.5;
  const quiet = 10 * scale;
  const inverted = degradation === 'inverted';
  g.save();
  g.translate(cx, cy);
  g.rotate((rand() - 0.5) * 0.3);
  g.fillStyle = inverted ? '#141414' : '#f4f1ea';
  g.fillRect(-w / 2 - quiet, -h / 2 - quiet, w + 2 * quiet, h + 2 * quiet);
  if (degradation === 'blur') g.filter = `blur(${(scale * (0.45 + rand() * 0.15)).toFixed(2)}px)`;
  g.imageSmoothingEnabled = scale < 2;
  if (inverted) g.filter = 'invert(1)';
  g.drawImage(sym, -w / 2, -h / 2, w, h);
  g.restore();
  if (degradation === 'textured') grain(g, rand, 80, 0.12);
  if (degradation === 'glare') {
    const gx = cx + (rand() - 0.5) * w * 0.5;
    const gy = cy + (rand() - 0.5) * h * 0.5;
    const r = Math.max(w, h) * 0.35;
    const glare = g.createRadialGradient(gx, gy, 0, gx, gy, r);
    glare.addColorStop(0, 'rgba(255,255,255,0.85)');
    glare.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = glare;
    g.fillRect(0, 0, W, H);
  }
  if (degradation === 'occluded') {
    // A fingertip over a corner of a 2D code (its error correction has to make up for it), over the top third of
    // a bar code's bars (the rows below are still whole).
    g.fillStyle = '#c8a088';
    g.beginPath();
    if (s.linear) g.ellipse(cx + (rand() - 0.5) * w * 0.4, cy - h * 0.45, w * 0.3, h * 0.3, 0, 0, Math.PI * 2);
    else g.ellipse(cx + w * 0.42, cy + h * 0.42, w * 0.16, h * 0.16, 0, 0, Math.PI * 2);
    g.fill();
  }
  let px = g.getImageData(0, 0, W, H);
  if (degradation === 'perspective') {
    const j = () => (rand() - 0.5) * 0.28;
    const to = homography([
      [j(), j()],
      [1 + j(), j()],
      [1 + j(), 1 + j()],
      [j(), 1 + j()],
    ]);
    // Inverse by sampling: the unit square's grid mapped forwards, each destination pixel from its nearest cell.
    const inv = new Float32Array(W * H * 2).fill(-1);
    const steps = 2 * Math.max(W, H);
    for (let vi = 0; vi <= steps; vi++)
      for (let ui = 0; ui <= steps; ui++) {
        const [x, y] = to(ui / steps, vi / steps);
        const X = Math.round(x * W);
        const Y = Math.round(y * H);
        if (X >= 0 && Y >= 0 && X < W && Y < H) {
          inv[(Y * W + X) * 2] = (ui / steps) * W;
          inv[(Y * W + X) * 2 + 1] = (vi / steps) * H;
        }
      }
    px = remap(px, (x, y) => (inv[(y * W + x) * 2] < 0 ? null : [inv[(y * W + x) * 2], inv[(y * W + x) * 2 + 1]]));
  }
  if (degradation === 'curved') {
    // Paper round a bottle: the code's middle faces the camera, its sides turn away (compressed and darker).
    const r = Math.max(w, h) * (0.55 + rand() * 0.2);
    px = remap(px, (x, y) => {
      const d = (x - cx) / r;
      if (Math.abs(d) >= 1) return [x, y];
      return [cx + r * Math.asin(d), y];
    });
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const d = Math.min(1, Math.abs((x - cx) / r));
        const shade = 1 - 0.35 * d * d;
        const o = (y * W + x) * 4;
        for (let k = 0; k < 3; k++) px.data[o + k] *= shade;
      }
  }
  if (degradation === 'low contrast')
    for (let i = 0; i < px.data.length; i += 4)
      for (let k = 0; k < 3; k++) px.data[i + k] = 105 + px.data[i + k] * 0.22;
  if (degradation === 'noise') {
    for (let i = 0; i < px.data.length; i += 4) {
      // Gaussian, σ ≈ 26 levels, the same on all channels (luminance noise).
      const n = (rand() + rand() + rand() + rand() - 2) * 45;
      for (let k = 0; k < 3; k++) px.data[i + k] += n;
    }
  }
  g.putImageData(px, 0, 0);
  const jpeg = degradation === 'jpeg';
  const blob = await new Promise<Blob>((ok) =>
    canvas.toBlob((b) => ok(b!), jpeg ? 'image/jpeg' : 'image/png', jpeg ? 0.12 : undefined),
  );
  const bytes = await blob.arrayBuffer();
  // The peers read what was saved: decoded again for JPEG's losses.
  const shown = jpeg ? await createImageBitmap(blob) : null;
  if (shown) {
    g.drawImage(shown, 0, 0);
    px = g.getImageData(0, 0, W, H);
  }
  return { format, degradation, seed, expected: s.expected, alt: s.alt, bytes, pixels: px };
}

const zxingJsFormat: Record<Format, BarcodeFormat> = {
  qr_code: BarcodeFormat.QR_CODE,
  aztec: BarcodeFormat.AZTEC,
  data_matrix: BarcodeFormat.DATA_MATRIX,
  pdf417: BarcodeFormat.PDF_417,
  codabar: BarcodeFormat.CODABAR,
  code_39: BarcodeFormat.CODE_39,
  code_93: BarcodeFormat.CODE_93,
  code_128: BarcodeFormat.CODE_128,
  ean_8: BarcodeFormat.EAN_8,
  ean_13: BarcodeFormat.EAN_13,
  itf: BarcodeFormat.ITF,
  upc_a: BarcodeFormat.UPC_A,
  upc_e: BarcodeFormat.UPC_E,
};

export interface SyntheticRead {
  format: Format;
  degradation: Degradation;
  seed: number;
  expected: string;
  alt?: string;
  /** Every code ours offers, in order. */
  ours: string[];
  zxingLibrary: string;
  /** null: jsqr reads QR codes only. */
  jsqr: string | null;
  oursMs: number;
}

/** Every format × degradation × seed, read by each decoder. */
export async function syntheticSuite(only: Format[] | null, seeds: number[]): Promise<SyntheticRead[]> {
  const formats = only ?? [...barcodeFormats];
  const ours = new DecodeClient(true);
  const lib = new MultiFormatReader();
  lib.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.TRY_HARDER, true],
      [DecodeHintType.POSSIBLE_FORMATS, Object.values(zxingJsFormat)],
    ]),
  );
  const out: SyntheticRead[] = [];
  for (const seed of seeds)
    for (const degradation of degradations)
      for (const format of formats) {
        const c = await makeCase(format, degradation, seed);
        const t0 = performance.now();
        const codes = (await ours.image(c.bytes.slice(0))).codes.map((x) => x.text);
        const oursMs = performance.now() - t0;
        let zl = '';
        try {
          const { data, width, height } = c.pixels;
          const lum = new Uint8ClampedArray(width * height);
          for (let i = 0; i < lum.length; i++)
            lum[i] = (data[i * 4] * 306 + data[i * 4 + 1] * 601 + data[i * 4 + 2] * 117) >> 10;
          zl = lib.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))).getText();
        } catch {
          /* not found */
        }
        const j =
          format === 'qr_code'
            ? (jsQR(c.pixels.data, c.pixels.width, c.pixels.height, { inversionAttempts: 'attemptBoth' })?.data ?? '')
            : null;
        out.push({
          format,
          degradation,
          seed,
          expected: c.expected,
          alt: c.alt,
          ours: codes,
          zxingLibrary: zl,
          jsqr: j,
          oursMs,
        });
      }
  ours.terminate();
  return out;
}

/** The same pictures as saved files (base64), in the suite's order, for a decoder outside the browser. */
export async function syntheticPictures(only: Format[] | null, seeds: number[]): Promise<string[]> {
  const formats = only ?? [...barcodeFormats];
  const out: string[] = [];
  for (const seed of seeds)
    for (const degradation of degradations)
      for (const format of formats) {
        const u8 = new Uint8Array((await makeCase(format, degradation, seed)).bytes);
        let s = '';
        for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode(...u8.subarray(i, i + 0x8000));
        out.push(btoa(s));
      }
  return out;
}
