// Which way the bars run in a picture of a bar code or a PDF417 symbol held at a slant. zxing reads bar codes only
// along lines near the picture's axes (PDF417 within a few degrees), so a label photographed at 30° is missed; the
// picture turned back by the angle found here is read as if held straight. The angle comes from the gradients'
// structure tensor over small cells: a symbol's many parallel edges make cells that are both strong and coherent
// (one gradient direction), where text, texture and noise are not.
import type { Pixels } from './formats';
import { lumaInto } from './luma';

/** The long side the picture is reduced to for the estimate: above that, a whole factor (bars 2 px wide survive). */
const estimateSide = 800;
const cell = 8;
/** A cell's coherence (0 none … 1 one direction) from which it counts as parallel edges. */
const coherent = 0.75;
/** The coherence of a cell that joins a group already there. */
const loosely = 0.45;
/** The fewest voting cells that make a group: a symbol a few cells wide and tall. */
const minCells = 6;
/** Turns nearer an axis than this are left to zxing itself. */
const axisMargin = 8;

/** The picture's luminance (the decoder's own weights) reduced by a whole factor so its long side is at most `estimateSide`. */
function reducedLuma(image: Pixels): { luma: ArrayLike<number>; width: number; height: number; factor: number } {
  const f = Math.max(1, Math.ceil(Math.max(image.width, image.height) / estimateSide));
  const full = new Uint8Array(image.width * image.height);
  lumaInto(image.data, full, full.length);
  if (f === 1) return { luma: full, width: image.width, height: image.height, factor: 1 };
  const width = Math.floor(image.width / f);
  const height = Math.floor(image.height / f);
  const luma = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let j = 0; j < f; j++) for (let k = 0, i = (y * f + j) * image.width + x * f; k < f; k++) sum += full[i + k];
      luma[y * width + x] = sum / (f * f);
    }
  return { luma, width, height, factor: f };
}

/**
 * A slanted group of parallel edges: `slant` is the direction across them in degrees, which
 * `rotatedPixels(…, -slant)` turns onto the x axis, setting the bars upright; the rectangle (in the picture's
 * pixels) holds the group with a margin.
 */
