// `npm run bench link-warning`: the safety guard's cost per scanned text, in Node.
// @ts-check
import { importBenchModule } from './node-module.mjs';
import { report } from './report.mjs';

const { median, worst } = (await importBenchModule('bench/link-warning.ts')).run();
console.log(`worst text: ${worst.toFixed(4)} ms`);
report('link safety', [
  ['linkWarning per text, median over texts', `${median.toFixed(4)} ms`, '≤ 0.05 ms', median <= 0.05],
]);
process.exit(median <= 0.05 ? 0 : 1);
