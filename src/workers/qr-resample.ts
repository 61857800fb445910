// A last try for QR codes printed on paper that is crumpled or bent. zxing finds the finder patterns of such a
// code but samples it on one perspective grid, which drifts by more than half a module where the paper curves.
// Here the grid follows the paper: starting from zxing's corners, each module line is moved onto the edges the
// picture shows near it (the phase of the edges against the module pitch), smoothly across neighbours, coarse to
// fine. The modules sampled on that grid are drawn as a clean symbol and handed back to zxing, whose format
// and Reed–Solomon checks decide whether the reading stands: nothing here makes up a result.
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import type { Pixels } from './formats';

/** Luminance in 0…255 (zxing's weights), one float per pixel. */
function luminance(image: Pixels): Float32Array {
  const { data } = image;
  const out = new Float32Array(image.width * image.height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4)
    out[i] = (306 * data[p] + 601 * data[p + 1] + 117 * data[p + 2]) / 1024;
  return out;
}

interface Point {
  x: number;
  y: number;
}

/** The projective map of the unit square onto a quadrilateral (corners clockwise from the top left). */
function squareToQuad(p0: Point, p1: Point, p2: Point, p3: Point): number[] {
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  if (Math.abs(dx3) < 1e-9 && Math.abs(dy3) < 1e-9)
    return [p1.x - p0.x, p2.x - p1.x, p0.x, p1.y - p0.y, p2.y - p1.y, p0.y, 0, 0];
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / den;
  const h = (dx1 * dy3 - dx3 * dy1) / den;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
  ];
}

/**
 * A grid of `n` × `n` modules on the picture: a perspective map of module space plus a displacement (in modules)
 * at every module corner, interpolated in between.
 */
class ModuleGrid {
  readonly du: Float32Array;
  readonly dv: Float32Array;
  private readonly m: number[];

  constructor(
    readonly n: number,
    corners: { topLeft: Point; topRight: Point; bottomRight: Point; bottomLeft: Point },
  ) {
    this.m = squareToQuad(corners.topLeft, corners.topRight, corners.bottomRight, corners.bottomLeft);
    this.du = new Float32Array((n + 1) * (n + 1));
    this.dv = new Float32Array((n + 1) * (n + 1));
  }

  /** The picture point of module-space point (u, v); `out` receives x and y. */
  map(u: number, v: number, out: Float32Array): void {
    const n = this.n;
    const cu = u < 0 ? 0 : u > n ? n : u;
    const cv = v < 0 ? 0 : v > n ? n : v;
    const j = Math.min(n - 1, Math.floor(cu));
    const i = Math.min(n - 1, Math.floor(cv));
    const fu = cu - j;
    const fv = cv - i;
    const k = i * (n + 1) + j;
    const w00 = (1 - fu) * (1 - fv);
    const w01 = fu * (1 - fv);
    const w10 = (1 - fu) * fv;
    const w11 = fu * fv;
    const uu = (u + w00 * this.du[k] + w01 * this.du[k + 1] + w10 * this.du[k + n + 1] + w11 * this.du[k + n + 2]) / n;
    const vv = (v + w00 * this.dv[k] + w01 * this.dv[k + 1] + w10 * this.dv[k + n + 1] + w11 * this.dv[k + n + 2]) / n;
    const m = this.m;
    const z = m[6] * uu + m[7] * vv + 1;
    out[0] = (m[0] * uu + m[1] * vv + m[2]) / z;
    out[1] = (m[3] * uu + m[4] * vv + m[5]) / z;
  }
}

function sampleAt(lum: Float32Array, w: number, h: number, x: number, y: number): number {
  // Pixel centres sit at +0.5.
  const fx = Math.min(w - 1, Math.max(0, x - 0.5));
  const fy = Math.min(h - 1, Math.max(0, y - 0.5));
  const x0 = Math.min(w - 2, Math.floor(fx));
  const y0 = Math.min(h - 2, Math.floor(fy));
  const ax = fx - x0;
  const ay = fy - y0;
  const k = y0 * w + x0;
  return (lum[k] * (1 - ax) + lum[k + 1] * ax) * (1 - ay) + (lum[k + w] * (1 - ax) + lum[k + w + 1] * ax) * ay;
}

/** Samples per module while fitting the grid. */
const fine = 5;