export interface BarGroup {
  slant: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The picture's strongest groups of parallel edges, strongest first, at most `max` of them looked at; those that
 * run near an axis (zxing reads them as they are) are left out. `grain`: the picture is a photo's copy, whose
 * widespread grain is no symbol.
 */
export function barGroups(
  image: Pixels,
  { max = 2, grain = false }: { max?: number; grain?: boolean } = {},
): BarGroup[] {
  const { luma, width, height, factor } = reducedLuma(image);
  const cw = Math.floor((width - 2) / cell);
  const ch = Math.floor((height - 2) / cell);
  if (cw < 2 || ch < 2) return [];
  const energy = new Float64Array(cw * ch);
  /** Each cell's gradient direction in whole degrees 0…179: across the bars. */
  const angle = new Int16Array(cw * ch);
  const coherence = new Float64Array(cw * ch);
  for (let cy = 0; cy < ch; cy++)
    for (let cx = 0; cx < cw; cx++) {
      let xx = 0;
      let yy = 0;
      let xy = 0;
      for (let y = 1 + cy * cell; y < 1 + (cy + 1) * cell; y++)
        for (let x = 1 + cx * cell; x < 1 + (cx + 1) * cell; x++) {
          const i = y * width + x;
          // Sobel: its smoothing across the derivative keeps stair-stepped edges from pulling the angle to 45°.
          const a = luma[i - width - 1];
          const b = luma[i - width];
          const c = luma[i - width + 1];
          const l = luma[i - 1];
          const r = luma[i + 1];
          const f = luma[i + width - 1];
          const g = luma[i + width];
          const h = luma[i + width + 1];
          const gx = c + 2 * r + h - (a + 2 * l + f);
          const gy = f + 2 * g + h - (a + 2 * b + c);
          xx += gx * gx;
          yy += gy * gy;
          xy += gx * gy;
        }
      const k = cy * cw + cx;
      const e = xx + yy;
      energy[k] = e;
      if (e <= 0) continue;
      coherence[k] = Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / e;
      angle[k] = (Math.round((Math.atan2(2 * xy, xx - yy) * 90) / Math.PI) + 180) % 180;
    }
  // Strong against the picture's own edges: a fifth of its 90th-percentile cell among those not flat (a code on
  // a plain background leaves most cells without any edge).
  const sorted = energy.filter((e) => e > 0).sort();
  if (sorted.length === 0) return [];
  const strong = 0.2 * sorted[Math.floor(0.9 * (sorted.length - 1))];
  const parallel = (k: number) => energy[k] >= strong && coherence[k] >= coherent;
  const near = (a: number, b: number) => Math.min(Math.abs(a - b), 180 - Math.abs(a - b)) <= 6;
  // A symbol is a patch of such cells at one angle; a stroke, a table's edge or a line of text is at most a line of
  // them: a cell votes only with at least three like neighbours.
  const votes = new Uint8Array(cw * ch);
  for (let cy = 0; cy < ch; cy++)
    for (let cx = 0; cx < cw; cx++) {
      const k = cy * cw + cx;
      if (!parallel(k)) continue;
      let like = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          const j = y * cw + x;
          if ((dx || dy) && x >= 0 && y >= 0 && x < cw && y < ch && parallel(j) && near(angle[j], angle[k])) like++;
        }
      if (like >= 3) votes[k] = 1;
    }
  // The voting cells joined into groups of neighbours at one angle; each group is one symbol's place.
  const seen = new Uint8Array(cw * ch);
  const groups: {
    cells: number;
    weight: number;
    c: number;
    s: number;
    x0: number;
    y0: number;
    x1: number;
    y1: number;
  }[] = [];
  for (let start = 0; start < votes.length; start++) {
    if (!votes[start] || seen[start]) continue;
    const g = { cells: 0, weight: 0, c: 0, s: 0, x0: cw, y0: ch, x1: 0, y1: 0 };
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const k = stack.pop()!;
      const cx = k % cw;
      const cy = (k - cx) / cw;
      const w = Math.sqrt(energy[k]) * coherence[k];
      const rad = (angle[k] * Math.PI) / 90;
      g.cells++;
      g.weight += w;
      // Angles averaged as doubled vectors: 179° and 1° are neighbours.
      g.c += w * Math.cos(rad);
      g.s += w * Math.sin(rad);
      g.x0 = Math.min(g.x0, cx);
      g.y0 = Math.min(g.y0, cy);
      g.x1 = Math.max(g.x1, cx);
      g.y1 = Math.max(g.y1, cy);
      // Two cells apart still join: a PDF417's row boundaries and a worn bar code leave gaps in the patch.
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          const j = y * cw + x;
          if (x < 0 || y < 0 || x >= cw || y >= ch || seen[j] || !near(angle[j], angle[start])) continue;
          // Grown from the voting cells into weaker ones at the same angle: a PDF417's codeword rows, whose row
          // boundaries add edges across, join its start and stop patterns.
          if (!votes[j] && !(energy[j] >= strong && coherence[j] >= loosely)) continue;
          seen[j] = 1;
          stack.push(j);
        }
    }
    groups.push(g);
  }
  // A PDF417 shows as pieces (start and stop patterns, rows of codewords between): pieces at one angle that lie
  // within twice a piece's size of each other are one place.
  const angleOf = (g: (typeof groups)[number]) => ((((Math.atan2(g.s, g.c) * 90) / Math.PI) % 180) + 180) % 180;
  for (let merged = true; merged;) {
    merged = false;
    for (let i = 0; i < groups.length && !merged; i++)
      for (let j = i + 1; j < groups.length && !merged; j++) {
        const a = groups[i];
        const b = groups[j];
        const reach = 2 * Math.max(a.x1 - a.x0, a.y1 - a.y0, b.x1 - b.x0, b.y1 - b.y0) + 2;
        const gapX = Math.max(a.x0, b.x0) - Math.min(a.x1, b.x1);
        const gapY = Math.max(a.y0, b.y0) - Math.min(a.y1, b.y1);
        if (gapX > reach || gapY > reach || !near(angleOf(a), angleOf(b))) continue;
        groups[i] = {
          cells: a.cells + b.cells,
          weight: a.weight + b.weight,
          c: a.c + b.c,
          s: a.s + b.s,
          x0: Math.min(a.x0, b.x0),
          y0: Math.min(a.y0, b.y0),
          x1: Math.max(a.x1, b.x1),
          y1: Math.max(a.y1, b.y1),
        };
        groups.splice(j, 1);
        merged = true;
      }
  }
  // In a photo, a place that spans most of the picture yet holds few such cells is grain (wood, fabric, brushed
  // metal) that happens to run one way: a bar code's cells fill a good part of its box (a PDF417's less so, which
  // is why this is left to photos, where the desk around a code is most of the picture).
  const texture = (g: (typeof groups)[number]) => {
    const box = (g.x1 - g.x0 + 1) * (g.y1 - g.y0 + 1);
    return grain && box > 0.5 * cw * ch && g.cells < 0.25 * box;
  };
  const places = groups.filter((g) => g.cells >= minCells && !texture(g)).sort((a, b) => b.weight - a.weight);
  const out: BarGroup[] = [];
  const scale = cell * factor;
  for (const g of places.slice(0, max)) {
    const at = angleOf(g);
    const off = at % 90;
    if (Math.min(off, 90 - off) < axisMargin) continue;
    // The group's cells, grown by a quarter of its size and two cells: the quiet zone and the symbol's edges, whose
    // cells may not have voted, are read too.
    const grow = Math.max(g.x1 - g.x0, g.y1 - g.y0) / 4 + 2;
    const x0 = Math.max(0, Math.floor((g.x0 - grow) * scale));
    const y0 = Math.max(0, Math.floor((g.y0 - grow) * scale));
    const x1 = Math.min(image.width, Math.ceil((g.x1 + 1 + grow) * scale + 2 * factor));
    const y1 = Math.min(image.height, Math.ceil((g.y1 + 1 + grow) * scale + 2 * factor));
    out.push({ slant: Math.round(at > 90 ? at - 180 : at), x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
  }
  return out;
}
