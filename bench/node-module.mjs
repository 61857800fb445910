// Loads a TypeScript bench module with the app's "@" alias, for the benchmarks that run in Node.
// @ts-check
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * @param {string} path from the repository's root
 * @returns {Promise<any>} the module's exports, whatever the bench module declares
 */
export async function importBenchModule(path) {
  const { module } = await runnerImport(`${root}${path}`, {
    root,
    configFile: false,
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify('bench') },
    resolve: { alias: { '@': `${root}src` } },
  });
  return module;
}
