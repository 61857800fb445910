// GS1 element strings (bracketed or FNC1-separated) read into labelled fields by application identifier.

import { gtinCheckValid } from './product';
import { pad, type LabelledField } from './shared';

export type Gs1Content = { kind: 'gs1'; fields: LabelledField[] };

type Gs1Format = 'date' | 'decimal' | 'plain';

interface Gs1Ai {
  label: string;
  /** Fixed value length, or the maximum of a variable one. */
  length: number;
  /**
   * Decides how fnc1Pairs finds the end of a value, by count when true and by separator when
   * false, and whether validGs1Value demands the exact length.
   */
  fixed: boolean;
  numeric: boolean;
  format: Gs1Format;
  unit?: string;
}

const fixedNum = (label: string, length: number, format: Gs1Format = 'plain'): Gs1Ai => ({
  label,
  length,
  fixed: true,
  numeric: true,
  format,
});
const variable = (label: string, length: number, numeric = false): Gs1Ai => ({
  label,
  length,
  fixed: false,
  numeric,
  format: 'plain',
});
/**
 * A measure has six digits without a decimal point; the last digit of its identifier tells where
 * the point goes.
 */
const measure = (label: string, unit: string): Gs1Ai => ({
  label,
  length: 6,
  fixed: true,
  numeric: true,
  format: 'decimal',
  unit,
});

// Keys of three digits marked "n" take a fourth digit: the number of decimals.
const gs1Table: Record<string, Gs1Ai> = {
  '00': fixedNum('系列货运包装箱代码', 18),
  '01': fixedNum('商品编码', 14),
  '02': fixedNum('所含商品编码', 14),
  '10': variable('批号', 20),
  '11': fixedNum('生产日期', 6, 'date'),
  '12': fixedNum('付款截止日期', 6, 'date'),
  '13': fixedNum('包装日期', 6, 'date'),
  '15': fixedNum('保质期', 6, 'date'),
  '16': fixedNum('销售截止日期', 6, 'date'),
  '17': fixedNum('有效期', 6, 'date'),
  '20': fixedNum('产品变体', 2),
  '21': variable('序列号', 20),
  '22': variable('消费产品变体', 20),
  '240': variable('附加产品标识', 30),
  '241': variable('客户方代码', 30),
  '250': variable('二级序列号', 30),
  '251': variable('源实体参考代码', 30),
  '30': variable('可变数量', 8, true),
  '310n': measure('净重', '千克'),
  '311n': measure('长度', '米'),
  '312n': measure('宽度', '米'),
  '313n': measure('高度', '米'),
  '314n': measure('面积', '平方米'),
  '315n': measure('净容积', '升'),
  '316n': measure('净体积', '立方米'),
  '330n': measure('毛重', '千克'),
  '37': variable('数量', 8, true),
  '390n': { ...variable('应付金额', 15, true), format: 'decimal' },
  '392n': { ...variable('应付金额', 15, true), format: 'decimal' },
  '400': variable('客户订单号', 30),
  '401': variable('货物托运代码', 30),
  '402': fixedNum('装运标识代码', 17),
  '403': variable('路径代码', 30),
  '410': fixedNum('交货地位置码', 13),
  '411': fixedNum('受票方位置码', 13),
  '412': fixedNum('供货方位置码', 13),
  '413': fixedNum('最终收货方位置码', 13),
  '414': fixedNum('物理位置码', 13),
  '415': fixedNum('开票方位置码', 13),
  '420': variable('收货方邮政编码', 20),
  '422': fixedNum('原产国', 3),
  '7003': fixedNum('有效期（日期和时间）', 10),
  '8005': fixedNum('单价', 6),
  '8020': variable('付款单参考编号', 25),
  '90': variable('双方约定信息', 30),
};
for (let d = 91; d <= 99; d++) gs1Table[String(d)] = variable('企业内部信息', 90);

/** The AI at the start of `digits` and its definition: two, three or four digits, tried in that order. */
function lookupAi(digits: string): { ai: string; def: Gs1Ai; decimals: number } | null {
  // The shortest match wins, so no key may be the beginning of a longer one: adding "31" would
  // hide "310n" and its neighbours.
  for (const n of [2, 3, 4]) {
    const ai = digits.slice(0, n);
    if (!/^\d+$/.test(ai) || ai.length < n) return null;
    const exact = gs1Table[ai];
    if (exact) return { ai, def: exact, decimals: 0 };
    if (n === 4) {
      // "3102" is looked up as "310n" and its last digit gives 2 decimals.
      const measured = gs1Table[ai.slice(0, 3) + 'n'];
      if (measured) return { ai, def: measured, decimals: +ai[3] };
    }
  }
  return null;
}

/** GS1's century rule: the year within 49 years back and 50 ahead of now. */
function gs1Year(yy: number, currentYear: number): number {
  // With 2025 as the current year, 75 is 50 ahead and gives 2075, while 76 is 51 ahead and gives
  // 1976. The next century is reached only from the second half of one: in 2060, 05 lies 55 back
  // and gives 2105.
  const century = Math.floor(currentYear / 100) * 100;
  const diff = yy - (currentYear % 100);
  if (diff > 50) return century - 100 + yy;
  if (diff < -49) return century + 100 + yy;
  return century + yy;
}

