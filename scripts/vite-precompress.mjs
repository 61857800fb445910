// Vite plugin: writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of the finished build
// (the service worker included, so it runs last), for scripts/serve.mjs to send as they are.
// @ts-check
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Formats that shrink; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt']);
const MIN_BYTES = 1024;

/**
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
async function files(dir) {
  /** @type {string[]} */
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await files(p)));
    else if (COMPRESSIBLE.has(extname(e.name))) out.push(p);
  }
  return out;
}

/**
 * Compresses every file of `dir` worth it; a copy that saves too little is not written.
 * @param {string} dir
 */
export async function precompressDir(dir) {
  await Promise.all(
    (await files(dir)).map(async (p) => {
      const body = await readFile(p);
      if (body.length < MIN_BYTES) return;
      const [b, g] = await Promise.all([
        br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      if (b.length < body.length * 0.95) await writeFile(`${p}.br`, b);
      if (g.length < body.length * 0.95) await writeFile(`${p}.gz`, g);
    }),
  );
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = '';
  return {
    name: 'morvanto-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error) {
        if (!error) await precompressDir(outDir);
      },
    },
  };
}
