// Codes on a bottle or a can: the label's curve squeezes the modules towards the sides, so a code's module width
// changes across it and a reader that assumes one width (PDF417's codeword columns, a 2D code's grid) loses it.
// Here a copy is made whose module width is even along one axis: the picture is turned so the code's edges lie
// on the axes, a cylinder is fitted to how the transitions along the lines through the code crowd together, and
// the coordinate it gives is then locked onto the code's own module lattice (every edge of a code lies on a
// module boundary), which takes out what the fit gets wrong near the code's ends; last, rows that bow (a can
// seen from above) are straightened. The copy goes to zxing, whose checks decide: nothing is made up.
import { confirmed, type Reading } from './deblur';
import type { Pixels } from './formats';
import { lockToModules } from './module-lattice';

/** A grey picture, one float per pixel. */
export interface Grey {
  width: number;
  height: number;
  v: Float32Array;
}

function greyOf(image: Pixels): Grey {
  const { width, height, data } = image;
  const v = new Float32Array(width * height);
  for (let i = 0, p = 0; i < v.length; i++, p += 4)
    v[i] = (306 * data[p] + 601 * data[p + 1] + 117 * data[p + 2]) / 1024;
  return { width, height, v };
}

function transposed(g: Grey): Grey {
  const { width: w, height: h, v } = g;
  const t = new Float32Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) t[x * h + y] = v[y * w + x];
  return { width: h, height: w, v: t };
}

/**
 * The direction of the picture's edges, modulo a quarter turn, in radians within ±π/4: the mean of four times
 * each gradient's angle, weighted by its strength, so a bar code's edges and a 2D code's two edge directions
 * agree, and noise (every direction alike) cancels out.
 */
export function edgeAngle(g: Grey): number {
  const { width: w, height: h, v } = g;
  let c = 0;
  let s = 0;
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      // Scharr's kernels: plain differences lean towards the axes on fine, sharp edges.
      const gx = 3 * (v[i - w + 1] - v[i - w - 1] + v[i + w + 1] - v[i + w - 1]) + 10 * (v[i + 1] - v[i - 1]);
      const gy = 3 * (v[i + w - 1] - v[i - w - 1] + v[i + w + 1] - v[i - w + 1]) + 10 * (v[i + w] - v[i - w]);
      const m2 = gx * gx + gy * gy;
      if (m2 < 40000) continue;
      // cos 4φ and sin 4φ from cos 2φ and sin 2φ, without a trigonometric call per pixel.
      const c2 = (gx * gx - gy * gy) / m2;
      const s2 = (2 * gx * gy) / m2;
      c += m2 * (c2 * c2 - s2 * s2);
      s += m2 * 2 * s2 * c2;
    }
  return c === 0 && s === 0 ? 0 : Math.atan2(s, c) / 4;
}

/** `g` turned by `-angle` (bilinear) on a canvas grown to hold all of it. */
function turned(g: Grey, angle: number): Grey {
  const { width: w, height: h, v } = g;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const W = Math.ceil(w * Math.abs(c) + h * Math.abs(s));
  const H = Math.ceil(w * Math.abs(s) + h * Math.abs(c));
  const out = new Float32Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const dx = x + 0.5 - W / 2;
      const dy = y + 0.5 - H / 2;
      // The source point whose direction `angle` lands on this row's direction.
      const sx = w / 2 + c * dx - s * dy - 0.5;
      const sy = h / 2 + s * dx + c * dy - 0.5;
      // Beyond the picture its nearest edge pixel, so the new corners add no edge of their own.
      const cx = Math.max(0, Math.min(w - 1.001, sx));
      const cy = Math.max(0, Math.min(h - 1.001, sy));
      const x0 = Math.floor(cx);
      const y0 = Math.floor(cy);
      const fx = cx - x0;
      const fy = cy - y0;
      const i = y0 * w + x0;
      out[y * W + x] = (v[i] * (1 - fx) + v[i + 1] * fx) * (1 - fy) + (v[i + w] * (1 - fx) + v[i + w + 1] * fx) * fy;
    }
  return { width: W, height: H, v: out };
}

/** Lines sampled for the pitch, at most: enough for a robust median, bounded work on large pictures. */
const maxLines = 240;
/** The fewest transitions a line through a code shows (a small 2D code's row has a dozen or so). */
const minTransitions = 8;
/** A light run this many times the line's median run is a gap, not part of the code (a quiet zone: ten modules). */
const maxGap = 6;

