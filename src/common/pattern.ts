// Regular expressions of match rules. The catalogue's own patterns run on the JavaScript engine as they always
// have; every other pattern (typed by a user) runs on a linear-time engine (an RE2 port), so no pattern can freeze
// the app however it backtracks. Each pattern text is compiled once and kept.
import type { RE2JS } from 're2js';
import * as catalogue from '@/common/rules-data';

/** Shown when a dialog refuses a pattern the linear-time engine cannot run. */
export const SLOW_PATTERN_TEXT = '该正则表达式可能导致卡顿，请修改';

/**
 * A user's pattern that needs backtracking (backreferences, lookaround) or is beyond the linear engine's limits:
 * its cost cannot be bounded, so it never runs.
 */
export class UnsafePatternError extends Error {
  override readonly name = 'UnsafePatternError';
  constructor(
    readonly pattern: string,
    reason: string,
  ) {
    super(`pattern ${JSON.stringify(pattern.slice(0, 80))} cannot run in linear time: ${reason}`);
  }
}

/** The linear engine is still loading; the dispatch waits for `loadPatternEngine` first. */
export class PatternEngineNotReadyError extends Error {
  override readonly name = 'PatternEngineNotReadyError';
}

type Engine = typeof RE2JS;
let engine: Engine | null = null;
let loading: Promise<void> | null = null;

/** Loads the linear engine (a chunk of its own, off the home screen's path); resolves at once when loaded. */
export function loadPatternEngine(): Promise<void> {
  if (engine) return Promise.resolve();
  if (!loading) {
    loading = import('re2js').then(
      (m) => {
        engine = m.RE2JS;
      },
      (e: unknown) => {
        loading = null; // a failed download is retried by the next caller
        throw e;
      },
    );
  }
  return loading;
}

export function patternEngineLoaded(): boolean {
  return engine !== null;
}

let builtin: Set<string> | null = null;

/** The catalogue's pattern texts: these stay on the JavaScript engine unchanged, even inside an edited rule. */
export function isBuiltinPattern(pattern: string): boolean {
  if (!builtin) builtin = catalogueRegexes();
  return builtin.has(pattern);
}

/** Every regex value in the catalogue's match rule tables, whatever table the row sits in. */
function catalogueRegexes(): Set<string> {
  const out = new Set<string>();
  for (const table of Object.values(catalogue)) {
    if (!Array.isArray(table)) continue;
    for (const row of table as unknown[]) {
      if (Array.isArray(row) && row[3] === 'regex' && typeof row[4] === 'string') out.add(row[4]);
    }
  }
  return out;
}

/** Whether any of `patterns` needs the linear engine while it is not loaded yet. */
export function needsPatternEngine(patterns: Iterable<string>): boolean {
  if (engine) return false;
  for (const p of patterns) if (!isBuiltinPattern(p)) return true;
  return false;
}

/**
 * Loads the engine when any of `patterns` needs it; never rejects (user patterns then count as not matching).
 * The rule store starts it after loading, and the dispatch waits for it, so the first scan rarely has to.
 */
export async function preparePatterns(patterns: Iterable<string>): Promise<void> {
  if (!needsPatternEngine(patterns)) return;
  try {
    await loadPatternEngine();
  } catch (e) {
    console.warn('pattern engine failed to load', e);
  }
}

/** The regex values of `rules`' match rules. */
export function* regexValues(
  rules: Iterable<{ urlRules: readonly { type: string; url: string }[] }>,
): Generator<string> {
  for (const r of rules) for (const u of r.urlRules) if (u.type === 'regex') yield u.url;
}

type Compiled =
  | { kind: 'js'; re: RegExp }
  // Compiled for the engine only when a text gets past the literal check: 5,000 patterns cost seconds to compile.
  | { kind: 'linear'; source: string; re: RE2JS | null; must: RequiredLiteral | null }
  | { kind: 'invalid'; error: unknown }
  | { kind: 'unsafe'; error: UnsafePatternError };

const cache = new Map<string, Compiled>();

function compile(pattern: string): Compiled {
  let js: RegExp;
  try {
    js = new RegExp(pattern);
  } catch (error) {
    return { kind: 'invalid', error };
  }
  if (isBuiltinPattern(pattern)) return { kind: 'js', re: js };
  if (!engine) throw new PatternEngineNotReadyError('the linear pattern engine is not loaded yet');
  try {
    return { kind: 'linear', source: toLinearSyntax(pattern), re: null, must: requiredLiteral(pattern) };
  } catch (e) {
    return { kind: 'unsafe', error: e as UnsafePatternError };
  }
}