/**
 * Module space from one module outside the symbol to one past it, sampled `fine` times per module through the
 * grid: row a, column b lies at (b / fine − 1, a / fine − 1).
 */
function resample(lum: Float32Array, w: number, h: number, grid: ModuleGrid): { s: number; m: Float32Array } {
  const s = (grid.n + 2) * fine + 1;
  const m = new Float32Array(s * s);
  const p = new Float32Array(2);
  for (let a = 0; a < s; a++) {
    for (let b = 0; b < s; b++) {
      grid.map(b / fine - 1, a / fine - 1, p);
      m[a * s + b] = sampleAt(lum, w, h, p[0], p[1]);
    }
  }
  return { s, m };
}

function gaussian(sigma: number): Float32Array {
  const r = Math.ceil(3 * sigma * fine);
  const k = new Float32Array(2 * r + 1);
  for (let i = -r; i <= r; i++) k[i + r] = Math.exp(-((i / fine) ** 2) / (2 * sigma * sigma));
  return k;
}

/** Per module corner and axis: how far the module lines there are off (in modules, −½…½) and how sure that is. */
interface Phases {
  u: Float32Array;
  v: Float32Array;
  uSure: Float32Array;
  vSure: Float32Array;
}

/**
 * Around every module corner (a Gaussian window of `sigma` modules), the edges across each axis should fall on
 * whole module numbers: the mean phase of their positions against the module pitch says how far the lines there
 * are off. Sureness is the edges' agreement (1: all in phase, 0: none or spread evenly).
 */
function measure(lum: Float32Array, w: number, h: number, grid: ModuleGrid, sigma: number): Phases {
  const n = grid.n;
  const { s, m } = resample(lum, w, h, grid);
  const kernel = gaussian(sigma);
  const r = (kernel.length - 1) >> 1;
  const cos = new Float32Array(s);
  const sin = new Float32Array(s);
  for (let b = 0; b < s; b++) {
    cos[b] = Math.cos((2 * Math.PI * b) / fine);
    sin[b] = Math.sin((2 * Math.PI * b) / fine);
  }
  // Along each sample row, windowed at every node column: edges across u with their phase, their total, and the
  // total of the edges across v (whose phase depends on the row alone, applied in the second pass).
  const nodes = n + 1;
  const uRe = new Float32Array(s * nodes);
  const uIm = new Float32Array(s * nodes);
  const uSum = new Float32Array(s * nodes);
  const vSum = new Float32Array(s * nodes);
  for (let a = 1; a < s - 1; a++) {
    for (let j = 0; j < nodes; j++) {
      const centre = (j + 1) * fine;
      let re = 0;
      let im = 0;
      let total = 0;
      let across = 0;
      for (let t = -r; t <= r; t++) {
        const b = centre + t;
        if (b < 1 || b >= s - 1) continue;
        const wt = kernel[t + r];
        const gx = Math.abs(m[a * s + b + 1] - m[a * s + b - 1]) * wt;
        re += gx * cos[b];
        im += gx * sin[b];
        total += gx;
        across += Math.abs(m[(a + 1) * s + b] - m[(a - 1) * s + b]) * wt;
      }
      uRe[a * nodes + j] = re;
      uIm[a * nodes + j] = im;
      uSum[a * nodes + j] = total;
      vSum[a * nodes + j] = across;
    }
  }
  const out: Phases = {
    u: new Float32Array(nodes * nodes),
    v: new Float32Array(nodes * nodes),
    uSure: new Float32Array(nodes * nodes),
    vSure: new Float32Array(nodes * nodes),
  };
  for (let i = 0; i < nodes; i++) {
    const centre = (i + 1) * fine;
    for (let j = 0; j < nodes; j++) {
      let ure = 0;
      let uim = 0;
      let ut = 0;
      let vre = 0;
      let vim = 0;
      let vt = 0;
      for (let t = -r; t <= r; t++) {
        const a = centre + t;
        if (a < 1 || a >= s - 1) continue;
        const wt = kernel[t + r];
        const q = a * nodes + j;
        ure += uRe[q] * wt;
        uim += uIm[q] * wt;
        ut += uSum[q] * wt;
        vre += vSum[q] * wt * cos[a];
        vim += vSum[q] * wt * sin[a];
        vt += vSum[q] * wt;
      }
      const k = i * nodes + j;
      out.u[k] = Math.atan2(uim, ure) / (2 * Math.PI);
      out.v[k] = Math.atan2(vim, vre) / (2 * Math.PI);
      out.uSure[k] = ut > 0 ? Math.hypot(ure, uim) / ut : 0;
      out.vSure[k] = vt > 0 ? Math.hypot(vre, vim) / vt : 0;
    }
  }
  return out;
}

