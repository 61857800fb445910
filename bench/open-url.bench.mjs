// `npm run bench open-url`: the dispatch's matching pass over the full catalogue, in Node.
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { module } = await runnerImport(`${root}bench/open-url.ts`, {
  root,
  configFile: false,
  logLevel: 'error',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  resolve: { alias: { '@': `${root}src` } },
});
const { worst } = module.run();
process.exit(worst <= 0.2 ? 0 : 1);
