// Growth of a parser's time with its input: long adversarial texts (repeated punctuation after each kind's prefix)
// and a measure that compares sizes, not absolute times, so a loaded machine does not decide the verdict.

export const KB = 1024;

/**
 * Starts and ends that send a text down each reader's path (the end decides whether a reader that failed late
 * has to go back over the text); the units repeated between them are the characters their loops and patterns split on.
 */
export const CONTENT_FRAMES: [start: string, end: string][] = [
  ['', '\u0007'],
  ['https://a.example/', '\u0007'],
  ['x https://a.example/(', ''],
  ['BEGIN:VCARD\nTEL', ':1\r\nEND:VCARD'],
  ['BEGIN:VCARD\nNOTE;ENCODING=QUOTED-PRINTABLE:', '\nEND:VCARD'],
  ['BEGIN:VCARD\nN:', '\nEND:VCARD'],
  ['BEGIN:VCARD\nADR:', '\u0007'],
  ['BEGIN:VCALENDAR\nBEGIN:VEVENT\nDTSTART', ':20250101\nEND:VEVENT'],
  ['BEGIN:VEVENT\nSUMMARY:', '\nDTSTART:2025010\u0007'],
  ['MECARD:N:', ';;'],
  ['WIFI:S:', ';;'],
  ['WIFI:T:WPA;P:', '\u0007'],
  ['MATMSG:TO:', ';;'],
  ['mailto:', '\u0007'],
  ['tel:', '\u0007'],
  ['sms:1?body=', '\u0007'],
  ['smsto:1:', ''],
  ['geo:1,2?q=', '\u0007'],
  ['geo:1,2?q=1(', ')\u0007'],
  ['geo:1,2;', '\u0007'],
  ['01,04,', ',\u0007'],
  ['(01)', '\u0007'],
  [']C101', '\u0007'],
];

export const INTENT_FRAMES: [start: string, end: string][] = [
  ['intent:#Intent;', ';end'],
  ['intent:#Intent;f.a=', ';end'],
  ['intent:#Intent;d.a=1', 'x;end'],
  ['intent:#Intent;S.a=', ';end'],
  ['intent:#Intent;i.a=', 'x;end'],
  ['intent:#Intent;l.a=', ';end'],
  ['intent:#Intent;launchFlags=0x', ';end'],
  ['intent:#Intent;component=a/', ';end'],
  ['android-app://a/', '#Intent;end'],
  ['intent:', '#Intent;end'],
];

export const UNITS = [
  ';',
  ':',
  '(',
  ')',
  ')(',
  '=',
  'a=\n',
  '=3D',
  '\\',
  '"',
  ',',
  '&',
  '%',
  '%2',
  '\n',
  '\n ',
  ' ',
  '.',
  '1',
  '1.',
  'a=',
  '@',
  ']',
  '\u001d',
  '(1)',
  'https://',
  'f.a=1;',
  'S.k=v;',
];

/** `start`, then `unit` repeated to about `size` characters, then `end`. */
export function adversarial([start, end]: [string, string], unit: string, size: number): string {
  return start + unit.repeat(Math.max(1, Math.floor((size - start.length - end.length) / unit.length))) + end;
}

/** Milliseconds per call: the best of three batches, each repeated until it lasts `minMs`. */
export function perCall(work: () => unknown, minMs = 4): number {
  let best = Infinity;
  for (let batch = 0; batch < 3; batch++) {
    let n = 0;
    const start = performance.now();
    let elapsed: number;
    do {
      work();
      n++;
      elapsed = performance.now() - start;
    } while (elapsed < minMs);
    best = Math.min(best, elapsed / n);
    // One call that alone takes long says enough; a quadratic case must not hold the run for minutes.
    if (elapsed > 200) break;
  }
  return best;
}

export interface Growth {
  t8: number;
  t64: number;
  /** Absent when the 64 KB time already shows the growth. */
  t256?: number;
  /** Whether the times grow no faster than linearly, with room for noise and caches. */
  linear: boolean;
}

/**
 * Times `parse` on `make(8 KB)` and `make(64 KB)`, and with `far` on `make(256 KB)` too. Linear growth gives 8×
 * and 4×; a quadratic one 64× and 16×. The bound allows 3× over linear plus 3–4 ms for timer and collector noise
 * at the small end (a quadratic case that small at 8 KB shows at 256 KB). One call per size first; only a case that looks super-linear is timed again, in batches,
 * before it counts.
 */
export function growth(parse: (text: string) => unknown, make: (size: number) => string, far = true): Growth {
  const call = (text: string) => {
    try {
      parse(text);
    } catch {
      // A refusal is an answer too; only the time counts here.
    }
  };
  const texts = new Map<number, string>();
  const text = (kb: number) => texts.get(kb) ?? texts.set(kb, make(kb * KB)).get(kb)!;
  const once = (kb: number) => {
    const start = performance.now();
    call(text(kb));
    return performance.now() - start;
  };
  const careful = (kb: number) => perCall(() => call(text(kb)));
  const verdict = (time: (kb: number) => number): Growth => {
    const t8 = time(8);
    const t64 = time(64);
    if (t64 > 24 * t8 + 3) return { t8, t64, linear: false };
    if (!far) return { t8, t64, linear: true };
    const t256 = time(256);
    return { t8, t64, t256, linear: t256 <= 12 * t64 + 4 };
  };
  once(8); // warm the code paths up before the first figure
  const quick = verdict(once);
  if (quick.linear) return quick;
  // Other work on the machine can stretch one figure; a super-linear case is so on every try.
  let last = quick;
  for (let attempt = 0; attempt < 3; attempt++) {
    last = verdict(careful);
    if (last.linear) return last;
  }
  return last;
}
