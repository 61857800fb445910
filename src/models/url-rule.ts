import { parseUri } from '@/common/uri';
import { isHttpUrl } from '@/common/utils';
import { asMap, isNumericId, makeId, readText } from '@/models/stored';

export type UrlRuleType = 'host' | 'content' | 'regex';



/** The stored form of a match rule, keys in this order. */
export interface UrlRuleJson {
  id: string;
  name: string;
  url: string;
  type: string;
}

/** The host of `text` as the URI parser gives it (lower case); raises the parser's format error. */
export function hostOf(text: string): string {
  return parseUri(text).host ?? '';
}

/** One test of a scanned text: its host contains, the text contains, or the text matches a pattern. */
export class UrlRule {
  id: string;
  name: string;
  type: UrlRuleType;
  url: string;

  /** A kind the app does not know (from stored data) is kept as given, so it round-trips, and matches nothing. */
  constructor(type: UrlRuleType | string, id: string = '0', name = '', url = '') {
    this.id = makeId(id);
    this.name = name;
    this.type = type as UrlRuleType;
    this.url = url;
  }

  static fromJson(json: unknown): UrlRule {
    const map = asMap(json) ?? {};
    return new UrlRule(readText(map.type, 'host'), makeId(map.id), readText(map.name), readText(map.url));
  }

  toJson(): UrlRuleJson {
    return { id: this.id, name: this.name, url: this.url, type: this.type };
  }

  isOfficial(): boolean {
    return isNumericId(this.id);
  }

  /**
   * Case-sensitive test. Raises the parser's format error for a link that is no valid URI reference
   * ("host") and a SyntaxError for an invalid pattern ("regex").
   */
  isMatch(text: string): boolean {
    switch (this.type) {
      case 'host':
        return isHttpUrl(text) && hostOf(text).includes(this.url);
      case 'content':
        return text.includes(this.url);
      case 'regex':
        // Compiled at each test, so an edited pattern is always the one in force.
        return new RegExp(this.url).test(text);
      default:
        return false;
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

/** Shown when a dialog refuses a regular expression rule whose pattern does not compile. */
export const INVALID_PATTERN_TEXT = '正则表达式格式错误';

/**
 * Whether a rule of `type` with `url` can be tested at all. A pattern that cannot compile would make every later
 * scan fail with the matching error, so the rule dialogs refuse it.
 */
export function isTestableRule(type: string, url: string): boolean {
  if (type !== 'regex') return true;
  try {
    new RegExp(url);
    return true;
  } catch {
    return false;
  }
}
