// `npm run bench content`: reading what a long pasted text is, in Node.
// @ts-check
import { importBenchModule } from './node-module.mjs';
import { report } from './report.mjs';

const { worst } = (await importBenchModule('bench/content.ts')).run();
report('pasted text', [
  ['Wi-Fi reader and whole parser, worst 256 KB text', `${worst.toFixed(1)} ms`, '≤ 100 ms', worst <= 100],
]);
process.exit(worst <= 100 ? 0 : 1);
