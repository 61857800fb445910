// Decoder benchmark in headless Chromium, one run over the same frames:
//  - median time to decode one 1280×720 camera frame: our scanner path (viewfinder region, 2D formats every frame,
//    1D formats every other frame, in the worker) against @zxing/browser (whole frame, all formats, main thread);
//  - hit rate on the QR folders of the fixture pictures: our album decoder, @zxing/library (QR, TRY_HARDER), jsqr.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from '../scripts/serve.mjs';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = process.env.MORVANTO_FIXTURES ?? join(root, '..', 'shared', 'fixtures', 'barcodes');
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

function listFixtures() {
  const list = [];
  const folders = readdirSync(fixtures).filter((f) => /^[a-z0-9]+-\d+$/.test(f)).sort();
  for (const folder of folders) {
    for (const f of readdirSync(join(fixtures, folder)).sort()) {
      const m = f.match(/^(.*)\.(png|jpe?g|webp)$/i);
      if (!m) continue;
      const txt = join(fixtures, folder, `${m[1]}.txt`);
      const isNegative = folder === 'falsepositives-1';
      if (!isNegative && !existsSync(txt)) continue; // binary content: no text to compare with
      list.push({
        folder,
        kind: isNegative ? 'negative' : folder.startsWith('qrcode-') ? 'qr' : 'other',
        image: `/fixtures/${encodeURIComponent(folder)}/${encodeURIComponent(f)}`,
        text: isNegative ? null : readFileSync(txt, 'utf8'),
      });
    }
  }
  return list;
}

const out = mkdtempSync(join(tmpdir(), 'morvanto-bench-'));
let server;
let browser;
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
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(started.url);
  await page.waitForFunction(() => typeof window.__runBench === 'function');
  const list = listFixtures();
  const r = await page.evaluate(([l, n]) => window.__runBench(l, n), [list, rounds]);
  const d = r.decode;
  const f = (x) => x.toFixed(1);
  const pct = (a, b) => `${a}/${b} (${((100 * a) / b).toFixed(1)} %)`;
  console.log(`frames: ${d.frames} distinct 1280×720 frames × ${d.rounds} rounds; region decoded: ${d.region.sw}×${d.region.sh} at (${d.region.sx},${d.region.sy})`);
  console.log(`decode median, ours (scanner path, round trip):  ${f(d.oursMedian)} ms   [target ≤ 20 ms]`);
  console.log(`decode median, ours (inside the worker):         ${f(d.oursWorkerMedian)} ms`);
  console.log(`decode median, ours (no code in view):         ${f(d.oursEmptyMedian)} ms`);
  console.log(`decode median, ours (whole frame, all formats):  ${f(d.oursFullFrameAllFormatsMedian)} ms   (for reference)`);
  console.log(`decode median, @zxing/browser (whole frame):     ${f(d.zxingBrowserMedian)} ms`);
  console.log(`speed-up vs @zxing/browser: ${(d.zxingBrowserMedian / d.oursMedian).toFixed(2)}×   [target ≥ 2×]`);
  console.log(`frames read: ours ${d.oursHits}/${d.frames}, @zxing/browser ${d.zxHits}/${d.frames}`);
  const h = r.hits;
  console.log(`hit rate on QR fixtures: ours ${pct(h.ours, h.total)}, @zxing/library ${pct(h.zxingLibrary, h.total)}, jsqr ${pct(h.jsqr, h.total)}`);
  for (const [folder, s] of Object.entries(h.perFolder)) console.log(`  ${folder}: ours ${s.ours}, @zxing/library ${s.zxingLibrary}, jsqr ${s.jsqr} of ${s.total}`);
  console.log(`other formats, ours (album path): ${Object.entries(h.otherFolders).map(([f, s]) => `${f} ${s.ours}/${s.total}`).join(', ')}`);
  console.log(`false positives (ours) on falsepositives-1: ${h.oursFalse}/${h.negatives}`);
  const ok = d.oursMedian <= 20 && d.zxingBrowserMedian / d.oursMedian >= 2 && h.ours >= h.zxingLibrary && h.ours >= h.jsqr;
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
} finally {
  await browser?.close();
  await new Promise((ok) => (server ? server.close(() => ok()) : ok()));
  rmSync(out, { recursive: true, force: true });
}
