// Reading what a text is, on long pasted texts: the Wi-Fi reader against the look-ahead pattern it replaced, and
// the whole content parser. Medians of a few runs per text; the pattern's figure is one run where it takes seconds.
import { parseContent, parseWifi } from '@/common/content';

const oldWifiPattern = /WIFI:(?=.*T:([^;]+))(?=.*S:([^;]+))(?=.*P:([^;]+)).*/;
const KB = 1024;

export const texts: [label: string, text: string][] = [
  ['256 KB of "WIFI:" on one line', 'WIFI:'.repeat((256 * KB) / 5)],
  ['256 KB of Wi-Fi fields without a password', 'WIFI:T:WPA;S:x;'.repeat((256 * KB) / 15)],
  ['256 KB of text ending in a Wi-Fi code', 'a'.repeat(256 * KB - 40) + 'WIFI:T:WPA;S:net;P:pw;;'],
  ['256 KB of vCard lines', `BEGIN:VCARD\n${'TEL:13800138000\n'.repeat((256 * KB) / 16)}END:VCARD`],
  ['256 KB of "(01)"', '(01)'.repeat((256 * KB) / 4)],
  // Texts that took seconds before their readers were made linear (a quadratic trim, backtracking patterns).
  ['256 KB link ending in ")"', 'https://a.example/' + ')'.repeat(256 * KB - 18)],
  ['256 KB map label of "("', 'geo:1,2?q=' + '('.repeat(256 * KB - 10)],
  [
    '256 KB of quoted-printable soft breaks',
    `BEGIN:VCARD\nNOTE;ENCODING=QUOTED-PRINTABLE:${'a=\n'.repeat((256 * KB) / 3)}END:VCARD`,
  ],
  ['a camera-sized Wi-Fi code', 'WIFI:T:WPA;S:Office-5G;P:correct horse battery;;'],
];

function time(work: () => unknown, runs: number): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    t.push(performance.now() - start);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

export function run(): { worst: number } {
  let worst = 0;
  console.log('text'.padEnd(46), 'Wi-Fi reader', 'old pattern', 'whole parser');
  for (const [label, text] of texts) {
    const ours = time(() => parseWifi(text), 5);
    const old = time(() => oldWifiPattern.test(text), 1);
    const all = time(() => parseContent(text), 5);
    worst = Math.max(worst, ours, all);
    console.log(
      label.padEnd(46),
      `${ours.toFixed(2)} ms`.padStart(12),
      `${old.toFixed(1)} ms`.padStart(11),
      `${all.toFixed(2)} ms`.padStart(12),
    );
  }
  return { worst };
}
