// A debugging aid beside the decoder bench (not run by `npm run bench`): every result zxing-wasm gives for some
// fixture pictures under each option set, e.g.
//   node bench/probe.mjs "ean13-1/35.webp,qrcode-4/05.webp" '[{"textMode":"Plain"},{"scale":0.5,"binarizer":"GlobalHistogram"}]'
// (`scale` and `angle` redraw the picture first).
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from '../scripts/serve.mjs';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = process.env.MORVANTO_FIXTURES ?? join(root, '..', 'shared', 'fixtures', 'barcodes');
const out = mkdtempSync(join(tmpdir(), 'morvanto-probe-'));
await build({
  root: join(root, 'bench', 'decode-page'),
  configFile: false,
  logLevel: 'error',
  base: '/',
  resolve: { alias: { '@': join(root, 'src') } },
  worker: { format: 'es' },
  build: { outDir: out, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});
symlinkSync(fixtures, join(out, 'fixtures'));
const s = await serveDir(out);
const b = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
try {
  const p = await b.newPage();
  await p.goto(s.url);
  await p.waitForFunction(() => typeof window.__probe === 'function');
  const sets = JSON.parse(process.argv[3] ?? '[{}]');
  for (const f of process.argv[2].split(',')) console.log(f, JSON.stringify(await p.evaluate(([u, o]) => window.__probe(u, o), [`/fixtures/${f}`, sets])));
} finally {
  await b.close();
  s.server.close();
  rmSync(out, { recursive: true, force: true });
}