/** The engine's program for a linear entry; a pattern beyond the engine's limits turns its entry unsafe and raises. */
function program(pattern: string, c: Extract<Compiled, { kind: 'linear' }>): RE2JS {
  if (c.re) return c.re;
  try {
    c.re = engine!.compile(c.source);
    return c.re;
  } catch (e) {
    const error = new UnsafePatternError(pattern, e instanceof Error ? e.message : String(e));
    cache.set(pattern, { kind: 'unsafe', error });
    throw error;
  }
}

function compiled(pattern: string): Compiled {
  let c = cache.get(pattern);
  if (!c) {
    c = compile(pattern);
    cache.set(pattern, c);
  }
  return c;
}

/**
 * Whether `pattern` (ECMAScript syntax, no flags) matches anywhere in `text`. Raises the SyntaxError of an
 * invalid pattern at every test, an UnsafePatternError for a user's pattern that cannot run in linear time,
 * and PatternEngineNotReadyError while the engine loads.
 */
export function testPattern(pattern: string, text: string): boolean {
  const c = compiled(pattern);
  switch (c.kind) {
    case 'js':
      return c.re.test(text);
    case 'linear':
      // Thousands of user patterns share one text: most are ruled out by a literal they need before the engine runs.
      if (c.must && !(c.must.atStart ? text.startsWith(c.must.text) : text.includes(c.must.text))) return false;
      return program(pattern, c).test(text);
    default:
      throw c.error;
  }
}

/** For a dialog: whether `pattern` may be stored. Needs the engine loaded (else raises PatternEngineNotReadyError). */
export function patternProblem(pattern: string): 'invalid' | 'slow' | null {
  const c = compiled(pattern);
  if (c.kind === 'linear') {
    try {
      program(pattern, c);
    } catch {
      return 'slow';
    }
  }
  return c.kind === 'invalid' ? 'invalid' : c.kind === 'unsafe' ? 'slow' : null;
}

/** Forgets every compiled pattern (tests). */
export function clearPatternCache(): void {
  cache.clear();
}

export interface RequiredLiteral {
  text: string;
  /** The pattern starts with "^" and this literal. */
  atStart: boolean;
}

const QUANTIFIER = /^\{(\d+)(?:,\d*)?\}/;

/**
 * The longest run of plain characters that every match of `p` contains, read conservatively from the top level of
 * the pattern (a top-level "|" gives none): a text without it cannot match. Needs a pattern that compiles.
 */
export function requiredLiteral(p: string): RequiredLiteral | null {
  let best: RequiredLiteral | null = null;
  let run = '';
  let runAtStart = false;
  const end = () => {
    if (run && (!best || run.length > best.text.length)) best = { text: run, atStart: runAtStart };
    run = '';
    runAtStart = false;
  };
  let i = 0;
  if (p[0] === '^') {
    i = 1;
    runAtStart = true;
  }
  while (i < p.length) {
    const ch = p[i];
    let lit: string | null = null;
    let width = 1;
    if (ch === '\\') {
      const n = p[i + 1] ?? '';
      width = 2;
      // Escaped punctuation is itself; every other escape is a class, an assertion or a code (\x41, \cJ, \12):
      // no literal, and the letters and digits after it may be part of it.
      if (PUNCT.test(n)) lit = n;
      else while (/[0-9A-Za-z]/.test(p[i + width] ?? '')) width++;
    } else if (ch === '|') {
      return null;
    } else if (ch === '(' || ch === '[') {
      end();
      i = skipGroup(p, i);
      continue;
    } else if (!/[.^$*+?{}]/.test(ch)) {
      lit = ch;
    }
    if (lit === null) {
      end();
      i += width;
      continue;
    }
    i += width;
    const q = p[i];
    const braces = q === '{' ? QUANTIFIER.exec(p.slice(i)) : null;
    if (q === '?' || q === '*' || (braces && braces[1] === '0')) {
      end(); // the character may be absent
      i = skipQuantifier(p, i);
    } else if (q === '+' || braces) {
      run += lit; // present at least once, then repeated
      end();
      i = skipQuantifier(p, i);
    } else if (q === '{') {
      end(); // a brace that is no quantifier: leave it to the engine
    } else {
      run += lit;
    }
  }
  end();
  return best;
}

/** The index after the group or class that starts at `i`. */
function skipGroup(p: string, i: number): number {
  let depth = 0;
  let inClass = false;
  for (; i < p.length; i++) {
    const ch = p[i];
    if (ch === '\\') {
      i++;
      continue;
    }
    if (inClass) {
      if (ch === ']') {
        inClass = false;
        if (depth === 0) return skipQuantifier(p, i + 1);
      }
      continue;
    }
    if (ch === '[') inClass = true;
    else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) return skipQuantifier(p, i + 1);
  }
  return p.length;
}

function skipQuantifier(p: string, i: number): number {
  const braces = QUANTIFIER.exec(p.slice(i));
  if (braces) i += braces[0].length;
  else if (p[i] === '?' || p[i] === '*' || p[i] === '+') i++;
  if (p[i] === '?') i++; // lazy
  return i;
}

