// A tiny picture of a camera crop, for telling a still view from one that changed (a code arriving) at a cost far
// below a decode: for 32×32 cells, the mean luminance and the mean step between neighbouring pixels (a code's
// dark and light modules can average to the grey of the desk around them; their edges cannot hide so).
export const thumbSide = 32;
const cells = thumbSide * thumbSide;

/** Means and edge strengths of 32×32 cells of a `width`×`height` luminance buffer. */
export function thumbnail(luma: Uint8Array, width: number, height: number): Uint8Array {
  const sums = new Uint32Array(cells);
  const edges = new Uint32Array(cells);
  const counts = new Uint32Array(cells);
  const cellOfX = new Uint16Array(width);
  for (let x = 0; x < width; x++) cellOfX[x] = Math.min(thumbSide - 1, Math.floor((x * thumbSide) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(thumbSide - 1, Math.floor((y * thumbSide) / height)) * thumbSide;
    const o = y * width;
    let prev = luma[o];
    for (let x = 0; x < width; x++) {
      const v = luma[o + x];
      const c = row + cellOfX[x];
      sums[c] += v;
      edges[c] += v > prev ? v - prev : prev - v;
      counts[c]++;
      prev = v;
    }
  }
  const out = new Uint8Array(2 * cells);
  for (let i = 0; i < cells; i++) {
    if (!counts[i]) continue;
    out[i] = Math.round(sums[i] / counts[i]);
    out[cells + i] = Math.min(255, Math.round(edges[i] / counts[i]));
  }
  return out;
}

/**
 * Whether two thumbnails show different views: a few cells changed clearly (a code, a hand, a new object in part
 * of the view) or the whole view shifted (the phone moved). Sensor noise, averaged over a cell's hundred pixels,
 * stays far below both.
 */
export function differs(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return true;
  let changedCells = 0;
  let total = 0;
  for (let i = 0; i < cells; i++) {
    const d = Math.abs(a[i] - b[i]);
    const e = Math.abs(a[cells + i] - b[cells + i]);
    total += d;
    if (d > 16 || e > 12) changedCells++;
  }
  return changedCells >= 8 || total / cells > 6;
}
