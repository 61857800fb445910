// Decoder benchmark in headless Chromium, one run:
//  - time per camera frame on the same pixels and the same 13 formats for both decoders (ours: the scan screen's
//    path from the <video> to the worker's answer; @zxing/browser: drawing the same pixels to a canvas and decoding
//    them), on the viewfinder's crop and on the whole 1280×720 frame, for frames with a QR code, an EAN-13, a
//    Code 128 and nothing in view; medians after a warm-up round; the crop again on I420 frames (a camera's own
//    layout: a canvas stream's frames are BGRA) for both decoders;
//  - what the camera passes read of every fixture picture taken as one viewfinder-sized frame;
//  - hit rates over every fixture picture for our album decoder, @zxing/library and jsqr: correct, missed and wrong
//    (a code read as another text), and codes found on falsepositives-1.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { report, fixed, ratio } from './report.mjs';
import { judged, quirks } from './fixture-quirks.mjs';
import { fixtures, openDecodePage } from './decode-page.mjs';

/**
 * Only an unset variable gives 10. Number turns an empty string into 0 and other text into NaN,
 * and either would go to the page as it is.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 10);

/**
 * Builds the one list that drives the whole run. The page gets it as its work order, and `name` is
 * the key by which its answers are matched to the expected texts afterwards, so it has to stay
 * unique.
 */
function listFixtures() {
  const list = [];
  // Only folders named like qrcode-2 count. Both directory listings are sorted, so the pictures
  // run and print in the same order whatever the file system returns.
  const folders = readdirSync(fixtures)
    .filter((f) => /^[a-z0-9]+-\d+$/.test(f))
    .sort();
  for (const folder of folders) {
    for (const f of readdirSync(join(fixtures, folder)).sort()) {
      // m[1] is the file name without its extension, so 16.webp is paired with 16.txt. The .txt
      // files fail this pattern themselves and are skipped.
      const m = f.match(/^(.*)\.(png|jpe?g|webp)$/i);
      if (!m) continue;
      const txt = join(fixtures, folder, `${m[1]}.txt`);
      // A picture in this folder gets a null text even if a .txt lies beside it. That keeps it out
      // of the hit rates; it is counted through its kind instead.
      const isNegative = folder === 'falsepositives-1';
      list.push({
        folder,
        name: `${folder}/${f}`,
        kind: isNegative ? 'negative' : folder.startsWith('qrcode-') ? 'qr' : 'other',
        image: `/fixtures/${encodeURIComponent(folder)}/${encodeURIComponent(f)}`,
        // No .txt: binary content, nothing to compare with (counted apart).
        text: isNegative || !existsSync(txt) ? null : readFileSync(txt, 'utf8'),
      });
    }
  }
  return list;
}

/**
 * correct / missed / wrong of one decoder over `items`, first code against the expected text; with `quirks` the
 * documented fixture quirks are judged by their own rule.
 */
function score(items, reads, key, withQuirks) {
  // Each item lands in exactly one of the three counts, so correct + missed + wrong = total. The
  // names are kept for printing the failures.
  const s = { correct: 0, missed: 0, wrong: 0, total: items.length, wrongNames: [], missedNames: [] };
  for (const it of items) {
    // Every item needs an answer under the same name; without one, the next line throws instead of
    // counting a miss.
    const r = reads.get(it.name);
    const got = r[key];
    // Only our decoder hands over all its codes; the others get a list of their single answer. For
    // qrcode-2/16.webp, ours passes with the inner text in second place, while a peer has to give
    // it as its one answer.
    const ok = withQuirks ? judged(it.name, it.text, got, key === 'ours' ? r.oursAll : [got]) : got === it.text;
    // Correctness is tested before emptiness, so an empty answer to an empty .txt is a hit and not
    // a miss.
    if (ok) s.correct++;
    else if (got === '') {
      s.missed++;
      s.missedNames.push(it.name);
    } else {
      s.wrong++;
      s.wrongNames.push(it.name);
    }
  }
  return s;
}

/**
 * Opened before the try, so that `close` exists by the time the finally block needs it. A failure
 * anywhere below then still closes the page and is passed on.
 */