/** The largest (`sign` 1) or smallest (−1) value within `r` of each place, in one pass with a queue. */
function slidingExtreme(line: Float32Array, r: number, sign: 1 | -1): Float32Array {
  const n = line.length;
  const out = new Float32Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    for (; next < Math.min(n, i + r + 1); next++) {
      while (tail > head && sign * line[queue[tail - 1]] <= sign * line[next]) tail--;
      queue[tail++] = next;
    }
    while (queue[head] < i - r) head++;
    out[i] = line[queue[head]];
  }
  return out;
}

/**
 * The positions of light–dark transitions along one line: crossings of the midpoint between the nearby darkest
 * and lightest values (unlike a local mean, not pulled aside by a wide bar next to thin ones), counted only when
 * the line goes a margin beyond it on the other side, so noise on a flat background makes none.
 */
function transitions(line: Float32Array, out: number[]): boolean {
  const n = line.length;
  const r = Math.max(8, Math.round(n / 40));
  const lo = slidingExtreme(line, r, -1);
  const hi = slidingExtreme(line, r, 1);
  const mid = new Float32Array(n);
  const margin = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    mid[i] = (lo[i] + hi[i]) / 2;
    margin[i] = Math.max(4, 0.1 * (hi[i] - lo[i]));
  }
  out.length = 0;
  let state = 0;
  let cross = -1;
  let firstState = 0;
  for (let i = 0; i < n; i++) {
    const d = line[i] - mid[i];
    if (i > 0) {
      const p = line[i - 1] - mid[i - 1];
      if (p < 0 !== d < 0) cross = i - 1 + p / (p - d);
    }
    const now = d > margin[i] ? 1 : d < -margin[i] ? -1 : state;
    if (now !== state) {
      if (state !== 0 && cross >= 0) out.push(cross);
      else firstState = now;
      state = now;
    }
  }
  // Whether the run before the first transition is light.
  return firstState > 0;
}

/**
 * The transitions along the lines through the code: on each line, its longest stretch of transitions without a
 * gap (a wide light run: a quiet zone, the space to something else; dark runs can belong to the code, PDF417's
 * start bar is eight modules wide); only the lines with about as many as the busiest.
 */
function codeLines(g: Grey): number[][] {
  const { width: w, height: h, v } = g;
  const step = Math.max(1, Math.floor(h / maxLines));
  const lines: number[][] = [];
  const t: number[] = [];
  const line = new Float32Array(w);
  for (let y = 0; y < h; y += step) {
    line.set(v.subarray(y * w, y * w + w));
    const lightFirst = transitions(line, t);
    if (t.length < minTransitions) continue;
    const runs: number[] = [];
    for (let i = 0; i + 1 < t.length; i++) runs.push(t[i + 1] - t[i]);
    const median = [...runs].sort((a, b) => a - b)[runs.length >> 1];
    let from = 0;
    let best = [0, 0];
    for (let i = 0; i <= runs.length; i++)
      // Run i lies between transitions i and i + 1, light when its parity matches the first run after them.
      if (i === runs.length || (runs[i] > maxGap * median && (i % 2 === 0) !== lightFirst)) {
        if (i - from > best[1] - best[0]) best = [from, i];
        from = i + 1;
      }
    if (best[1] - best[0] + 1 >= minTransitions) lines.push(t.slice(best[0], best[1] + 1));
  }
  if (lines.length < 3) return [];
  const counts = lines.map((l) => l.length).sort((a, b) => a - b);
  return lines.filter((l) => l.length >= 0.5 * counts[Math.floor(0.9 * (counts.length - 1))]);
}

/**
 * The transitions per `bin` pixels across the code: each line through it counted bin by bin (a fraction where a
 * bin holds part of a run), then the mean over the lines that cover the bin, their lowest and highest fifth left
 * out (a line through text, a scratch); NaN where too few lines cover it.
 */
