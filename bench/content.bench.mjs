// `npm run bench content`: reading what a long pasted text is, in Node.
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { module } = await runnerImport(`${root}bench/content.ts`, {
  root,
  configFile: false,
  logLevel: 'error',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  resolve: { alias: { '@': `${root}src` } },
});
const { worst } = module.run();
process.exit(worst <= 100 ? 0 : 1);
