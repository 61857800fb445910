// One table format for every benchmark's targets: figure, target, met or not, so `npm run bench` says plainly
// which are met.
// @ts-check
/** @param {number} x @param {number} [d] digits after the point */
export const fixed = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : String(x));
/** @param {number} x */
export const ratio = (x) => `${fixed(x, 2)}×`;

/** @typedef {[what: string, figure: string, target: string, met: boolean]} TargetRow */

/**
 * Prints the rows and a summary line the runner collects. `rows`: [what, figure, target, met].
 * @param {string} section
 * @param {TargetRow[]} rows
 */
export function report(section, rows) {
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`\ntargets (${section}):`);
  for (const [what, figure, target, met] of rows)
    console.log(
      `  ${what.padEnd(w)}  ${String(figure).padStart(16)}  target ${String(target).padEnd(10)} ${met ? 'met' : 'NOT MET'}`,
    );
  console.log(`@@targets ${JSON.stringify({ section, rows })}`);
}