function densityProfile(busy: number[][], width: number, bin: number): Float32Array {
  const bins = Math.ceil(width / bin);
  const out = new Float32Array(bins).fill(NaN);
  if (busy.length < 3) return out;
  const need = Math.max(3, Math.ceil(0.3 * busy.length));
  const column: number[][] = Array.from({ length: bins }, () => []);
  for (const ts of busy) {
    // Transitions left of x along this line, linear between two of them.
    let k = 0;
    const countAt = (x: number) => {
      while (k + 1 < ts.length - 1 && ts[k + 1] <= x) k++;
      return k + (x - ts[k]) / (ts[k + 1] - ts[k]);
    };
    const first = Math.ceil(ts[0] / bin);
    const last = Math.floor(ts[ts.length - 1] / bin) - 1;
    let before = first <= last ? countAt(first * bin) : 0;
    for (let b = first; b <= last; b++) {
      const after = countAt((b + 1) * bin);
      column[b].push(after - before);
      before = after;
    }
  }
  for (let b = 0; b < bins; b++) {
    const c = column[b];
    if (c.length < need) continue;
    c.sort((p, q) => p - q);
    const cut = Math.floor(c.length / 5);
    let sum = 0;
    for (let i = cut; i < c.length - cut; i++) sum += c[i];
    out[b] = sum / (c.length - 2 * cut);
  }
  return out;
}

/** The least squeeze across a code worth a copy: below it the reader copes on its own. */
const minSqueeze = 1.25;
/** At most this much stretch anywhere, and the copy at most this much longer than the picture. */
const maxStretch = 4;
const maxGrowth = 2.5;

/**
 * The squeeze of a label round a cylinder seen from the side: positions x across the picture show the label at
 * arc R·asin((x − c)/R), so the transitions counted from the code's start grow as A·asin((x − c)/R) + B. Fitted
 * to the whole code's count (centre c and radius R searched, A and B by least squares): the local pitch alone
 * follows the code's own structure (guard bars, start patterns) and drifts by a module or two across it, while
 * the curve averages that out. Returns c and R, or null when a flat label fits about as well.
 */
function fitCylinder(xs: number[], count: number[]): { c: number; r: number } | null {
  const n = xs.length;
  const sse = (f: (x: number) => number): number => {
    let sf = 0;
    let sn = 0;
    let sff = 0;
    let sfn = 0;
    let snn = 0;
    for (let i = 0; i < n; i++) {
      const v = f(xs[i]);
      sf += v;
      sn += count[i];
      sff += v * v;
      sfn += v * count[i];
      snn += count[i] * count[i];
    }
    const vf = sff - (sf * sf) / n;
    const cov = sfn - (sf * sn) / n;
    const vn = snn - (sn * sn) / n;
    return vf > 0 ? vn - (cov * cov) / vf : vn;
  };
  const x0 = xs[0];
  const x1 = xs[n - 1];
  const length = x1 - x0;
  const flat = sse((x) => x);
  let best = { c: 0, r: 0, e: Infinity };
  const search = (cFrom: number, cTo: number, qFrom: number, qTo: number, steps: number) => {
    for (let i = 0; i <= steps; i++) {
      const c = cFrom + ((cTo - cFrom) * i) / steps;
      const reach = Math.max(c - x0, x1 - c);
      for (let j = 0; j <= steps; j++) {
        // q: the sine of the angle at the code's far edge, so the code always lies on the visible side.
        const q = qFrom + ((qTo - qFrom) * j) / steps;
        const r = reach / q;
        const e = sse((x) => Math.asin(Math.max(-1, Math.min(1, (x - c) / r))));
        if (e < best.e) best = { c, r, e };
      }
    }
  };
  search(x0 - length, x1 + length, 0.2, 0.98, 40);
  const dc = length / 20;
  const q = Math.max(best.c - x0, x1 - best.c) / best.r;
  search(best.c - dc, best.c + dc, Math.max(0.05, q - 0.02), Math.min(0.99, q + 0.02), 20);
  return best.e < 0.8 * flat ? { c: best.c, r: best.r } : null;
}

/**
 * The source position of every output position along the axis (rows of `g`), or null when the picture shows no
 * code whose pitch changes across it as a label round a cylinder's does.
 */
