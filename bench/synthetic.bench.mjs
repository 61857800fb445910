// The synthetic degradation suite in headless Chromium: every format, every degradation, a few seeds, read by our
// album path, @zxing/library and jsqr (and zbarimg where it is installed); hit rates per degradation and per
// format, and every wrong reading a decoder offers. A benchmark of pictures nobody tuned to, not a test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from './report.mjs';
import { openDecodePage } from './decode-page.mjs';

const seeds = Array.from({ length: Number(process.env.BENCH_SYNTHETIC_SEEDS ?? 3) }, (_, i) => i + 1);

/** Readings compared as the symbologies allow: Codabar's start and stop letters, UPC-A in its EAN-13 form. */
const same = (format, expected, got, alt) =>
  got === expected ||
  got === alt ||
  (format === 'codabar' && got.replace(/^[A-D]|[A-D]$/g, '') === expected.replace(/^[A-D]|[A-D]$/g, '')) ||
  (format === 'upc_a' && got === `0${expected}`) ||
  (format === 'ean_13' && `0${got}` === expected);

function hasZbar() {
  try {
    execFileSync('zbarimg', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const { page, close } = await openDecodePage();
const work = mkdtempSync(join(tmpdir(), 'morvanto-synthetic-'));
try {
  const zbar = hasZbar();
  // The formats as the app spells them (workers/formats), in its order.
  const reads = await page.evaluate((s) => window.__syntheticSuite(null, s), seeds);
  const formats = [...new Set(reads.map((r) => r.format))];
  if (zbar) {
    // zbarimg reads the same pictures, saved by the page a seed at a time (all at once outgrow one string).
    const pictures = [];
    for (const seed of seeds)
      pictures.push(...(await page.evaluate(async ([f, s]) => window.__syntheticPictures(f, s), [null, [seed]])));
    for (const [i, b64] of pictures.entries()) {
      const file = join(work, `${i}.png`);
      writeFileSync(file, Buffer.from(b64, 'base64'));
      let text = '';
      try {
        text = execFileSync('zbarimg', ['-q', '--raw', file], { encoding: 'utf8', timeout: 20_000 }).split('\n')[0];
      } catch {
        text = '';
      }
      reads[i].zbar = text;
    }
  }
  const peers = ['zxingLibrary', 'jsqr', ...(zbar ? ['zbar'] : [])];
  const tally = (rows, pick) => {
    let hit = 0;
    let wrong = 0;
    let n = 0;
    for (const r of rows) {
      const got = pick(r);
      if (got === null) continue;
      n++;
      const all = Array.isArray(got) ? got : got ? [got] : [];
      if (all.length > 0 && same(r.format, r.expected, all[0], r.alt)) hit++;
      wrong += all.filter((t) => !same(r.format, r.expected, t, r.alt)).length;
    }
    return { hit, wrong, n };
  };
  const pct = (t) => (t.n ? `${((100 * t.hit) / t.n).toFixed(0)} %` : '—');
  const groups = (key, names) => {
    console.log(`${key.padEnd(14)} ${['ours', ...peers].map((p) => p.padStart(20)).join('')}`);
    const rows = {};
    for (const name of names) {
      const sel = reads.filter((r) => r[key] === name);
      const t = { ours: tally(sel, (r) => r.ours) };
      for (const p of peers) t[p] = tally(sel, (r) => (p === 'jsqr' ? r.jsqr : r[p]));
      rows[name] = t;
      console.log(
        `${name.padEnd(14)} ${['ours', ...peers]
          .map((p) => `${pct(t[p])} (${t[p].hit}/${t[p].n}${t[p].wrong ? `, ${t[p].wrong}✗` : ''})`.padStart(20))
          .join('')}`,
      );
    }
    return rows;
  };
  const classes = [...new Set(reads.map((r) => r.degradation))];
  console.log(
    `synthetic suite: ${formats.length} formats × ${classes.length} degradations × ${seeds.length} seeds = ${reads.length} pictures (640×480); hit = first code right, ✗ = wrong codes offered`,
  );
  groups('degradation', classes);
  console.log('');
  const byFormat = groups('format', formats);
  const all = tally(reads, (r) => r.ours);
  const missed = reads.filter((r) => !(r.ours.length && same(r.format, r.expected, r.ours[0], r.alt)));
  console.log(`  ours missed: ${missed.map((r) => `${r.format}/${r.degradation}/${r.seed}`).join(', ') || 'none'}`);
  const wrong = reads.filter((r) => r.ours.some((t) => !same(r.format, r.expected, t, r.alt)));
  if (wrong.length)
    console.log(
      `  ours WRONG: ${wrong.map((r) => `${r.format}/${r.degradation}/${r.seed} ${JSON.stringify(r.ours)} (expected ${r.expected})`).join(', ')}`,
    );
  const times = reads.map((r) => r.oursMs).sort((a, b) => a - b);
  console.log(
    `  ours time per picture: median ${times[times.length >> 1].toFixed(0)} ms, slowest ${times.at(-1).toFixed(0)} ms`,
  );
  const worstFormat = Math.min(...formats.map((f) => byFormat[f].ours.hit / byFormat[f].ours.n));
  // Each peer against ours on the pictures it attempts (jsqr: the QR codes only).
  const peerPick = (p) => (r) => (p === 'jsqr' ? r.jsqr : r[p]);
  const behind = classes.filter((c) =>
    peers.some((p) => {
      const sel = reads.filter((r) => r.degradation === c && peerPick(p)(r) !== null);
      return tally(sel, peerPick(p)).hit > tally(sel, (r) => r.ours).hit;
    }),
  );
  report('synthetic', [
    ['synthetic suite: overall hit rate', `${pct(all)} (${all.hit}/${all.n})`, '≥ 95 %', all.hit / all.n >= 0.95],
    [
      'synthetic suite: lowest format',
      `${(100 * worstFormat).toFixed(0)} % (${formats.filter((f) => byFormat[f].ours.hit / byFormat[f].ours.n === worstFormat).join(', ')})`,
      '≥ 90 %',
      worstFormat >= 0.9,
    ],
    ['synthetic suite: wrong readings offered', String(all.wrong), '0', all.wrong === 0],
    [
      'synthetic suite: classes where a peer reads more',
      behind.length ? behind.join(', ') : 'none',
      'none',
      behind.length === 0,
    ],
  ]);
} finally {
  rmSync(work, { recursive: true, force: true });
  await close();
}
