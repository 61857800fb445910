// Builds the decoder bench page (bench/decode-page) with the fixtures beside it, serves it on loopback and opens it
// in headless Chromium; shared by the decoder bench and the probe.
// @ts-check
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from '../scripts/serve.mjs';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const fixtures = process.env.MORVANTO_FIXTURES ?? join(root, '..', 'shared', 'fixtures', 'barcodes');

/** The page with `window.__runBench` and `window.__probe` ready; `close()` ends browser, server and build. */
export async function openDecodePage() {
  const out = mkdtempSync(join(tmpdir(), 'morvanto-bench-'));
  /** @type {import('node:http').Server | undefined} */
  let server;
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  const close = async () => {
    await browser?.close();
    await new Promise((ok) => (server ? server.close(() => ok(undefined)) : ok(undefined)));
    rmSync(out, { recursive: true, force: true });
  };
  try {
    await build({
      root: join(root, 'bench', 'decode-page'),
      configFile: false,
      logLevel: 'warn',
      base: '/',
      resolve: { alias: { '@': join(root, 'src') } },
      worker: { format: 'es' },
      build: { outDir: out, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
    });
    symlinkSync(fixtures, join(out, 'fixtures'));
    const started = await serveDir(out);
    server = started.server;
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(started.url);
    // The page's own functions are not the DOM's: read off an untyped window.
    await page.waitForFunction(() => typeof (/** @type {any} */ (window).__runBench) === 'function');
    return { page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
