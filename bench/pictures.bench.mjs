// Album and shared pictures as phones take them: 12 MP photos (a large QR code, a 240 px EAN-13, nothing) read by
// our album path in headless Chromium, time from the bytes to the answer.
// @ts-check
import { report, fixed } from './report.mjs';
import { openDecodePage } from './decode-page.mjs';

const rounds = Number(process.env.BENCH_PHOTO_ROUNDS ?? 5);
const { page, close } = await openDecodePage();
if (process.env.DEBUG_STAGES) page.on('console', (m) => m.text().startsWith('STAGE') && console.log(m.text()));
try {
  /** @type {{ name: string; median: number; worst: number; read: number; runs: number; wrong: number }[]} */
  const rows = await page.evaluate((n) => /** @type {any} */ (window).__photoBench(n), rounds);
  console.log('12 MP (4000×3000) JPEG photos, our album path, bytes to answer:');
  for (const r of rows)
    console.log(
      `  ${r.name.padEnd(16)} median ${fixed(r.median, 0)} ms, worst ${fixed(r.worst, 0)} ms; right ${r.read}/${r.runs}${r.wrong ? `, ${r.wrong} WRONG` : ''}`,
    );
  const worstMedian = Math.max(...rows.map((r) => r.median));
  const small = rows.find((r) => r.name.includes('EAN-13'));
  if (!small) throw new Error('the page ran no EAN-13 photo');
  report('pictures', [
    [
      '12 MP photo: result or "no code", median (slowest case)',
      `${fixed(worstMedian, 0)} ms`,
      '≤ 500 ms',
      worstMedian <= 500,
    ],
    ['12 MP photo: 240 px EAN-13 read', `${small.read}/${small.runs}`, 'all', small.read === small.runs],
    [
      '12 MP photo: wrong readings',
      String(rows.reduce((a, r) => a + r.wrong, 0)),
      '0',
      rows.every((r) => r.wrong === 0),
    ],
  ]);
} finally {
  await close();
}
