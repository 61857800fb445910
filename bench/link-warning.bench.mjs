// `npm run bench link-warning`: the safety guard's cost per scanned text, in Node.
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { module } = await runnerImport(`${root}bench/link-warning.ts`, {
  root,
  configFile: false,
  logLevel: 'error',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  resolve: { alias: { '@': `${root}src` } },
});
const { median } = module.run();
process.exit(median <= 0.05 ? 0 : 1);
