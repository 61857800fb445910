// The last step of unwarping a curved label (unwarp.ts): a coordinate across the code that is nearly even is made
// exact by the code's own module lattice. Every edge of a code lies on a module boundary (bars, spaces and 2D
// modules are whole modules), so the edges of all the lines through the code, placed on the coordinate, fall on
// a lattice whose period is the module and whose phase, window by window, says how far the coordinate strays.

/** Too few edges to show a lattice. */
const minEdges = 32;
/** Lines pooled for the module lattice: edges enough for a sharp peak, bounded work. */
const latticeLines = 48;
/** Below this the edges show no lattice (1 = all on it, ~0 = scattered). */
const minCoherence = 0.3;
/** A window's half-width, in modules. */
const windowModules = 6;

const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[xs.length >> 1];

/**
 * How well edges at `pos` (weights `w`) fall on a lattice of period `p`: the length of their mean unit vector at
 * angle 2π·pos/p (1 when every edge lies on it), and that angle as a fraction of the period.
 */
function coherence(pos: number[], w: number[], p: number): { s: number; phase: number } {
  let c = 0;
  let sn = 0;
  let total = 0;
  const k = (2 * Math.PI) / p;
  for (let i = 0; i < pos.length; i++) {
    c += w[i] * Math.cos(k * pos[i]);
    sn += w[i] * Math.sin(k * pos[i]);
    total += w[i];
  }
  return { s: total > 0 ? Math.hypot(c, sn) / total : 0, phase: Math.atan2(sn, c) / (2 * Math.PI) };
}

/** The period in `[from, to]` (1 % steps, then 0.1 %) whose lattice the edges fit best, and how well. */
function bestPeriod(pos: number[], w: number[], from: number, to: number, widest: boolean): { p: number; s: number } {
  const ps: number[] = [];
  const ss: number[] = [];
  for (let p = from; p <= to; p *= 1.01) {
    ps.push(p);
    ss.push(coherence(pos, w, p).s);
  }
  if (ps.length === 0) return { p: from, s: 0 };
  const top = Math.max(...ss);
  let at = ss.indexOf(top);
  // A half or a third of the period fits as well (every edge on every second or third line): the widest multiple
  // of the best that fits nearly as well is the module.
  if (widest)
    for (const k of [3, 2]) {
      const i = Math.round(at + Math.log(k) / Math.log(1.01));
      let j = -1;
      for (let d = -2; d <= 2; d++) if (i + d >= 0 && i + d < ps.length && (j < 0 || ss[i + d] > ss[j])) j = i + d;
      if (j >= 0 && ss[j] >= 0.8 * top) {
        at = j;
        break;
      }
    }
  let best = { p: ps[at], s: ss[at] };
  for (let p = ps[at] * 0.99; p <= ps[at] * 1.01; p *= 1.001) {
    const s2 = coherence(pos, w, p).s;
    if (s2 > best.s) best = { p, s: s2 };
  }
  return best;
}

/** Linear interpolation of `ys` at `x` between the points `xs`, held beyond the ends. */
function between(xs: number[], ys: number[], x: number): number {
  if (x <= xs[0]) return ys[0];
  for (let i = 1; i < xs.length; i++)
    if (x <= xs[i]) {
      const f = (x - xs[i - 1]) / (xs[i] - xs[i - 1]);
      return ys[i - 1] * (1 - f) + ys[i] * f;
    }
  return ys[ys.length - 1];
}

/**
 * The fitted coordinate `u` (at every source pixel edge) made exact, in place, within `[a, b]`: every edge of a
 * code lies on its module lattice (bars and spaces are whole modules), so on the fitted coordinate the edges of
 * all lines through the code give the module's size; then, in windows of a dozen modules, the local size (within
 * a third of it: the fit is close) and the lattice's phase, which pin module boundaries onto whole modules. The
 * fit's drift near the code's ends (a module or two) is gone; where no lattice shows (a two-width bar code, a
 * blurred copy) `u` stays as it is.
 */