/** One step of the fit: every module corner moves by the offset measured around it. */
function refine(lum: Float32Array, w: number, h: number, grid: ModuleGrid, sigma: number): void {
  const p = measure(lum, w, h, grid, sigma);
  for (let k = 0; k < p.u.length; k++) {
    grid.du[k] += p.u[k];
    grid.dv[k] += p.v[k];
  }
}

const wrap = (x: number) => x - Math.round(x);

/**
 * Offsets measured in small windows are only known up to whole modules. Where the grid starts more than half a
 * module off, they are put together from the top-left finder pattern outwards, surest step first, each corner
 * taking its neighbour's offset plus the (small) difference between the two: so the grid follows a gradual warp
 * instead of settling a whole module away. The result is smoothed by sureness before the grid moves.
 */
function unwrapStep(lum: Float32Array, w: number, h: number, grid: ModuleGrid, sigma: number): void {
  const nodes = grid.n + 1;
  const p = measure(lum, w, h, grid, sigma);
  for (const [phase, sure, field] of [
    [p.u, p.uSure, grid.du],
    [p.v, p.vSure, grid.dv],
  ] as const) {
    const total = new Float32Array(nodes * nodes);
    const done = new Uint8Array(nodes * nodes);
    const seed = 3 * nodes + 3;
    total[seed] = phase[seed];
    done[seed] = 1;
    // Frontier edges, surest first (by the lower sureness of their two ends), in a binary heap.
    const heap: { from: number; to: number; q: number }[] = [];
    const pushEdge = (e: { from: number; to: number; q: number }) => {
      let i = heap.push(e) - 1;
      while (i > 0) {
        const up = (i - 1) >> 1;
        if (heap[up].q >= e.q) break;
        heap[i] = heap[up];
        i = up;
      }
      heap[i] = e;
    };
    const popEdge = () => {
      const top = heap[0];
      const last = heap.pop()!;
      if (heap.length > 0) {
        let i = 0;
        for (;;) {
          let c = 2 * i + 1;
          if (c >= heap.length) break;
          if (c + 1 < heap.length && heap[c + 1].q > heap[c].q) c++;
          if (heap[c].q <= last.q) break;
          heap[i] = heap[c];
          i = c;
        }
        heap[i] = last;
      }
      return top;
    };
    const push = (k: number) => {
      const i = Math.floor(k / nodes);
      const j = k % nodes;
      for (const [di, dj] of [
        [0, 1],
        [1, 0],
        [0, -1],
        [-1, 0],
      ]) {
        const y = i + di;
        const x = j + dj;
        if (y < 0 || x < 0 || y >= nodes || x >= nodes) continue;
        const t = y * nodes + x;
        if (!done[t]) pushEdge({ from: k, to: t, q: Math.min(sure[k], sure[t]) });
      }
    };
    push(seed);
    while (heap.length > 0) {
      const { from, to } = popEdge();
      if (done[to]) continue;
      total[to] = total[from] + wrap(phase[to] - phase[from]);
      done[to] = 1;
      push(to);
    }
    // Sureness-weighted smoothing over the neighbouring corners.
    for (let i = 0; i < nodes; i++) {
      for (let j = 0; j < nodes; j++) {
        let sum = 0;
        let weight = 0;
        for (let y = Math.max(0, i - 1); y <= Math.min(nodes - 1, i + 1); y++) {
          for (let x = Math.max(0, j - 1); x <= Math.min(nodes - 1, j + 1); x++) {
            const wt = sure[y * nodes + x] + 1e-3;
            sum += total[y * nodes + x] * wt;
            weight += wt;
          }
        }
        field[i * nodes + j] += sum / weight;
      }
    }
  }
}

