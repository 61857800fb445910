// The production build the browser benches measure: `BENCH_DIST=<folder>` names a ready one, else it is built
// into `work`.
// @ts-check
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** @param {string} work a scratch folder */
export function appBuild(work) {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const dist = join(work, 'dist');
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', dist, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('vite build failed');
  return dist;
}