export function lockToModules(u: Float64Array, lines: number[][], a: number, b: number): void {
  const w = u.length - 1;
  const uAt = (x: number) => {
    const i = Math.max(0, Math.min(w - 1, Math.floor(x)));
    return u[i] + (u[i + 1] - u[i]) * (x - i);
  };
  const pool = lines.filter((_, i) => i % Math.ceil(lines.length / latticeLines) === 0);
  const pos = pool.flat().map(uAt);
  if (pos.length < minEdges) return;
  const ones = pos.map(() => 1);
  const ua = uAt(a);
  const ub = uAt(b);
  const run = median(pool.map((l) => (uAt(l[l.length - 1]) - uAt(l[0])) / (l.length - 1)));
  const global = bestPeriod(pos, ones, Math.max(0.8, run / 5), 1.3 * run, true);
  if (global.s < minCoherence) return;
  const T = global.p;
  // Windows along the fitted coordinate: the local module size, then the phase on the coordinate so corrected.
  const half = windowModules * T;
  const centres: number[] = [];
  const sizes: number[] = [];
  const window = (c: number, at: (v: number) => number) => {
    const p: number[] = [];
    const wt: number[] = [];
    for (const e of pos)
      if (Math.abs(e - c) < half) {
        p.push(at(e));
        wt.push(0.5 + 0.5 * Math.cos((Math.PI * (e - c)) / half));
      }
    return { p, wt };
  };
  for (let c = ua; c <= ub; c += half / 2) {
    const { p, wt } = window(c, (e) => e);
    if (p.length < 2 * pool.length) continue;
    const local = bestPeriod(p, wt, 0.75 * T, 1.33 * T, false);
    if (local.s < minCoherence) continue;
    centres.push(c);
    sizes.push(local.p);
  }
  if (centres.length < 2) return;
  // Modules at every fitted position: the integral of 1 / local size.
  const m = new Float64Array(w + 1);
  for (let x = 0; x < w; x++) {
    const mid = (u[x] + u[x + 1]) / 2;
    const size = mid < ua || mid > ub ? T : between(centres, sizes, mid);
    m[x + 1] = m[x] + (u[x + 1] - u[x]) / size;
  }
  const mAtU = (v: number) => {
    let lo = 0;
    let hi = w;
    while (hi - lo > 1) {
      const k = (lo + hi) >> 1;
      if (u[k] <= v) lo = k;
      else hi = k;
    }
    const f = u[hi] > u[lo] ? (v - u[lo]) / (u[hi] - u[lo]) : 0;
    return m[lo] + (m[hi] - m[lo]) * f;
  };
  const shifts: number[] = [];
  const at: number[] = [];
  for (const c of centres) {
    const { p, wt } = window(c, mAtU);
    const ph = coherence(p, wt, 1);
    if (ph.s < minCoherence) continue;
    at.push(mAtU(c));
    shifts.push(ph.phase);
  }
  if (at.length < 2) return;
  for (let i = 1; i < shifts.length; i++) {
    let dlt = shifts[i] - shifts[i - 1];
    dlt -= Math.round(dlt);
    shifts[i] = shifts[i - 1] + dlt;
  }
  // Back to the fitted coordinate's units (T per module), shifted onto whole modules within the code, joined
  // to the fitted coordinate beyond it, and kept increasing.
  const out = new Float64Array(w + 1);
  const ia = Math.max(0, Math.min(w, Math.ceil(a)));
  const ib = Math.max(ia, Math.min(w, Math.floor(b)));
  for (let x = ia; x <= ib; x++) out[x] = T * (m[x] - between(at, shifts, m[x]));
  for (let x = ia - 1; x >= 0; x--) out[x] = out[x + 1] - (u[x + 1] - u[x]);
  for (let x = ib + 1; x <= w; x++) out[x] = out[x - 1] + (u[x] - u[x - 1]);
  for (let x = 1; x <= w; x++) if (out[x] <= out[x - 1]) out[x] = out[x - 1] + 1e-3;
  for (let x = 0; x <= w; x++) u[x] = out[x] - out[0];
}