/** Mean luminance of each module, sampled near its centre: row-major, `n` × `n`. */
function moduleValues(lum: Float32Array, w: number, h: number, grid: ModuleGrid): Float32Array {
  const n = grid.n;
  const out = new Float32Array(n * n);
  const p = new Float32Array(2);
  const offsets = [-0.2, 0, 0.2];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      let sum = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          grid.map(j + 0.5 + ox, i + 0.5 + oy, p);
          sum += sampleAt(lum, w, h, p[0], p[1]);
        }
      }
      out[i * n + j] = sum / 9;
    }
  }
  return out;
}

/**
 * Dark modules by a local threshold: in a window of `radius` modules, halfway between the mean of the darker and
 * of the lighter modules (so shading across crumpled paper does not tip a whole region).
 */
function threshold(values: Float32Array, n: number, radius: number): Uint8Array {
  const dark = new Uint8Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      let sum = 0;
      let count = 0;
      for (let y = Math.max(0, i - radius); y <= Math.min(n - 1, i + radius); y++) {
        for (let x = Math.max(0, j - radius); x <= Math.min(n - 1, j + radius); x++) {
          sum += values[y * n + x];
          count++;
        }
      }
      const mean = sum / count;
      let lo = 0;
      let loN = 0;
      let hi = 0;
      let hiN = 0;
      for (let y = Math.max(0, i - radius); y <= Math.min(n - 1, i + radius); y++) {
        for (let x = Math.max(0, j - radius); x <= Math.min(n - 1, j + radius); x++) {
          const v = values[y * n + x];
          if (v < mean) {
            lo += v;
            loN++;
          } else {
            hi += v;
            hiN++;
          }
        }
      }
      const t = loN > 0 && hiN > 0 ? (lo / loN + hi / hiN) / 2 : mean;
      dark[i * n + j] = values[i * n + j] < t ? 1 : 0;
    }
  }
  return dark;
}

/** Centre rows (and columns) of the alignment patterns of a symbol of `n` modules. */
function alignmentCentres(n: number): number[] {
  const version = (n - 17) / 4;
  if (version < 2) return [];
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.ceil((n - 13) / (count * 2 - 2)) * 2;
  const out = [6];
  for (let i = count - 2; i >= 0; i--) out.push(n - 7 - i * step);
  return out;
}

/**
 * The modules every symbol of `n` modules has (finder patterns with their separators, timing patterns, alignment
 * patterns): 1 dark, 0 light, −1 for modules that carry format, version or data. Drawn as they must be, so a
 * smudged corner cannot hide the symbol from zxing's pure-symbol detector; the checks still judge all the rest.
 */
export function fixedModules(n: number): Int8Array {
  const fixed = new Int8Array(n * n).fill(-1);
  const set = (i: number, j: number, dark: boolean) => {
    if (i >= 0 && j >= 0 && i < n && j < n) fixed[i * n + j] = dark ? 1 : 0;
  };
  for (const [ci, cj] of [
    [3, 3],
    [3, n - 4],
    [n - 4, 3],
  ]) {
    for (let di = -4; di <= 4; di++) {
      for (let dj = -4; dj <= 4; dj++) {
        const ring = Math.max(Math.abs(di), Math.abs(dj));
        set(ci + di, cj + dj, ring !== 2 && ring !== 4);
      }
    }
  }
  for (let k = 8; k < n - 8; k++) {
    set(6, k, k % 2 === 0);
    set(k, 6, k % 2 === 0);
  }
  const centres = alignmentCentres(n);
  for (const ci of centres) {
    for (const cj of centres) {
      // The three that would overlap a finder pattern are left out.
      if (
        (ci === 6 && (cj === 6 || cj === centres[centres.length - 1])) ||
        (cj === 6 && ci === centres[centres.length - 1])
      )
        continue;
      for (let di = -2; di <= 2; di++)
        for (let dj = -2; dj <= 2; dj++) set(ci + di, cj + dj, Math.max(Math.abs(di), Math.abs(dj)) !== 1);
    }
  }
  return fixed;
}

/** Pixels per module and quiet zone (in modules) of the clean symbol handed to zxing. */
const cell = 4;
const quiet = 4;

