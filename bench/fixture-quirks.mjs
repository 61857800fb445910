// Facts about single fixture pictures that the plain "first code equals the .txt" rule gets wrong. The fixtures
// stay as they are; the bench prints both the plain figure and the one judged by these rules.
//   accept(expected, first, all): whether a decoder's answer counts as correct; `all` is every code it found
//   (only our decoder reports more than one).
// @ts-check

/**
 * @typedef {{ name: string; note: string; accept: (expected: string, first: string, all: string[]) => boolean }} Quirk
 */

/** @type {Quirk[]} */
export const quirks = [
  {
    name: 'qrcode-2/16.webp',
    note: 'a QR code printed inside another QR code: both are real codes; the .txt names the inner one. Counted as read when the inner text is among the codes found.',
    accept: (expected, first, all) => all.includes(expected),
  },
  ...['16', '2', '3', '35', '4'].map(
    (n) =>
      /** @type {Quirk} */ ({
        name: `upca-1/${n}.webp`,
        note: 'UPC-A written in its 13-digit EAN-13 form (leading 0); a decoder that reports the 12 UPC-A digits is right too.',
        accept: (expected, first) => first === expected || (expected.startsWith('0') && first === expected.slice(1)),
      }),
  ),
  ...['code32-1.png', 'pzn-1.png'].map(
    (f) =>
      /** @type {Quirk} */ ({
        name: `code39-1/${f}`,
        note: 'Code 32 / PZN: the .txt holds the pharmacy-code reading (Code 32 "A…", PZN "-…"), not the raw Code 39 characters that a plain Code 39 reader gives. Judged as written.',
        accept: (expected, first) => first === expected,
      }),
  ),
  {
    name: 'aztec-1/Z1-sequence4of7.png',
    note: "symbol 4 of a 7-symbol structured append: the .txt is this symbol's own part, not the joined message. Judged as written.",
    accept: (expected, first) => first === expected,
  },
];

const byName = new Map(quirks.map((q) => [q.name, q]));

/**
 * Whether `first` (and `all`) is a correct answer for the picture `name` whose .txt is `expected`.
 * @param {string} name
 * @param {string} expected
 * @param {string} first
 * @param {string[]} [all]
 */
export function judged(name, expected, first, all = [first]) {
  const q = byName.get(name);
  return q ? q.accept(expected, first, all) : first === expected;
}
