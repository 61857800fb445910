// User regular expressions: the matching pass with 5,000 user regex rules beside the catalogue (each pattern
// compiled once per text of the pattern, on the linear engine), against the same pass compiling every pattern
// afresh on the JavaScript engine as before; the one-off cost of the first pass; and the runaway patterns on a
// 4 KB hostile text, where the JavaScript engine is shown on a few dozen characters only (it doubles per character).
import { setOs } from '@/platform/os';
import { officialRules } from '@/models/catalogue';
import { AppRule } from '@/models/app-rule';
import { UrlRule } from '@/models/url-rule';
import { matchingRules } from '@/models/dispatch';
import { clearPatternCache, loadPatternEngine, testPattern } from '@/common/pattern';
import { median, texts, time } from './open-url';

// Loaded while the module loader is still open (it closes once this module has been imported).
await loadPatternEngine();

const forms = [
  (i: number) => `^https://shop${i}\\.example\\.com/pay/[A-Za-z0-9]{8,32}$`,
  (i: number) => `pay-${i}-\\d{4,}`,
  (i: number) => `^(?:wxp|alipays)://[a-z0-9]+/${i}`,
  (i: number) => `order[_-]?${i}\\b`,
  (i: number) => `^\\d{12}${i % 10}$`,
];

/** 50 user configurations of 100 regex rules each, after the catalogue. */
export function userRules(count = 5000): AppRule[] {
  const rules: AppRule[] = [];
  for (let c = 0; c < count / 100; c++) {
    const urlRules = Array.from({ length: 100 }, (_, k) => {
      const i = c * 100 + k;
      return new UrlRule('regex', '0', `规则${i}`, forms[i % forms.length](i));
    });
    rules.push(new AppRule(urlRules, '0', '', `我的配置${c}`, '{url}'));
  }
  return rules;
}

// The pass as it was: every pattern compiled at every test, on the JavaScript engine.
function matchingAfresh(rules: readonly AppRule[], text: string): AppRule[] {
  return rules.filter((r) =>
    r.urlRules.some((u) => (u.type === 'regex' ? new RegExp(u.url).test(text) : u.isMatch(text))),
  );
}

export const runaway: [pattern: string, hostile: (n: number) => string][] = [
  ['^(a+)+$', (n) => 'a'.repeat(n) + '!'],
  ['(x+x+)+y', (n) => 'x'.repeat(n)],
  ['^(\\w+\\s?)*$', (n) => 'a'.repeat(n) + '!'],
  ['(a|aa)+b', (n) => 'a'.repeat(n)],
  ['^(a|a)*$', (n) => 'a'.repeat(n) + '!'],
  ['(.*a){12}', (n) => 'a'.repeat(11) + 'b'.repeat(n - 11)],
];

export async function run() {
  setOs('android');
  const all = [...officialRules(), ...userRules()];
  const userCount = all.reduce((n, r) => n + r.urlRules.filter((u) => u.type === 'regex' && !u.isOfficial()).length, 0);
  console.log(`${userCount} user regex rules after ${officialRules().length} catalogue configurations`);

  clearPatternCache();
  const first = performance.now();
  matchingRules(all, texts[0][1]);
  const firstPass = performance.now() - first;

  console.log(
    'text'.padEnd(22),
    'matches'.padStart(7),
    'cached ms'.padStart(10),
    'afresh ms'.padStart(10),
    'ratio'.padStart(7),
  );
  const cached: number[] = [];
  for (const [label, text] of texts) {
    const ours = matchingRules(all, text)
      .map((r) => r.id)
      .join();
    if (
      matchingAfresh(all, text)
        .map((r) => r.id)
        .join() !== ours
    )
      throw new Error(`passes disagree on ${label}`);
    const a = time(() => matchingRules(all, text), 31, 5, 10);
    const b = time(() => matchingAfresh(all, text), 7, 2, 10);
    cached.push(a);
    console.log(
      label.padEnd(22),
      String(ours.split(',').filter(Boolean).length).padStart(7),
      a.toFixed(3).padStart(10),
      b.toFixed(3).padStart(10),
      `${(b / a).toFixed(1)}×`.padStart(7),
    );
  }

  console.log(
    '\nrunaway pattern'.padEnd(18),
    'ours, 4 KB ms'.padStart(14),
    'JS engine ms at 20 / 24 chars'.padStart(32),
  );
  let worstRunaway = 0;
  for (const [pattern, hostile] of runaway) {
    const text = hostile(4096);
    const start = performance.now();
    testPattern(pattern, text);
    const ours = performance.now() - start;
    worstRunaway = Math.max(worstRunaway, ours);
    const js = [20, 24].map((n) => {
      const re = new RegExp(pattern);
      const t = performance.now();
      re.test(hostile(n));
      return performance.now() - t;
    });
    console.log(
      pattern.padEnd(17),
      ours.toFixed(2).padStart(14),
      js
        .map((x) => x.toFixed(1))
        .join(' / ')
        .padStart(32),
    );
  }
  return { median: median(cached), worst: Math.max(...cached), firstPass, worstRunaway };
}