export function unwarpMap(g: Grey): Float32Array | null {
  const w = g.width;
  const bin = Math.max(1, Math.round(w / 320));
  const lines = codeLines(g);
  const d = densityProfile(lines, w, bin);
  const xs: number[] = [];
  const count: number[] = [];
  let n = 0;
  let last = -1;
  for (let b = 0; b < d.length; b++) {
    if (Number.isNaN(d[b])) continue;
    // Across bins without lines enough, the density either side of them.
    if (last >= 0) n += ((b - last - 1) * (d[b] + d[last])) / 2;
    n += d[b];
    xs.push((b + 1) * bin);
    count.push(n);
    last = b;
  }
  if (xs.length < 8) return null;
  const fit = fitCylinder(xs, count);
  if (!fit) return null;
  const stretchAt = (x: number) => {
    const t = Math.min(0.999, Math.abs(x - fit.c) / fit.r);
    return 1 / Math.sqrt(1 - t * t);
  };
  // The least squeezed place in the code keeps its size; the whole cylinder is unrolled (so the code's quiet
  // zones come back too), the picture beyond it left as it is.
  const x0 = xs[0];
  const x1 = xs[xs.length - 1];
  const base = stretchAt(Math.min(x1, Math.max(x0, fit.c)));
  if (Math.max(stretchAt(x0), stretchAt(x1)) / base < minSqueeze) return null;
  const u = new Float64Array(w + 1);
  for (let x = 0; x < w; x++) {
    const inside = Math.abs(x + 0.5 - fit.c) < fit.r;
    u[x + 1] = u[x] + (inside ? Math.min(maxStretch, stretchAt(x + 0.5) / base) : 1);
  }
  for (let pass = 0; pass < 2; pass++) lockToModules(u, lines, x0, x1);
  const scale = u[w] > maxGrowth * w ? (maxGrowth * w) / u[w] : 1;
  const W = Math.max(1, Math.round(u[w] * scale));
  const map = new Float32Array(W);
  let x = 0;
  for (let X = 0; X < W; X++) {
    const target = (X + 0.5) / scale;
    while (x < w - 1 && u[x + 1] < target) x++;
    // Within source pixel x, linearly; as a position of pixel centres.
    const f = (target - u[x]) / (u[x + 1] - u[x]);
    map[X] = x + f - 0.5;
  }
  return map;
}

/** Each row of `g` resampled at `map`'s source positions (linear). */
function resampled(g: Grey, map: Float32Array): Grey {
  const { width: w, height: h, v } = g;
  const W = map.length;
  const out = new Float32Array(W * h);
  for (let X = 0; X < W; X++) {
    const s = Math.min(w - 1, Math.max(0, map[X]));
    const x0 = Math.max(0, Math.min(w - 2, Math.floor(s)));
    const f = w > 1 ? s - x0 : 0;
    for (let y = 0; y < h; y++) {
      const i = y * w + x0;
      out[y * W + X] = w > 1 ? v[i] * (1 - f) + v[i + 1] * f : v[i];
    }
  }
  return { width: W, height: h, v: out };
}

/** The least-squares parabola through the points, as [a, b, c] of a + b·t + c·t² with t = x − `at`. */
function parabola(xs: number[], ys: number[], at: number): [number, number, number] | null {
  const s = new Float64Array(5);
  const r = new Float64Array(3);
  for (let i = 0; i < xs.length; i++) {
    const t = xs[i] - at;
    let p = 1;
    for (let k = 0; k < 5; k++, p *= t) s[k] += p;
    r[0] += ys[i];
    r[1] += ys[i] * t;
    r[2] += ys[i] * t * t;
  }
  const m = [
    [s[0], s[1], s[2]],
    [s[1], s[2], s[3]],
    [s[2], s[3], s[4]],
  ];
  const det = (q: number[][]) =>
    q[0][0] * (q[1][1] * q[2][2] - q[1][2] * q[2][1]) -
    q[0][1] * (q[1][0] * q[2][2] - q[1][2] * q[2][0]) +
    q[0][2] * (q[1][0] * q[2][1] - q[1][1] * q[2][0]);
  const d = det(m);
  if (Math.abs(d) < 1e-9) return null;
  const col = (k: number) => m.map((row, i) => row.map((x, j) => (j === k ? r[i] : x)));
  return [det(col(0)) / d, det(col(1)) / d, det(col(2)) / d];
}

/** A parabola fitted to the points with the worst fits (a column through a gap, a stray mark) left out. */
function robustParabola(xs: number[], ys: number[], at: number): [number, number, number] | null {
  let keep = xs.map((_, i) => i);
  let fit: [number, number, number] | null = null;
  for (let round = 0; round < 3 && keep.length >= 8; round++) {
    fit = parabola(
      keep.map((i) => xs[i]),
      keep.map((i) => ys[i]),
      at,
    );
    if (!fit) return null;
    const [a, b, c] = fit;
    const off = keep.map((i) => Math.abs(ys[i] - (a + b * (xs[i] - at) + c * (xs[i] - at) ** 2)));
    const limit = 2 * [...off].sort((p, q) => p - q)[off.length >> 1] + 1;
    keep = keep.filter((_, k) => off[k] <= limit);
  }
  return keep.length >= 8 ? fit : null;
}

/**
 * Seen from above or below, a label's rows round a cylinder bow (and shorten towards the sides). The code's top
 * and bottom edge in every column (its first and last transitions down the column) are fitted with parabolas, and
 * each column is resampled so both become straight at the centre's height; a code that does not bow is left.
 */
