// The jump configuration record: its fields, stored form, matching, availability and template filling. Where a
// scanned text goes and how it is launched is models/dispatch; the stored list is models/app-rule-store.
import { browserUrl, parseUri } from '@/platform/uri';
import { os } from '@/platform/os';
import { appLauncher } from '@/platform/app-launcher';
import { Reporter } from '@/common/report';
import { toBase64 } from '@/common/utils';
import { SettingData } from '@/models/setting';
import { UrlRule, type UrlRuleJson } from '@/models/url-rule';
import { asMap, isNumericId, makeId, readText } from '@/common/stored';

/** The stored form of a jump configuration, keys in this order. */
export interface AppRuleMap {
  id: string;
  icon: string;
  name: string;
  uri: string;
  packageName: string;
  iosUrlScheme: string;
  urlRules: UrlRuleJson[];
}

// encodeURIComponent throws on a lone surrogate; a scanned text must never make filling fail.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function replaceAll(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/** A jump configuration: the target app, the template that opens it and the match rules that select it. */
export class AppRule {
  id: string;
  icon: string;
  name: string;
  uri: string;
  iosUrlScheme: string;
  packageName: string;
  urlRules: UrlRule[];
  /** Answer of the last availability check; not stored. */
  isInstalled = true;

  constructor(
    urlRules: UrlRule[] = [],
    id: string = '0',
    icon = '',
    name = '',
    uri = '',
    packageName = '',
    iosUrlScheme = '',
  ) {
    this.id = makeId(id);
    this.icon = icon;
    this.name = name;
    this.uri = uri;
    this.iosUrlScheme = iosUrlScheme;
    this.packageName = packageName;
    this.urlRules = urlRules;
  }

  /** Reads a stored configuration; a missing map (a null list element) gives an empty configuration. */
  static fromMap(value?: unknown): AppRule {
    const map = asMap(value) ?? {};
    const stored = Array.isArray(map.urlRules) ? map.urlRules : [];
    // An element that is not a map is dropped: read as defaults it would be a host rule with an empty value,
    // which matches every link.
    const urlRules = stored.filter((e) => asMap(e) !== null).map((e) => UrlRule.fromJson(e));
    return new AppRule(
      urlRules,
      makeId(map.id),
      readText(map.icon),
      readText(map.name),
      readText(map.uri),
      readText(map.packageName),
      readText(map.iosUrlScheme),
    );
  }

  toMap(): AppRuleMap {
    return {
      id: this.id,
      icon: this.icon,
      name: this.name,
      uri: this.uri,
      packageName: this.packageName,
      iosUrlScheme: this.iosUrlScheme,
      urlRules: this.urlRules.map((r) => r.toJson()),
    };
  }

  isOfficial(): boolean {
    return isNumericId(this.id);
  }

  /** True at the first match rule that matches; later rules are not tested. Raises what a rule raises. */
  isMatch(text: string): boolean {
    for (const rule of this.urlRules) {
      if (rule.isMatch(text)) return true;
    }
    return false;
  }

  /** The first match rule that matches `text`, if any. */
  matchedUrlRule(text: string): UrlRule | undefined {
    return this.urlRules.find((r) => r.isMatch(text));
  }

  /** Whether the target app is available. User-made configurations always are. Never fails. */
  async canLaunch(): Promise<boolean> {
    try {
      if (!this.isOfficial()) return true;
      if (os() === 'android' && this.packageName === '*') return true;
      return (await appLauncher().checkInstalled(this.packageName, this.iosUrlScheme)) === true;
    } catch (e) {
      console.debug('canLaunch', this.name, e);
      return false;
    }
  }

  /**
   * Fills the launch template with the scanned text. Only the first placeholder kind found, in the order
   * {link}, {url}, {encodeUrl}, {base64Url}, is filled; {link} raises the parser's format error.
   */
  getFormatUrl(text: string): string {
    const template = this.uri;
    if (template.includes('{link}')) {
      const parts = parseUri(text);
      // The host the rules tested: a browser's reading of an http(s) link (a tab inside the host is dropped).
      const host = browserUrl(text)?.hostname ?? parts.host ?? '';
      return replaceAll(template, '{link}', `${host}${parts.path ?? ''}?${parts.query ?? ''}`);
    }
    if (template.includes('{url}')) return replaceAll(template, '{url}', text);
    if (template.includes('{encodeUrl}')) {
      return replaceAll(template, '{encodeUrl}', encodeURIComponent(wellFormed(text)));
    }
    if (template.includes('{base64Url}')) {
      return replaceAll(template, '{base64Url}', toBase64(new TextEncoder().encode(text)));
    }
    return template;
  }

  // Match rule editing. The caller saves the list afterwards (`AppRuleController.save`).

  addUrlRule(urlRule: UrlRule): void {
    this.urlRules.push(urlRule);
    this._reportUrlRule('addUrlRule', urlRule);
  }

  updateUrlRule(index: number, urlRule: UrlRule): void {
    this.urlRules[index] = urlRule;
    this._reportUrlRule('updateUrlRule', urlRule);
  }

  removeUrlRule(index: number): void {
    const removed = this.urlRules[index];
    if (!removed) return;
    if (removed.isOfficial()) {
      const setting = SettingData.get();
      setting.removedUrlIds.push(removed.id);
      setting.save();
    }
    this.urlRules.splice(index, 1);
    this._reportUrlRule('removeUrlRule', removed);
  }

  private _reportUrlRule(type: string, current: UrlRule): void {
    Reporter.reportScheme({
      type,
      appRuleId: this.id,
      appRuleName: this.name,
      appRuleUri: this.isOfficial() ? '' : this.uri,
      currentUrlRule: current.toJson(),
      urlRules: this.urlRules.map((r) => r.toJson()),
    });
  }
}
