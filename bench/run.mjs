// `npm run bench [name]`: runs every benchmark (or those whose file name contains `name`), prints its figures,
// and ends with one table of every target and whether it is met.
// @ts-check
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only)))
  .sort();
let failed = 0;
/** @type {{ section: string; rows: import('./report.mjs').TargetRow[] }[]} */
const sections = [];

/** @param {string} file @returns {Promise<number>} the exit code */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [`${dir}/${file}`], { stdio: ['ignore', 'pipe', 'inherit'] });
    let rest = '';
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('@@targets ')) sections.push(JSON.parse(line.slice(10)));
        else console.log(line);
      }
    });
    child.on('close', (code) => {
      if (rest) console.log(rest);
      resolve(code ?? 1);
    });
  });
}

for (const f of files) {
  console.log(`\n== ${f} ==`);
  if ((await run(f)) !== 0) failed++;
}
if (files.length === 0) console.log('no benchmarks yet');
if (sections.length > 0) {
  const rows = sections.flatMap((s) =>
    s.rows.map((r) => /** @type {[string, ...import('./report.mjs').TargetRow]} */ ([s.section, ...r])),
  );
  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
  console.log('\n== targets ==');
  for (const [section, what, figure, target, met] of rows) {
    console.log(
      `${section.padEnd(w[0])}  ${what.padEnd(w[1])}  ${String(figure).padEnd(w[2])}  ${String(target).padEnd(w[3])}  ${met ? 'met' : 'NOT MET'}`,
    );
  }
  const missed = rows.filter((r) => !r[4]).length;
  console.log(missed ? `${missed} of ${rows.length} targets not met` : `all ${rows.length} targets met`);
}
process.exit(failed ? 1 : 0);