function unbowed(g: Grey): Grey {
  const { width: w, height: h, v } = g;
  const xs: number[] = [];
  const tops: number[] = [];
  const bottoms: number[] = [];
  const column = new Float32Array(h);
  const t: number[] = [];
  const step = Math.max(1, Math.floor(w / 400));
  for (let x = 0; x < w; x += step) {
    for (let y = 0; y < h; y++) column[y] = v[y * w + x];
    transitions(column, t);
    if (t.length < 2) continue;
    xs.push(x);
    tops.push(t[0]);
    bottoms.push(t[t.length - 1]);
  }
  if (xs.length < 16) return g;
  const mid = xs[xs.length >> 1];
  const top = robustParabola(xs, tops, mid);
  const bottom = robustParabola(xs, bottoms, mid);
  if (!top || !bottom) return g;
  const span = (xs[xs.length - 1] - xs[0]) / 2;
  // Under half a pixel of bow at the code's ends: nothing to straighten.
  if (Math.abs(top[2]) * span * span < 0.5 && Math.abs(bottom[2]) * span * span < 0.5) return g;
  const at = (p: [number, number, number], x: number) => p[0] + p[1] * (x - mid) + p[2] * (x - mid) ** 2;
  const t0 = top[0];
  const height = bottom[0] - top[0];
  if (height < 4) return g;
  const out = new Float32Array(w * h);
  for (let x = 0; x < w; x++) {
    const a = at(top, x);
    const k = (at(bottom, x) - a) / height;
    for (let y = 0; y < h; y++) {
      const sy = Math.max(0, Math.min(h - 1.001, a + (y - t0) * k));
      const y0 = Math.floor(sy);
      const f = sy - y0;
      out[y * w + x] = v[y0 * w + x] * (1 - f) + v[(y0 + 1) * w + x] * f;
    }
  }
  return { width: w, height: h, v: out };
}

/** Grey values as opaque pixels, turned back across the diagonal if asked. */
function pixelsOf(g: Grey, transpose: boolean): Pixels {
  const { width: w, height: h, v } = g;
  const outW = transpose ? h : w;
  const outH = transpose ? w : h;
  const data = new Uint8ClampedArray(outW * outH * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = 4 * (transpose ? x * outW + y : y * outW + x);
      data[o] = data[o + 1] = data[o + 2] = v[y * w + x];
      data[o + 3] = 255;
    }
  return { width: outW, height: outH, data };
}

/**
 * `image` straightened (its edges turned onto the axes), resampled along `axis` so its module pitch is even there
 * ('x': across upright bars or along a PDF417's rows), and its rows unbowed; null when nothing in it needs that.
 */
export function unwarpedPixels(image: Pixels, axis: 'x' | 'y'): Pixels | null {
  let g = greyOf(image);
  const angle = edgeAngle(g);
  // A degree or less the readers follow on their own.
  if (Math.abs(angle) > Math.PI / 180) g = turned(g, angle);
  if (axis === 'y') g = transposed(g);
  const map = unwarpMap(g);
  return map ? pixelsOf(unbowed(resampled(g, map)), axis === 'y') : null;
}

/** The formats whose own checks catch a copy resampled a little wrong: Reed–Solomon, or two check characters. */
const strongChecks = new Set([
  'QRCode',
  'MicroQRCode',
  'rMQRCode',
  'Aztec',
  'DataMatrix',
  'PDF417',
  'Code128',
  'Code93',
]);

/**
 * The readings of `image`'s unwarped copy along `axis` (`read` decodes it); none when it needs no copy. A bar code
 * with a weak check stands only when the copy bears it out digit by digit (its bars, on the copy's even modules,
 * match the reading better than any other digit there): an early copy, fitted without the lattice, let a UPC-E
 * through as another number with every scan line agreeing. That test knows EAN-13, UPC-A and EAN-8; other bar
 * codes with weak or no checks (UPC-E, ITF, Codabar, Code 39) are not offered from the copy at all.
 */
export async function readUnwarped<T extends Reading>(
  image: Pixels,
  axis: 'x' | 'y',
  read: (px: Pixels) => Promise<T[]>,
): Promise<T[]> {
  const copy = unwarpedPixels(image, axis);
  if (!copy) return [];
  const found = await read(copy);
  return found.filter((r) => strongChecks.has(r.format) || confirmed(copy, axis, r, false));
}
