import { linkHost } from '@/platform/uri';
import {
  loadPatternEngine,
  patternProblem,
  PatternEngineNotReadyError,
  SLOW_PATTERN_TEXT,
  testPattern,
  UnsafePatternError,
} from '@/common/pattern';
import { toastError } from '@/common/toast';
import { isHttpUrl } from '@/common/utils';
import { asMap, isNumericId, makeId, readText } from '@/common/stored';
import { isMatchRuleType, type MatchRuleType } from '@/common/rules';

export type UrlRuleType = MatchRuleType;

/** The stored form of a match rule, keys in this order. */
export interface UrlRuleJson {
  id: string;
  name: string;
  url: string;
  type: string;
}

/**
 * The host a host rule tests: the browser's for an http(s) link, our parser's otherwise (lower case). Raises the
 * parser's format error for a text neither can read.
 */
export function hostOf(text: string): string {
  return linkHost(text);
}

/** One test of a scanned text: its host contains, the text contains, or the text matches a pattern. */
export class UrlRule {
  id: string;
  name: string;
  url: string;
  private _type: UrlRuleType;
  /** A stored kind the app does not know: kept as given, so it round-trips, and the rule matches nothing. */
  private _unknownType: string | undefined;

  constructor(type: UrlRuleType, id: string = '0', name = '', url = '') {
    this.id = makeId(id);
    this.name = name;
    this._type = type;
    this.url = url;
  }

  static fromJson(json: unknown): UrlRule {
    const map = asMap(json) ?? {};
    const type = readText(map.type, 'host');
    const rule = new UrlRule(
      isMatchRuleType(type) ? type : 'host',
      makeId(map.id),
      readText(map.name),
      readText(map.url),
    );
    if (!isMatchRuleType(type)) rule._unknownType = type;
    return rule;
  }

  /** The kind; a rule of a stored kind the app does not know reads as "host" until the user picks one. */
  get type(): UrlRuleType {
    return this._type;
  }

  set type(type: UrlRuleType) {
    this._type = type;
    this._unknownType = undefined;
  }

  toJson(): UrlRuleJson {
    return { id: this.id, name: this.name, url: this.url, type: this._unknownType ?? this._type };
  }

  isOfficial(): boolean {
    return isNumericId(this.id);
  }

  /**
   * Case-sensitive test. Raises the parser's format error for a link that is no valid URI reference
   * ("host") and a SyntaxError for an invalid pattern ("regex").
   */
  isMatch(text: string): boolean {
    if (this._unknownType !== undefined) return false;
    switch (this._type) {
      case 'host':
        return isHttpUrl(text) && hostOf(text).includes(this.url);
      case 'content':
        return text.includes(this.url);
      case 'regex':
        return this._testPattern(text);
      default:
        return false;
    }
  }

  // Compiled once per pattern text, so an edited pattern is always the one in force.
  private _testPattern(text: string): boolean {
    try {
      return testPattern(this.url, text);
    } catch (e) {
      if (e instanceof UnsafePatternError) {
        warnSlowPattern(this);
        return false;
      }
      if (e instanceof PatternEngineNotReadyError) {
        // Only the rare caller that runs before start-up loaded the engine gets here; the dispatch waits for it.
        loadPatternEngine().catch((err: unknown) => console.warn('pattern engine failed to load', err));
        return false;
      }
      throw e;
    }
  }
}

/**
 * A match test that cannot run (an invalid pattern, a link the parser refuses) counts as not matching: for
 * naming, listing and the dialogs that judge whatever the user has stored, never for the dispatch itself.
 */
export function safeMatch(test: () => boolean): boolean {
  try {
    return test();
  } catch (e) {
    console.debug('match test failed', e);
    return false;
  }
}

const warnedPatterns = new Set<string>();

/** A stored pattern that cannot run in linear time counts as not matching; the user hears of it once per run. */
function warnSlowPattern(rule: UrlRule): void {
  if (warnedPatterns.has(rule.url)) return;
  warnedPatterns.add(rule.url);
  toastError(`匹配规则「${rule.name}」的正则表达式可能导致卡顿，已停用，请修改`);
}

/** Shown when a dialog refuses a regular expression rule whose pattern does not compile. */
export const INVALID_PATTERN_TEXT = '正则表达式格式错误';

/**
 * What keeps a rule of `type` with `url` from being stored: a pattern that cannot compile would make every
 * later scan fail with the matching error, and one that cannot run in linear time would never match. The
 * pattern engine must be loaded (`loadPatternEngine`).
 */
export function ruleProblem(type: string, url: string): string | null {
  if (type !== 'regex') return null;
  const problem = patternProblem(url);
  return problem === 'invalid' ? INVALID_PATTERN_TEXT : problem === 'slow' ? SLOW_PATTERN_TEXT : null;
}
