// Match rule patterns: the user's run on the linear engine with ECMAScript's meaning, the catalogue's on the
// JavaScript engine, each compiled once per pattern text.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RE2JS } from 're2js';
import {
  clearPatternCache,
  loadPatternEngine,
  patternProblem,
  requiredLiteral,
  testPattern,
  UnsafePatternError,
} from '@/common/pattern';
import { UrlRule } from '@/models/url-rule';
import { AppRule } from '@/models/app-rule';
import { setToastPresenter, type ToastKind } from '@/common/toast';

/**
 * The presenter below holds on to this array, so it is emptied in place before each test and never
 * replaced.
 */
const toasts: [ToastKind, string][] = [];
// The result is returned so that vitest waits for it if it is a promise; testPattern is called
// synchronously and needs the engine to be there.
beforeAll(() => loadPatternEngine());
beforeEach(() => {
  toasts.length = 0;
  setToastPresenter({ show: (k, m) => toasts.push([k, m]), clear: () => {} });
});

describe('a user pattern means what it means in ECMAScript', () => {
  const texts = [
    'ac',
    'abbc',
    'bc',
    'aabc',
    'xc',
    'xabc',
    'x.y',
    'x1y',
    'x\\y',
    'abc!',
    'https://shop1.example.com/pay/abcdefgh',
    '',
    'a',
    'abc',
    'a\nb',
    'a\rb',
    'a\u2028b',
    'x y',
    'x\u00a0y',
    'x\u3000y',
    'x\vy',
    'x\ty',
    'x\u0085y',
    '中文',
    'A{',
    'a{,3}',
    'a]',
    'ab\n',
    '\x00',
    '\n',
    'Q',
    '\x08',
    ':',
    '[',
    'abcabc',
    'wxp://f2f0',
    'HTTPS://A.B',
    'a-b',
    'a/b',
    'é',
    '\u000a',
  ];
  const patterns = [
    '.',
    '^.$',
    'a.b',
    '^a.*b$',
    '\\s',
    '^x\\sy$',
    '\\S',
    '^\\S+$',
    '[\\s]',
    '[^\\s]',
    '[a\\s]',
    '[^]',
    '[]',
    '^[^]*$',
    '\\cJ',
    '\\x41',
    '\\u4e2d',
    '\\a',
    '\\z',
    '\\Q',
    '\\E',
    '\\p',
    '[[:alpha:]]',
    '[\\b]',
    '\\0',
    '^a{$',
    'a{,3}',
    'a]',
    '^\\d{3}$',
    'b$',
    '^ab$',
    '(?<n>a)b',
    'a+?c',
    '\\bb',
    '\\Bb',
    'ab?c',
    'ab+c',
    'ab*c',
    'a{0,2}bc',
    'a{2}bc',
    '^ab?c',
    '^a+bc',
    'x(ab)?c',
    'x[ab]?c',
    'x\\.y',
    'x\\dy',
    '^(?:a|b)c',
    'a|bc',
    'x\\\\y',
    '(a)+b',
    'abc$',
    '^abc',
    'b+?c',
    'c{1}',
    'a{,2}bc',
    '^https://shop1\\.example\\.com/pay/[A-Za-z0-9]{8,32}$',
    '[\\d-]',
    '[\\w.]+',
    '\\/',
    '\\-',
    '^(?:a|ab)c$',
    '[a-c]{2,}',
    '\\t',
    '\\v',
    'a|',
    '()',
    '\\$',
    '[$^]',
    '^$',
    '\\c1',
    '\\u{41}',
    '\\xZZ',
    '\\é',
  ];
  it('on every pair of a table of patterns and texts, as the JavaScript engine answers', () => {
    const wrong: string[] = [];
    for (const p of patterns) {
      const js = new RegExp(p);
      // Mismatches are collected instead of asserted one by one, so a failing run lists every
      // wrong pair at once.
      for (const t of texts)
        if (testPattern(p, t) !== js.test(t)) wrong.push(`${JSON.stringify(p)} on ${JSON.stringify(t)}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['^https://shop1\\.example\\.com/pay/\\w+$', { text: 'https://shop1.example.com/pay/', atStart: true }],
    ['pay-12-\\d{4,}', { text: 'pay-12-', atStart: false }],
    ['^a?bcd', { text: 'bcd', atStart: false }],
    ['ab+cd', { text: 'ab', atStart: false }],
    ['\\x41-xyz', { text: '-xyz', atStart: false }],
    ['a{0,2}bc', { text: 'bc', atStart: false }],
    ['x(ab)?yz', { text: 'yz', atStart: false }],
    ['a|bc', null],
    ['[abc]', null],
  ])('the literal %s needs in every match', (p, must) => {
    // In '^a?bcd' the optional a cannot be relied on, which leaves 'bcd' and loses the anchor. In
    // 'ab+cd' one b is certain but more may follow, so the literal breaks after 'ab'. Alternatives
    // and classes give null, because no single text is in every match.
    expect(requiredLiteral(p)).toEqual(must);
  });

  it.each([
    ['a backreference', '(\\w)\\1'],
    ['a named backreference', '(?<n>a)\\k<n>'],
    ['a lookahead', '^(?=.*\\d)\\w+$'],
    ['a negative lookahead', 'a(?!b)'],
    ['a lookbehind', '(?<=a)b'],
    ['an octal escape', '\\01'],
    ['a repeat beyond the engine', 'a{1001}'],
    ['\\S inside a class', '[\\S]'],
  ])('%s cannot run in linear time: refused, and a test of it raises', (_what, p) => {
    // These are valid JavaScript, hence 'slow' and not 'invalid'. The test raises instead of
    // returning false, so a caller can tell a refused pattern from a text that does not match.
    expect(patternProblem(p)).toBe('slow');
    expect(() => testPattern(p, 'aa')).toThrow(UnsafePatternError);
  });

  it('an invalid pattern is refused as invalid and raises its SyntaxError at every test', () => {
    expect(patternProblem('([')).toBe('invalid');
    expect(() => testPattern('([', 'x')).toThrow(SyntaxError);
    // Repeated on purpose: the error must also come when the same pattern text has been tried
    // before.
    expect(() => testPattern('([', 'x')).toThrow(SyntaxError);
  });
});

describe('runaway patterns', () => {
  // Each of these backtracks for ages on the JavaScript engine; here each answers at once.
  it.each([
    ['^(a+)+$', 'a'.repeat(4096) + '!'],
    ['(x+x+)+y', 'x'.repeat(4096)],
    ['^(\\w+\\s?)*$', 'ab '.repeat(1365) + '!'],
    ['(a|aa)+b', 'a'.repeat(4096)],
    ['^(a|a)*$', 'a'.repeat(4096) + '!'],
    ['(.*a){12}', 'a'.repeat(11) + 'b'.repeat(4085)],
  ])('%s on a 4 KB hostile text does not match', (p, text) => {
    expect(patternProblem(p)).toBeNull();
    // For '^(a+)+$' a backtracking engine tries about every way to split the run of a's before it
    // gives up at the '!', which doubles with each further letter.
    expect(testPattern(p, text)).toBe(false);
    // Three characters are short enough for the JavaScript engine to answer quickly, so it can
    // confirm that the pattern still gives the right result, such as true for 'aaa' with
    // '^(a+)+$'.
    expect(testPattern(p, text.slice(0, 3).replace('!', ''))).toBe(
      new RegExp(p).test(text.slice(0, 3).replace('!', '')),
    );
  });

  it("the catalogue's patterns keep the JavaScript engine, lookahead included, even inside a user's rule", () => {
    const builtin = '^(?!qr)[a-zA-Z0-9]+\\.alipay\\.com$';
    const rule = new UrlRule('regex', '0', '我的', builtin);
    expect([rule.isMatch('mapi.alipay.com'), rule.isMatch('qr.alipay.com')]).toEqual([true, false]);
    // A lookahead in a user's own pattern is reported as 'slow'; this one passes because its text
    // equals a pattern of the catalogue.
    expect(patternProblem(builtin)).toBeNull();
  });
});

describe('rules with patterns', () => {
  it('a stored pattern that cannot run counts as not matching, with one toast naming its rule', () => {
    const slow = new UrlRule('regex', '0', '旧规则', '(\\d)\\1');
    const config = new AppRule([slow, new UrlRule('content', '0', '后备', '11')]);
    // The backreference would match '11' on the JavaScript engine, but the stopped rule counts as
    // a miss and the second rule decides.
    expect(config.isMatch('11')).toBe(true);
    expect(slow.isMatch('22')).toBe(false);
    // The rule was tried on two texts, yet only one toast appears, so repeated matching does not
    // flood the user.
    expect(toasts).toEqual([['error', '匹配规则「旧规则」的正则表达式可能导致卡顿，已停用，请修改']]);
  });

  it('compiles each pattern text once; a changed pattern is compiled afresh', () => {
    // A pattern compiled by an earlier test would still be cached and make the call counts below
    // too low.
    clearPatternCache();
    const compile = vi.spyOn(RE2JS, 'compile');
    const a = new UrlRule('regex', '0', 'a', '^pay-\\d+$');
    const b = new UrlRule('regex', '0', 'b', '^pay-\\d+$');
    // Ten tests by two rules share one compilation, since the cache goes by pattern text and not
    // by rule.
    for (let i = 0; i < 5; i++) expect([a.isMatch('pay-1'), b.isMatch('pay-x')]).toEqual([true, false]);
    expect(compile).toHaveBeenCalledTimes(1);
    // Assigning a new pattern to the rule is enough; there is no separate step to drop the old
    // compiled form.
    a.url = '^pay-x$';
    expect([a.isMatch('pay-1'), a.isMatch('pay-x')]).toEqual([false, true]);
    expect(compile).toHaveBeenCalledTimes(2);
    compile.mockRestore();
  });
});
