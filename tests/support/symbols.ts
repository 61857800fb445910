// A bwip-js symbol as modules, for tests that draw their own pictures of codes: a bar code's bars from left to
// right, a 2D code's matrix row by row.
import bwipjs from 'bwip-js/node';

interface Raw {
  pixx?: number;
  pixs?: number[];
  sbs?: number[];
}

const raw = (bcid: string, text: string, options: Record<string, unknown> = {}): Raw =>
  (bwipjs.raw({ bcid, text, ...options }) as unknown as Raw[])[0];

/** A bar code's modules, left to right: true for a bar. */
export function barModules(bcid: string, text: string): boolean[] {
  const { sbs } = raw(bcid, text);
  if (!sbs) throw new Error(`bwip-js gave no bar widths for ${bcid}`);
  const bars: boolean[] = [];
  sbs.forEach((w, i) => bars.push(...Array<boolean>(w).fill(i % 2 === 0)));
  return bars;
}

/** A symbol's modules, `cols` × `rows`; a bar code is one row, its bars running the picture's whole height. */
export function symbolModules(
  bcid: string,
  text: string,
  options: Record<string, unknown> = {},
): { cols: number; rows: number; dark: (u: number, v: number) => boolean } {
  const { pixx, pixs } = raw(bcid, text, options);
  if (pixs && pixx) return { cols: pixx, rows: pixs.length / pixx, dark: (u, v) => pixs[v * pixx + u] === 1 };
  const bars = barModules(bcid, text);
  return { cols: bars.length, rows: 1, dark: (u) => bars[u] };
}