function gs1Value(def: Gs1Ai, value: string, decimals: number, currentYear: number): string {
  if (def.format === 'date') {
    const [yy, mm, dd] = [+value.slice(0, 2), +value.slice(2, 4), +value.slice(4, 6)];
    const y = gs1Year(yy, currentYear);
    // A day of "00" stands for the end of the month.
    return dd === 0 ? `${y}-${pad(mm)}` : `${y}-${pad(mm)}-${pad(dd)}`;
  }
  if (def.format === 'decimal' && decimals > 0) {
    // Padding leaves at least one digit before the point: "5" with 2 decimals becomes "005" and
    // shows as "0.05". For 3102, "001250" loses its leading zeros and shows as "12.50 千克".
    const digits = value.padStart(decimals + 1, '0');
    const whole = digits.slice(0, -decimals).replace(/^0+(?=\d)/, '');
    const shown = `${whole}.${digits.slice(-decimals)}`;
    return def.unit ? `${shown} ${def.unit}` : shown;
  }
  if (def.format === 'decimal') {
    const whole = value.replace(/^0+(?=\d)/, '');
    return def.unit ? `${whole} ${def.unit}` : whole;
  }
  return value;
}

/**
 * Must pass before gs1Value formats the value, as that method slices dates and digits without
 * checking. Day 00 is let through because gs1Value shows it as the month alone.
 */
function validGs1Value(def: Gs1Ai, value: string): boolean {
  if (value === '' || value.length > def.length) return false;
  if (def.fixed && value.length !== def.length) return false;
  if (def.numeric && !/^\d+$/.test(value)) return false;
  if (def.format === 'date') {
    const [mm, dd] = [+value.slice(2, 4), +value.slice(4, 6)];
    return mm >= 1 && mm <= 12 && dd <= 31;
  }
  return true;
}

const GS = '\u001d';
/**
 * Has no global flag, so test and replace can share it without a position carried over between
 * calls.
 */
const symbologyIds = /^\](C1|e0|d2|Q3|J1)/;

/**
 * A GS1 element string: "(01)…(17)…(10)…", or the FNC1 form of a GS1-128, DataMatrix or QR code (the decoder's
 * symbology prefix, GS separators after variable-length fields). A bare run of digits counts only when it reads
 * as two or more fields starting with a valid item number, so order and phone numbers stay plain text.
 */
export function parseGs1(text: string, currentYear = new Date().getFullYear()): LabelledField[] | null {
  // Trimming does not remove the GS character, so a leading separator reaches fnc1Pairs and still
  // marks the text as GS1 below.
  const t = text.trim();
  const pairs = t.startsWith('(') ? bracketedPairs(t) : fnc1Pairs(t);
  if (!pairs || pairs.length === 0) return null;
  const fields: LabelledField[] = [];
  for (const { ai, value } of pairs) {
    const found = lookupAi(ai);
    // lookupAi may match only the beginning of a bracketed identifier: "(1099)" finds "10". The
    // comparison keeps such a value from being read under the wrong definition; it gets the
    // general label instead.
    if (found && found.ai === ai) {
      // One value that breaks its definition rejects the whole text, not just that field.
      if (!validGs1Value(found.def, value)) return null;
      fields.push({ key: ai, label: found.def.label, value: gs1Value(found.def, value, found.decimals, currentYear) });
    } else {
      fields.push({ key: ai, label: `应用标识符 (${ai})`, value });
    }
  }
  // Later unknown identifiers are tolerated in the bracketed form, but the first must resolve:
  // "(55)abc" gives null.
  if (!lookupAi(pairs[0].ai)) return null;
  const first = pairs[0];
  if (['00', '01', '02'].includes(first.ai) && !gtinCheckValid(first.value)) return null;
  if (!t.startsWith('(') && !symbologyIds.test(t) && !t.includes(GS)) {
    if (pairs.length < 2 || !['00', '01', '02'].includes(first.ai)) return null;
  }
  return fields;
}

function bracketedPairs(t: string): { ai: string; value: string }[] | null {
  const out: { ai: string; value: string }[] = [];
  // Only brackets around two to four digits begin a field; others stay part of the value.
  const re = /\((\d{2,4})\)/g;
  let m = re.exec(t);
  if (!m || m.index !== 0) return null;
  while (m) {
    // Read before the next exec, which moves lastIndex on to the following match or resets it to
    // 0.
    const start = re.lastIndex;
    const next = re.exec(t);
    out.push({ ai: m[1], value: t.slice(start, next ? next.index : t.length) });
    m = next;
  }
  return out;
}

/**
 * Walks the text from identifier to identifier. In "01", 14 digits, "10AB", GS, "17250301", the
 * first value ends by count at 16, the batch "AB" ends at the separator, and the date takes the
 * last six digits.
 */
function fnc1Pairs(t: string): { ai: string; value: string }[] | null {
  let rest = t.replace(symbologyIds, '');
  if (rest.startsWith(GS)) rest = rest.slice(1);
  if (!/^\d{2}/.test(rest)) return null;
  const out: { ai: string; value: string }[] = [];
  let i = 0;
  while (i < rest.length) {
    const found = lookupAi(rest.slice(i, i + 4));
    // An unknown identifier has no known length, so the start of the next field cannot be found
    // and the reading is given up.
    if (!found) return null;
    i += found.ai.length;
    let value: string;
    if (found.def.fixed) {
      // A text that ends early gives a shorter slice here, which validGs1Value then rejects by its
      // length.
      value = rest.slice(i, i + found.def.length);
      i += found.def.length;
      // A separator after a fixed-length value is not needed but accepted; left in place, it would
      // make the next lookup fail.
      if (rest[i] === GS) i++;
    } else {
      // Without a further separator a variable value takes all the remaining text, including
      // anything that looks like another identifier.
      const gs = rest.indexOf(GS, i);
      const end = gs < 0 ? rest.length : gs;
      value = rest.slice(i, end);
      i = gs < 0 ? end : end + 1;
    }
    out.push({ ai: found.ai, value });
  }
  return out;
}
