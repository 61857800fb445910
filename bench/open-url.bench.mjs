// `npm run bench open-url`: the dispatch's matching pass over the full catalogue, in Node.
// @ts-check
import { importBenchModule } from './node-module.mjs';
import { report } from './report.mjs';

const { median, worst } = (await importBenchModule('bench/open-url.ts')).run();
/** @type {import('./report.mjs').TargetRow[]} */
const rows = [
  ['matching pass over the catalogue, median per text', `${median.toFixed(4)} ms`, '≤ 0.05 ms', median <= 0.05],
  ['matching pass over the catalogue, worst text', `${worst.toFixed(4)} ms`, '≤ 0.2 ms', worst <= 0.2],
];
report('open-url', rows);
process.exit(rows.every((r) => r[3]) ? 0 : 1);