const { page, close } = await openDecodePage();
try {
  const list = listFixtures();
  // The callback runs inside the page and can't see this module's variables. The list and the
  // round count therefore travel as arguments and must stay plain serialisable data.
  const r = await page.evaluate(([l, n]) => window.__runBench(l, n), [list, rounds]);

  // --- per-frame times
  const { d720, d1080, i420 } = r.frames;
  const rows = d720.rows;
  // The column order of the table, and the index shared with `ratios` further down. Each name must
  // be a key in the rows that are looked up by kind.
  const kinds = ['qr', 'ean13', 'code128', 'none'];
  const c = d720.finder;
  console.log(
    `1280×720 frames through a <video>; viewfinder crop ${c.sw}×${c.sh} at (${c.sx},${c.sy}); all 13 formats on both sides; medians after a warm-up round`,
  );
  console.log('decoder                         ' + kinds.map((k) => k.padStart(22)).join(''));
  for (const [name, byKind] of Object.entries(rows)) {
    if (name.includes('extra')) continue;
    const cells = kinds.map((k) => {
      // A row may lack a kind. It then gets a blank cell of the same width, so the later columns
      // stay aligned.
      const x = byKind[k];
      return x
        ? `${fixed(x.median)} ms (${x.hits}/${x.frames}${x.wrong ? `, ${x.wrong} wrong` : ''})`.padStart(22)
        : ''.padStart(22);
    });
    console.log(name.padEnd(32) + cells.join(''));
  }
  const ours = rows['ours, crop'];
  console.log(
    `  ours, crop: grab ${kinds.map((k) => `${k} ${fixed(ours[k].grab)}`).join(', ')} ms of the figures above (main thread ${kinds.map((k) => fixed(ours[k].mainThread, 2)).join(' / ')} ms); samples per cell ≥ ${Math.min(...kinds.map((k) => ours[k].samples))}`,
  );
  const inverted = rows['ours, crop, inverted pass'];
  const rotated = rows['ours, crop, rotated pass'];
  const passCells = (x) => kinds.map((k) => `${k} ${fixed(x[k].median)}`).join(', ');
  // The inverted row holds an extra kind, qr-inverted, that isn't in `kinds`; its hits are
  // therefore read by name here and don't appear among the listed medians.
  console.log(
    `  ours, crop, extra passes (every 3rd frame, in turn): inverted ${passCells(inverted)} ms, inverted QR read ${inverted['qr-inverted'].hits}/${inverted['qr-inverted'].frames} (fast pass alone: 0 by design); rotated ${passCells(rotated)} ms`,
  );
  const interim = rows['interim QR reader, crop'];
  // Hits come from the QR frames alone, but wrong reads are summed over all four kinds, so a text
  // made up on a bar code or an empty scene counts too.
  console.log(
    `  interim QR reader (a slow first visit's frames until zxing-wasm is ready, in the worker; QR only): ${passCells(interim)} ms, QR read ${interim.qr.hits}/${interim.qr.frames}, wrong ${kinds.reduce((a, k) => a + interim[k].wrong, 0)}`,
  );
  const c18 = d1080.finder;
  const o18 = d1080.rows['ours, crop'];
  console.log(
    `  1920×1080 camera (measured to choose the camera size; the app asks for 1280×720): crop, margin trimmed to the budget, ${c18.sw}×${c18.sh}, ours ${kinds.map((k) => `${k} ${fixed(o18[k].median)} ms (${o18[k].hits}/${o18[k].frames})`).join(', ')}`,
  );
  // A canvas stream's frames are BGRA; a camera's are YUV, whose luminance plane our grab copies as it is.
  const cell = (x) => `${fixed(x.median)} ms (${x.hits}/${x.frames}${x.wrong ? `, ${x.wrong} wrong` : ''})`;
  if (i420) {
    console.log(`  the same scenes as a camera delivers them (I420 frames through a <video>), crop, both decoders:`);
    for (const name of ['ours, crop', '@zxing/browser, crop'])
      console.log(`    ${name.padEnd(28)}${kinds.map((k) => cell(i420.rows[name][k]).padStart(22)).join('')}`);
    console.log(
      `    ours, crop: grab ${kinds.map((k) => `${k} ${fixed(i420.rows['ours, crop'][k].grab)}`).join(', ')} ms`,
    );
  } else console.log('  (no MediaStreamTrackGenerator in this browser: camera-layout frames not measured)');

  // --- fixtures
  const reads = new Map(r.fixtures.map((x) => [x.name, x]));
  // Compared with null and not by truthiness, so a picture with an empty .txt still counts. This
  // group, the negatives and the binary ones split the list without overlap.
  const withText = list.filter((x) => x.text !== null);
  const qr = withText.filter((x) => x.kind === 'qr');
  const negatives = list.filter((x) => x.kind === 'negative');
  const binary = list.filter((x) => x.kind !== 'negative' && x.text === null);
  const decoders = [
    ['ours (album)', 'ours'],
    ['@zxing/library', 'zxingLibrary'],
    ['jsqr (QR only)', 'jsqr'],
  ];
  const pct = (s) => `${s.correct}/${s.total} (${((100 * s.correct) / s.total).toFixed(1)} %)`;
  console.log(
    `\nfixtures: ${withText.length} pictures with an expected text (${qr.length} QR), ${negatives.length} without a code, ${binary.length} with binary content (no text to compare; not counted)`,
  );
  const scores = {};
  // The plain round is stored under keys such as ours-plain, the quirk-judged one under the bare
  // key. The targets are decided on the bare keys and show the plain figures beside them.
  for (const withQuirks of [false, true]) {
    console.log(withQuirks ? 'judged with the documented fixture quirks (below):' : 'plain (first code = .txt):');
    for (const [label, key] of decoders) {
      const all = score(withText, reads, key, withQuirks);
      const q = score(qr, reads, key, withQuirks);
      // Any non-empty answer is a false positive here, whatever it says.
      const fp = negatives.filter((n) => reads.get(n.name)[key] !== '').length;
      if (withQuirks) scores[key] = { all, q, fp };
      else scores[`${key}-plain`] = { all, q, fp };
      console.log(
        `  ${label.padEnd(16)} all: ${pct(all)} correct, ${all.missed} missed, ${all.wrong} wrong | QR: ${pct(q)}, ${q.missed} missed, ${q.wrong} wrong | false positives ${fp}/${negatives.length}`,
      );
    }
  }
  const op = scores['ours-plain'];
  const frameRows = [...Object.values(rows['ours, crop']), ...(i420 ? Object.values(i420.rows['ours, crop']) : [])];
  const o = scores.ours;
  const others = (n) =>
    ['zxingLibrary', 'jsqr'].filter((k) => reads.get(n)[k] === list.find((x) => x.name === n).text).join('+') ||
    'neither';
  if (o.all.missedNames.length)
    console.log(
      `  ours missed (read by the others?): ${o.all.missedNames.map((n) => `${n} (${others(n)})`).join(', ')}`,
    );
  if (o.all.wrongNames.length)
    console.log(`  ours WRONG: ${o.all.wrongNames.map((n) => `${n} read "${reads.get(n).ours}"`).join(', ')}`);
  const slow = [...r.fixtures].sort((a, b) => b.oursMs - a.oursMs).slice(0, 3);
  // map has already made a new array, so this sort leaves the fixture order alone. With an even
  // count the upper middle value is taken: index 5 of 10.
  console.log(
    `  ours album time: median ${fixed(r.fixtures.map((x) => x.oursMs).sort((a, b) => a - b)[r.fixtures.length >> 1])} ms, slowest ${slow.map((x) => `${x.name} ${fixed(x.oursMs, 0)} ms`).join(', ')}`,
  );
  // The camera passes on the same pictures, each as one viewfinder-sized frame.
  const cam = new Map(r.camera.map((x) => [x.name, x]));
  const camCount = (pick) => {
    let hit = 0;
    let wrong = 0;
    for (const it of withText) {
      const got = pick(cam.get(it.name), it.text);
      if (got === it.text) hit++;
      else if (got !== '') wrong++;
    }
    return { hit, wrong };
  };
  // Prefers whichever pass gave the expected text, then any non-empty answer. With "A" expected,
  // "X" and "A" make a hit, while "" and "X" make a wrong read.
  const either = (a, b) => (x, t) => (x[a] === t ? x[a] : x[b] === t ? x[b] : x[a] || x[b]);
  const camRows = {
    fast: camCount((x) => x.fast),
    extra: camCount((x) => x.extra),
    'a fast, fast, extra cycle': camCount(either('fast', 'extra')),
    'fast with the local binarizer': camCount((x) => x.localFast),
    'that cycle with it': camCount(either('localFast', 'extra')),
  };
  const camFp = negatives.filter((n) => cam.get(n.name).fast !== '' || cam.get(n.name).extra !== '').length;
  // Added per pass, so a picture misread by both counts twice, and a right answer from one pass
  // doesn't cancel the other's misread.
  const camWrong = camRows.fast.wrong + camRows.extra.wrong;
  console.log(
    `camera passes on the same pictures, each one viewfinder-sized frame (of ${withText.length}): ${Object.entries(
      camRows,
    )
      .map(([k, v]) => `${k} ${v.hit}${v.wrong ? ` (${v.wrong} wrong)` : ''}`)
      .join(', ')}; false positives ${camFp}/${negatives.length}`,
  );
  console.log('fixture quirks (judged by the fixture text as it stands; see bench/fixture-quirks.mjs):');
  for (const q of quirks) {
    const got = reads.get(q.name);
    console.log(
      `  ${q.name}: ${q.note}${got ? ` ours: ${got.oursAll.length ? got.oursAll.map((t) => JSON.stringify(t.slice(0, 40))).join(' + ') : 'nothing'}` : ''}`,
    );
  }

  // --- targets
  const worst = (name, k = kinds, table = rows) => Math.max(...k.map((x) => table[name][x].median));
  const ratios = kinds.map((k) => rows['@zxing/browser, crop'][k].median / ours[k].median);
  // Here the two medians over all frames are divided, which is not the average of the ratios per
  // kind.
  const pooled = d720.all['@zxing/browser, crop'] / d720.all['ours, crop'];
  console.log(
    `  speed-up on the crop per kind: ${kinds.map((k, i) => `${k} ${ratio(ratios[i])}`).join(', ')}; over all frames ${ratio(pooled)} (medians ${fixed(d720.all['@zxing/browser, crop'])} / ${fixed(d720.all['ours, crop'])} ms)`,
  );
  const pooled420 = i420 ? i420.all['@zxing/browser, crop'] / i420.all['ours, crop'] : null;
  if (i420)
    console.log(
      `  speed-up on camera-layout (I420) frames: ${kinds.map((k) => `${k} ${ratio(i420.rows['@zxing/browser, crop'][k].median / i420.rows['ours, crop'][k].median)}`).join(', ')}; over all frames ${ratio(pooled420)} (medians ${fixed(i420.all['@zxing/browser, crop'])} / ${fixed(i420.all['ours, crop'])} ms)`,
    );
  // Judged on the slower of the two frame layouts: a phone's camera may hand over either.
  const worstCrop = Math.max(worst('ours, crop'), i420 ? worst('ours, crop', kinds, i420.rows) : 0);
  // Without I420 figures, Infinity drops out of the minimum: 6.2 and null give 6.2. The 0 in
  // worstCrop does the same for its maximum.
  const lowest = Math.min(pooled, pooled420 ?? Infinity);
  const worstFrame = Math.max(worstCrop, worst('ours, crop, inverted pass'), worst('ours, crop, rotated pass'));
  // Each row is label, measured value, target text and verdict. The limit stands in both the text
  // and the comparison, so change them together. Verdicts use unrounded values: 48 of 49 prints as
  // 98.0 % yet fails 0.98.
  report('decode', [
    [
      '13 formats, viewfinder crop, grab included (worst kind, BGRA or I420 frames)',
      `${fixed(worstCrop)} ms`,
      '≤ 5 ms',
      worstCrop <= 5,
    ],
    [
      'every camera frame, all passes, grab included (worst kind and pass)',
      `${fixed(worstFrame)} ms [fast ${fixed(worst('ours, crop'))}, inverted ${fixed(worst('ours, crop, inverted pass'))}, rotated ${fixed(worst('ours, crop, rotated pass'))}]`,
      '≤ 5 ms',
      worstFrame <= 5,
    ],
    [
      'speed-up vs @zxing/browser on the same crop, all frames alike (lower of BGRA, I420)',
      `${ratio(lowest)} [BGRA ${ratio(pooled)}${pooled420 ? `, I420 ${ratio(pooled420)}` : ''}; lowest kind ${ratio(Math.min(...ratios))}]`,
      '≥ 5×',
      lowest >= 5,
    ],
    [
      '13 formats, whole 1280×720 frame (worst kind)',
      `${fixed(worst('ours, whole frame'))} ms`,
      '≤ 30 ms',
      worst('ours, whole frame') <= 30,
    ],
    [
      'hit rate, QR pictures (first code; quirks judged)',
      `${pct(o.q)} [plain ${pct(op.q)}]`,
      '≥ 98 %',
      o.q.correct / o.q.total >= 0.98,
    ],
    [
      'hit rate, every picture with an expected text (quirks judged)',
      `${pct(o.all)} [plain ${pct(op.all)}]`,
      '≥ 98 %',
      o.all.correct / o.all.total >= 0.98,
    ],
    [
      'misreads (pictures and camera frames)',
      String(o.all.wrong + camWrong + frameRows.reduce((a, x) => a + x.wrong, 0)),
      '0',
      o.all.wrong === 0 && camWrong === 0 && frameRows.every((x) => x.wrong === 0),
    ],
    ['codes found on falsepositives-1', `${o.fp}/${negatives.length}`, '0', o.fp === 0],
  ]);
} finally {
  await close();
}