// ECMAScript's \s: RE2's is ASCII only.
const SPACE =
  '\\t\\n\\x0B\\f\\r \\x{A0}\\x{1680}\\x{2000}-\\x{200A}\\x{2028}\\x{2029}\\x{202F}\\x{205F}\\x{3000}\\x{FEFF}';
// ECMAScript's "." stops at every line terminator; RE2's only at "\n".
const DOT = '[^\\n\\r\\x{2028}\\x{2029}]';
const HEX = /^[0-9a-fA-F]+$/;

function hexAt(p: string, i: number, n: number): string | null {
  const h = p.slice(i, i + n);
  return h.length === n && HEX.test(h) ? h : null;
}

const PUNCT = /[\\^$.|?*+()[\]{}\-/]/;

/** One escaped literal character for RE2: punctuation keeps its backslash, letters and digits go without. */
function literal(ch: string): string {
  if (PUNCT.test(ch)) return `\\${ch}`;
  if (ch.charCodeAt(0) < 0x20) return `\\x{${ch.charCodeAt(0).toString(16)}}`;
  return ch;
}

/**
 * The same pattern in RE2's syntax with ECMAScript's meaning (a pattern that the JavaScript engine accepts, without
 * the u flag). Raises UnsafePatternError for what RE2 cannot express: backreferences, lookaround, octal escapes
 * and a `\S` inside a class.
 */
export function toLinearSyntax(p: string): string {
  let out = '';
  let inClass = false;
  let i = 0;
  const unsafe = (why: string) => new UnsafePatternError(p, why);
  while (i < p.length) {
    const ch = p[i];
    if (ch === '\\') {
      const n = p[i + 1] ?? '';
      i += 2;
      switch (n) {
        case 'd':
        case 'D':
        case 'w':
        case 'W':
        case 't':
        case 'n':
        case 'v':
        case 'f':
        case 'r':
          out += `\\${n}`;
          break;
        case 'b':
        case 'B':
          // Inside a class ECMAScript's \b is a backspace.
          out += inClass ? (n === 'b' ? '\\x08' : 'B') : `\\${n}`;
          break;
        case 's':
          out += inClass ? SPACE : `[${SPACE}]`;
          break;
        case 'S':
          if (inClass) throw unsafe('\\S inside a class');
          out += `[^${SPACE}]`;
          break;
        case '0':
          if (/[0-9]/.test(p[i] ?? '')) throw unsafe('octal escape');
          out += '\\x00';
          break;
        case '1':
        case '2':
        case '3':
        case '4':
        case '5':
        case '6':
        case '7':
        case '8':
        case '9':
          throw unsafe('backreference');
        case 'k':
          throw unsafe('named backreference');
        case 'x': {
          const h = hexAt(p, i, 2);
          if (h) {
            out += `\\x{${h}}`;
            i += 2;
          } else out += 'x';
          break;
        }
        case 'u': {
          const h = hexAt(p, i, 4);
          if (!h) {
            out += 'u';
            break;
          }
          const code = parseInt(h, 16);
          i += 4;
          if (code >= 0xd800 && code <= 0xdfff) throw unsafe('lone surrogate escape');
          out += `\\x{${h}}`;
          break;
        }
        case 'c': {
          const letter = p[i] ?? '';
          if (/[A-Za-z]/.test(letter)) {
            out += `\\x{${(letter.charCodeAt(0) % 32).toString(16)}}`;
            i += 1;
          } else out += '\\\\c'; // ECMAScript reads a lone \c as the two characters
          break;
        }
        default:
          // An identity escape: the character itself (ECMAScript \a is "a"; RE2 would read a bell).
          out += literal(n);
      }
      continue;
    }
    if (inClass) {
      if (ch === ']') inClass = false;
      // RE2 would read "[:" as the start of a POSIX class.
      out += ch === '[' ? '\\[' : ch;
      i += 1;
      continue;
    }
    if (ch === '[') {
      if (p.startsWith('[]', i)) {
        out += '[^\\x00-\\x{10FFFF}]'; // ECMAScript's empty class matches nothing
        i += 2;
      } else if (p.startsWith('[^]', i)) {
        out += '(?s:.)';
        i += 3;
      } else {
        inClass = true;
        out += '[';
        i += 1;
        if (p[i] === '^') {
          out += '^';
          i += 1;
        }
      }
      continue;
    }
    if (ch === '.') {
      out += DOT;
      i += 1;
      continue;
    }
    if (ch === '(' && p[i + 1] === '?') {
      if (p.startsWith('(?=', i) || p.startsWith('(?!', i) || p.startsWith('(?<=', i) || p.startsWith('(?<!', i)) {
        throw unsafe('lookaround');
      }
    }
    out += ch;
    i += 1;
  }
  return out;
}
