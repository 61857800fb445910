// Sharpening for photos of out-of-focus bar codes, which the decoder's binarizers cannot split into bars: a few
// rounds of Richardson–Lucy deconvolution along one axis with a Gaussian blur. Only one axis, because a bar code is
// read along its scan lines and a 1D pass costs a fraction of a 2D one. Sharpened with the wrong blur radius, bars
// can come out as another number with a valid check digit, and every scan line agrees on it: a reading counts only
// when a second radius reads the same.

import type { ReadResult } from 'zxing-wasm/reader';
import { sameSymbol, wholeItf } from './decode-core';
import type { Pixels } from './formats';

export interface DeblurOptions {
  /** 'x' sharpens along rows (upright bars), 'y' along columns (bars lying down). */
  axis: 'x' | 'y';
  /** Blur radius (Gaussian standard deviation) in pixels. */
  sigma: number;
  iterations: number;
  /**
   * Lines averaged in pairs across the axis first: bars run that way, so this halves the work and the noise the
   * deconvolution would amplify. The result is then half as long across (a single line stays as it is).
   */
  pairLines?: boolean;
}

function gaussian(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += k[i + r] = Math.exp((-i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  return k;
}

/** `src` blurred by `k` into `dst`, edges extended; `pad` holds src with the extension. */
function convolve(src: Float32Array, dst: Float32Array, k: Float32Array, pad: Float32Array): void {
  const n = src.length;
  const r = (k.length - 1) >> 1;
  pad.set(src, r);
  pad.fill(src[0], 0, r);
  pad.fill(src[n - 1], n + r);
  for (let x = 0; x < n; x++) {
    let a = 0;
    for (let j = 0; j < k.length; j++) a += k[j] * pad[x + j];
    dst[x] = a;
  }
}

/** Gray levels weighted as the decoder weighs them. */
function luma(d: Uint8ClampedArray, i: number): number {
  return (306 * d[4 * i] + 601 * d[4 * i + 1] + 117 * d[4 * i + 2] + 512) >> 10;
}

/** A gray copy of `image` with the blur along `axis` undone. */
export function deblur(image: Pixels, { axis, sigma, iterations, pairLines = false }: DeblurOptions): Pixels {
  const { width: w, height: h, data } = image;
  const along = axis === 'x' ? w : h;
  const lines = axis === 'x' ? h : w;
  const merge = pairLines && lines >= 2 ? 2 : 1;
  const across = Math.floor(lines / merge);
  const outW = axis === 'x' ? w : across;
  const outH = axis === 'x' ? across : h;
  const out = new Uint8ClampedArray(outW * outH * 4);
  if (along === 0 || across === 0) return { width: outW, height: outH, data: out };
  const k = gaussian(sigma);
  const observed = new Float32Array(along);
  const estimate = new Float32Array(along);
  const ratio = new Float32Array(along);
  const pad = new Float32Array(along + k.length - 1);
  // Pixel i of line l (merged line m of the source) in each direction.
  const src = axis === 'x' ? (l: number, i: number) => l * w + i : (l: number, i: number) => i * w + l;
  const dst = axis === 'x' ? (l: number, i: number) => l * outW + i : (l: number, i: number) => i * outW + l;
  for (let l = 0; l < across; l++) {
    for (let i = 0; i < along; i++) {
      let s = 0;
      for (let m = 0; m < merge; m++) s += luma(data, src(l * merge + m, i));
      // The +1 keeps the ratio finite on black pixels.
      observed[i] = s / merge + 1;
    }
    estimate.set(observed);
    for (let it = 0; it < iterations; it++) {
      convolve(estimate, ratio, k, pad);
      for (let i = 0; i < along; i++) ratio[i] = observed[i] / ratio[i];
      convolve(ratio, ratio, k, pad);
      for (let i = 0; i < along; i++) estimate[i] *= ratio[i];
    }
    for (let i = 0; i < along; i++) {
      const o = 4 * dst(l, i);
      out[o] = out[o + 1] = out[o + 2] = estimate[i] - 1;
      out[o + 3] = 255;
    }
  }
  return { width: outW, height: outH, data: out };
}

/** What verification needs of a reading. */
export interface Reading {
  text: string;
  format: string;
  isValid: boolean;
  position: { topLeft: Point; topRight: Point; bottomLeft: Point; bottomRight: Point };
}
interface Point {
  x: number;
  y: number;
}

/** The blur radius the deblurred copy assumes, and the rounds it takes. */
const deblurSigma = 2;
const deblurIterations = 25;

/**
 * The readings of `image` deblurred along `axis` (EAN-13, UPC-A, EAN-8) that the blurred picture itself confirms;
 * `read` decodes the filtered copy.
 */
export async function readDeblurred<T extends Reading>(
  image: Pixels,
  axis: 'x' | 'y',
  read: (px: Pixels) => Promise<T[]>,
): Promise<T[]> {
  const found = await read(deblur(image, { axis, sigma: deblurSigma, iterations: deblurIterations, pairLines: true }));
  return found.filter((r) => r.isValid && confirmed(image, axis, r));
}

/**
 * Milder sharpening, for every bar code format: a few rounds at each of a few blur radii, the copies read at a fixed
 * threshold (the rounds give the bars back their contrast across the picture). Without the retail codes' model to
 * confirm a reading, a text counts only when two radii read it and no radius reads its place otherwise: too large a
 * radius sharpens bars into another valid number; an ITF counts only whole (`wholeItf`).
 */
const sharpenRadii = [1, 1.5, 2];
const sharpenIterations = 5;

/** The readings of `image` mildly sharpened along `axis` that the radii agree on. */
export async function readSharpened(
  image: Pixels,
  axis: 'x' | 'y',
  read: (px: Pixels) => Promise<ReadResult[]>,
): Promise<ReadResult[]> {
  const all: { r: ReadResult; radius: number }[] = [];
  for (const [radius, sigma] of sharpenRadii.entries()) {
    // Nothing from all but one radius: the last cannot agree with anything.
    if (radius === sharpenRadii.length - 1 && all.length === 0) break;
    const found = await read(deblur(image, { axis, sigma, iterations: sharpenIterations, pairLines: true }));
    for (const r of found) if (r.isValid && wholeItf(r)) all.push({ r, radius });
    const agreed = all.filter(
      ({ r, radius: own }) =>
        all.some(({ r: o, radius }) => radius !== own && o.text === r.text && o.format === r.format) &&
        !all.some(
          ({ r: o }) =>
            o.symbology === r.symbology &&
            o.text !== r.text &&
            (o.lineCount >= r.lineCount || o.text.includes(r.text)) &&
            sameSymbol(o, r),
        ),
    );
    if (agreed.length > 0)
      return agreed.map(({ r }) => r).filter((r, i, rs) => rs.findIndex((o) => o.text === r.text) === i);
  }
  return [];
}

// EAN/UPC digit patterns, 1 = bar: L (odd parity) and G (even) on the left half, R on the right.
const setL = [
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
const setR = setL.map((p) => p.replace(/./g, (b) => (b === '1' ? '0' : '1')));
const setG = setR.map((p) => [...p].reverse().join(''));
const parities = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

interface Layout {
  /** Modules from the start guard's first bar to the end guard's last. */
  modules: number[];
  /** Where each digit's 7 modules start, and the patterns any digit there could have. */
  digits: { at: number; choices: string[] }[];
}

/** The module layout of an EAN-13, UPC-A or EAN-8 reading; null for anything else. */
export function retailLayout(text: string, format: string): Layout | null {
  // UPC-A comes as its 12 digits or in its 13-digit EAN-13 form.
  const digits = format === 'UPCA' && text.length === 12 ? `0${text}` : text;
  const length = { EAN13: 13, UPCA: 13, EAN8: 8 }[format];
  if (!length || digits.length !== length || !/^\d+$/.test(digits)) return null;
  const left = format === 'EAN8' ? digits.slice(0, 4) : digits.slice(1, 7);
  const right = format === 'EAN8' ? digits.slice(4) : digits.slice(7);
  const parity = format === 'EAN8' ? 'LLLL' : parities[+digits[0]];
  let bits = '101';
  const layout: Layout = { modules: [], digits: [] };
  for (let i = 0; i < left.length; i++) {
    layout.digits.push({ at: bits.length, choices: format === 'EAN8' ? setL : [...setL, ...setG] });
    bits += (parity[i] === 'L' ? setL : setG)[+left[i]];
  }
  bits += '01010';
  for (const d of right) {
    layout.digits.push({ at: bits.length, choices: setR });
    bits += setR[+d];
  }
  bits += '101';
  layout.modules = [...bits].map(Number);
  return layout;
}

/** The standard normal distribution function (Abramowitz–Stegun 7.1.26 for erf). */
function phi(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496735) * t + 0.254829592) * t * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** How dark `modules` (placed from `x0`, `width` pixels each) look at pixel centres `xs` after a blur of `sigma`. */
function render(modules: number[], x0: number, width: number, sigma: number, xs: number[]): number[] {
  const s = Math.max(sigma, 0.3) / width;
  return xs.map((x) => {
    const u = (x + 0.5 - x0) / width;
    let v = 0;
    for (let k = Math.max(0, Math.floor(u - 4 * s)); k <= Math.min(modules.length - 1, Math.ceil(u + 4 * s)); k++) {
      if (modules[k]) v += phi((k + 1 - u) / s) - phi((k - u) / s);
    }
    return v;
  });
}

/** Least-squares fit obs ≈ a·model + b: the squared residual (a ≥ 0 is forced, as bars are dark in `obs`). */
function misfit(obs: number[], model: number[], from = 0, to = obs.length): { sse: number; a: number; b: number } {
  let n = 0,
    sm = 0,
    so = 0,
    smm = 0,
    smo = 0;
  for (let i = from; i < to; i++) {
    n++;
    sm += model[i];
    so += obs[i];
    smm += model[i] * model[i];
    smo += model[i] * obs[i];
  }
  const varM = smm - (sm * sm) / n;
  const a = varM > 1e-9 ? Math.max(0, (smo - (sm * so) / n) / varM) : 0;
  const b = (so - a * sm) / n;
  let sse = 0;
  for (let i = from; i < to; i++) sse += (obs[i] - a * model[i] - b) ** 2;
  return { sse, a, b };
}

/**
 * Whether the blurred picture bears out a reading from its deblurred copy: the reading's ideal bars, placed and
 * blurred to fit the scan line best, must match it, and at every digit they must match better than any other digit
 * there would. A wrong blur radius can sharpen bars into another valid number; the blurred line itself still tells
 * the true digits apart. `paired` says the reading's place is in a copy with lines paired across the axis (the
 * deblurred one); without, it is in `image`'s own pixels.
 */
export function confirmed(image: Pixels, axis: 'x' | 'y', r: Reading, paired = true): boolean {
  const layout = retailLayout(r.text, r.format);
  if (!layout) return false;
  const p = r.position;
  const corners = [p.topLeft, p.topRight, p.bottomLeft, p.bottomRight];
  // The deblurred copy has lines paired across the axis: back to this picture's pixels.
  const along = (q: Point) => (axis === 'x' ? q.x : q.y);
  const across = (q: Point) => (paired ? 2 : 1) * (axis === 'x' ? q.y : q.x) + (paired ? 1 : 0);
  const start = Math.min(along(p.topLeft), along(p.bottomLeft));
  const end = Math.max(along(p.topRight), along(p.bottomRight));
  const middle = corners.reduce((a, q) => a + across(q), 0) / 4;
  const { width: w, height: h, data } = image;
  const length = axis === 'x' ? w : h;
  const lines = axis === 'x' ? h : w;
  const span = end - start;
  if (!(span > layout.modules.length)) return false;
  const module = span / layout.modules.length;
  // The scan line: a few lines about the middle of the symbol averaged, from a little before it to a little after.
  const x0 = Math.max(0, Math.floor(start - 4 * module));
  const x1 = Math.min(length - 1, Math.ceil(end + 4 * module));
  const xs: number[] = [];
  const obs: number[] = [];
  const m0 = Math.max(0, Math.round(middle) - 2);
  const m1 = Math.min(lines - 1, Math.round(middle) + 2);
  for (let x = x0; x <= x1; x++) {
    let v = 0;
    for (let l = m0; l <= m1; l++) {
      v += luma(data, axis === 'x' ? l * w + x : x * w + l);
    }
    xs.push(x);
    // Darkness, so that bars count positive like the model's.
    obs.push(255 - v / (m1 - m0 + 1));
  }
  // Place and blur the ideal bars to fit best.
  let best = { sse: Infinity, x0: 0, width: 0, sigma: 0, a: 0, b: 0 };
  for (let shift = -1.5; shift <= 1.5; shift += 0.25)
    for (let stretch = 0.96; stretch <= 1.041; stretch += 0.01)
      for (const sigma of [1, 1.5, 2, 2.5, 3, 3.5, 4]) {
        const width = module * stretch;
        const at = start + shift * module;
        const f = misfit(obs, render(layout.modules, at, width, sigma, xs));
        if (f.sse < best.sse) best = { x0: at, width, sigma, ...f };
      }
  if (!(best.a > 0)) return false;
  const model = render(layout.modules, best.x0, best.width, best.sigma, xs);
  // Bars and spaces must stand out from what is left over.
  if (
    misfit(obs, model).sse >
    0.25 *
      misfit(
        obs,
        model.map(() => 0),
      ).sse
  )
    return false;
  for (const d of layout.digits) {
    const from = Math.max(0, Math.floor(best.x0 + (d.at - 2) * best.width - x0));
    const to = Math.min(xs.length, Math.ceil(best.x0 + (d.at + 9) * best.width - x0));
    const own = layout.modules.slice(d.at, d.at + 7).join('');
    const err = (pattern: string) => {
      const modules = layout.modules.slice();
      for (let k = 0; k < 7; k++) modules[d.at + k] = +pattern[k];
      const m = render(modules, best.x0, best.width, best.sigma, xs);
      let sse = 0;
      for (let i = from; i < to; i++) sse += (obs[i] - best.a * m[i] - best.b) ** 2;
      return sse;
    };
    const mine = err(own);
    if (d.choices.some((c) => c !== own && err(c) <= mine)) return false;
  }
  return true;
}
