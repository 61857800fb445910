// `npm run bench user-patterns`: 5,000 user regex rules in the matching pass, and runaway patterns, in Node.
// @ts-check
import { importBenchModule } from './node-module.mjs';
import { report } from './report.mjs';

const { median, worst, firstPass, worstRunaway } = await (await importBenchModule('bench/user-patterns.ts')).run();
console.log(`first pass after start (compiles what it needs): ${firstPass.toFixed(0)} ms, once per run`);
// Digit-only texts are the worst: a fifth of these patterns (^\d{12}N$) have no literal to rule them out.
console.log(`worst text: ${worst.toFixed(3)} ms`);
report('user patterns', [
  ['matching pass, 5,000 user regex rules, median per text', `${median.toFixed(3)} ms`, '≤ 1 ms', median <= 1],
  ['runaway user pattern on a 4 KB text, worst', `${worstRunaway.toFixed(1)} ms`, '≤ 50 ms', worstRunaway <= 50],
]);
process.exit(median <= 1 && worstRunaway <= 50 ? 0 : 1);