/** The modules drawn as a clean black-on-white symbol with its quiet zone. */
function renderModules(dark: Uint8Array, n: number): Pixels {
  const side = (n + 2 * quiet) * cell;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const fixed = fixedModules(n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const k = i * n + j;
      if (fixed[k] === 0 || (fixed[k] === -1 && !dark[k])) continue;
      for (let y = 0; y < cell; y++) {
        let p = (((i + quiet) * cell + y) * side + (j + quiet) * cell) * 4;
        for (let x = 0; x < cell; x++, p += 4) data[p] = data[p + 1] = data[p + 2] = 0;
      }
    }
  }
  return { width: side, height: side, data };
}

const pureOptions: ReaderOptions = {
  formats: ['QRCode'],
  isPure: true,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
};

/**
 * A grid fit: window sizes in modules, coarse to fine; an `unwrap` step puts its offsets together across the
 * grid (for warps of more than half a module).
 */
interface FitStep {
  sigma: number;
  unwrap?: true;
}
const step = (sigma: number): FitStep => ({ sigma });
const unwrap = (sigma: number): FitStep => ({ sigma, unwrap: true });
/** The fits tried on each symbol, in order. */
const fits: FitStep[][] = [
  [unwrap(1.5), step(2), step(1.5), step(1.2)],
  [step(4), step(3), step(2), step(1.5), step(1.5)],
  [unwrap(1), unwrap(1), step(1), step(1), step(1)],
];

/** Threshold windows (modules either side) tried on each fitted grid. */
const radii = [3, 6];

/** zxing's reading of a symbol's size; sizes 4 modules either side come after it, as a version may be misread. */
function sizes(version: string): number[] {
  const v = Number.parseInt(version, 10);
  if (!Number.isInteger(v) || v < 1 || v > 40) return [];
  return [v, v - 1, v + 1].filter((x) => x >= 1 && x <= 40).map((x) => 17 + 4 * x);
}

/** zxing-wasm reads plain `{ width, height, data }` pixels as well as an `ImageData`. */
const read = (image: Pixels, options: ReaderOptions) => readBarcodes(image as ImageData, options);

/**
 * The work one fit step does, in sample visits: resampling module space and the two window passes. The budget
 * is counted in work rather than time so that a picture reads the same on a busy or slow device (only slower).
 */
function stepWork(n: number, sigma: number): number {
  const s = (n + 2) * fine + 1;
  const taps = 2 * Math.ceil(3 * sigma * fine) + 1;
  return s * s + 2 * s * (n + 1) * taps;
}

/**
 * Work allowed per picture, about 250 ms here: every fit of the three sizes tried for versions up to 4, fewer
 * for larger symbols (none for the largest, whose modules crumpled paper leaves unreadable anyway).
 */
const workBudget = 30e6;

/**
 * QR codes read by following the paper's warp, for a picture in which nothing else found a code: the readings
 * that passed zxing's checks on a resampled symbol (usually none).
 */
export async function resampleQr(image: Pixels): Promise<ReadResult[]> {
  const located = await read(image, {
    formats: ['QRCode'],
    returnErrors: true,
    tryHarder: false,
    tryRotate: false,
    tryInvert: true,
    tryDownscale: true,
    maxNumberOfSymbols: 4,
    textMode: 'Plain',
  });
  const failed = located.filter((r) => !r.isValid && r.format === 'QRCode');
  if (failed.length === 0) return [];
  const { width: w, height: h } = image;
  const lum = luminance(image);
  let negative: Float32Array | null = null;
  let work = 0;
  for (const r of failed) {
    // A light-on-dark code is sampled on the negative, so its dark modules are the darker ones.
    const pixels = r.isInverted ? (negative ??= lum.map((v) => 255 - v)) : lum;
    for (const n of sizes(r.version)) {
      for (const steps of fits) {
        // A fit that would overrun the budget is skipped whole; a cheaper one after it may still run.
        const cost = steps.reduce((sum, s) => sum + stepWork(n, s.sigma), 0);
        if (work + cost > workBudget) continue;
        work += cost;
        const grid = new ModuleGrid(n, r.position);
        for (const s of steps) (s.unwrap ? unwrapStep : refine)(pixels, w, h, grid, s.sigma);
        const values = moduleValues(pixels, w, h, grid);
        for (const radius of radii) {
          const found = (await read(renderModules(threshold(values, n, radius), n), pureOptions)).filter(
            (x) => x.isValid,
          );
          if (found.length > 0) return found;
        }
      }
    }
  }
  return [];
}
