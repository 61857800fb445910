// The rule feed's document: what a signed feed may carry and the checks both the publisher and the app run on it.
// A feed adds configurations and match rules in the catalogue's stored forms; every id it makes is numeric (so it
// is built-in: the user's deletions of it are remembered like the catalogue's) and lies in a range of its own.
import type { AppRuleMap } from '@/models/app-rule';
import type { UrlRuleJson } from '@/models/url-rule';
import type { AppIdentityMap } from '@/common/ownership-data';
import { CONFIGURATIONS } from '@/common/rules-data';
import { loadPatternEngine, patternProblem, testPattern } from '@/common/pattern';
import { parseUri } from '@/platform/uri';
import { isHttpUrl } from '@/common/utils';

export const FEED_FORMAT = 1;
/** Feed ids, configurations and match rules alike; the catalogue's own ids stay below 100000. */
export const FEED_ID_MIN = 1_000_000;
export const FEED_ID_MAX = 1_999_999;
/** Larger than any feed the maker would publish; a bigger download is refused before it is parsed. */
export const FEED_MAX_BYTES = 1024 * 1024;

export const RULE_FEED_PATH = '/valtrix/data/rules.json';
export const RULE_FEED_SIGNATURE_PATH = '/valtrix/data/rules.json.sig';

/** A match rule the feed adds to a configuration, the catalogue's or its own. */
export interface FeedMatchRule extends UrlRuleJson {
  configurationId: string;
}

export interface RuleFeed {
  format: number;
  /** Increases with every published feed; the app applies only a higher one. */
  version: number;
  /** YYYY-MM-DD. */
  issued: string;
  /** The oldest app version that may apply this feed. */
  minAppVersion: string;
  configurations: AppRuleMap[];
  matchRules: FeedMatchRule[];
  /** Identity records (who owns which schemes and hosts); one with a built-in record's `app` replaces it. */
  ownership: AppIdentityMap[];
}

/** More identity records than the built-in list holds several times over. */
export const MAX_FEED_IDENTITIES = 500;

export class FeedError extends Error {
  override readonly name = 'FeedError';
}

const PLACEHOLDERS = new Set(['{url}', '{encodeUrl}', '{link}', '{base64Url}']);
// A template of one of these would run or read inside the app's own page instead of opening another app.
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about']);
const ICON = /^assets\/logo\/[A-Za-z0-9_-]+\.(png|webp|svg)$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const VERSION_NAME = /^\d{1,6}(\.\d{1,6}){0,3}$/;

function fail(where: string, problem: string): never {
  throw new FeedError(`${where}: ${problem}`);
}

function map(value: unknown, where: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(where, 'not an object');
  return value as Record<string, unknown>;
}

function text(m: Record<string, unknown>, key: string, where: string, max: number, required = true): string {
  const v = m[key] ?? (required ? undefined : '');
  if (typeof v !== 'string') fail(where, `"${key}" is not a text`);
  if (required && v.trim() === '') fail(where, `"${key}" is empty`);
  if (v.length > max) fail(where, `"${key}" is longer than ${max}`);
  if (hasControl(v)) fail(where, `"${key}" holds a control character`);
  return v;
}

/** A C0 control or DEL anywhere in `v`. */
function hasControl(v: string): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function feedId(m: Record<string, unknown>, where: string): string {
  const id = text(m, 'id', where, 7);
  const n = Number(id);
  if (!/^[1-9]\d*$/.test(id) || n < FEED_ID_MIN || n > FEED_ID_MAX)
    fail(where, `id "${id}" is outside the feed's range ${FEED_ID_MIN}-${FEED_ID_MAX}`);
  return id;
}

/** Why a launch template cannot be used, or null: only known placeholders, a scheme, never one that runs here. */
export function templateProblem(template: string): string | null {
  if (template.trim() === '' || /\s/.test(template)) return 'is empty or holds white space';
  const braces = template.match(/\{[^{}]*\}|[{}]/g) ?? [];
  for (const b of braces) if (!PLACEHOLDERS.has(b)) return `has the unknown placeholder ${JSON.stringify(b)}`;
  if (PLACEHOLDERS.has(template)) return template === '{url}' ? null : 'is only a placeholder other than {url}';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(template)?.[1]?.toLowerCase();
  if (!scheme) return 'does not start with a scheme';
  if (REFUSED_SCHEMES.has(scheme)) return `uses the scheme "${scheme}:", which would run inside the app`;
  return null;
}

function matchRule(value: unknown, where: string, withTarget: boolean): FeedMatchRule {
  const m = map(value, where);
  const id = feedId(m, where);
  const type = text(m, 'type', where, 16);
  if (type !== 'host' && type !== 'content' && type !== 'regex') fail(where, `type "${type}" is unknown`);
  const url = text(m, 'url', where, 1024);
  if (type === 'regex') {
    const problem = patternProblem(url);
    if (problem === 'invalid') fail(where, 'the pattern does not compile');
    if (problem === 'slow') fail(where, 'the pattern cannot run on the linear engine');
  }
  const rule = { id, name: text(m, 'name', where, 64), url, type };
  return { configurationId: withTarget ? text(m, 'configurationId', where, 16) : '', ...rule };
}

function configuration(value: unknown, where: string): AppRuleMap {
  const m = map(value, where);
  const id = feedId(m, where);
  const icon = text(m, 'icon', where, 128, false);
  if (icon && !ICON.test(icon)) fail(where, `icon "${icon}" is not one of the app's logo files`);
  const uri = text(m, 'uri', where, 4096);
  const problem = templateProblem(uri);
  if (problem) fail(where, `the launch template ${problem}`);
  const packageName = text(m, 'packageName', where, 256, false);
  if (packageName && !/^(\*|[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+)$/.test(packageName))
    fail(where, `packageName "${packageName}" is not a package id`);
  const iosUrlScheme = text(m, 'iosUrlScheme', where, 64, false);
  if (iosUrlScheme && !/^[A-Za-z][A-Za-z0-9+.-]*:\/\/$/.test(iosUrlScheme))
    fail(where, `iosUrlScheme "${iosUrlScheme}" is not a scheme and "://"`);
  const rules = m.urlRules ?? [];
  if (!Array.isArray(rules)) fail(where, '"urlRules" is not a list');
  return {
    id,
    icon,
    name: text(m, 'name', where, 64),
    uri,
    packageName,
    iosUrlScheme,
    urlRules: rules.map((r, i) => {
      const { configurationId: _, ...rule } = matchRule(r, `${where} rule ${i + 1}`, false);
      return rule;
    }),
  };
}

/**
 * The feed in `value`, checked whole: the header, every record's fields, ids in the feed's range and unique,
 * templates well-formed, every pattern compiling on the linear engine (loaded here), every added match rule
 * aimed at a configuration that exists. Throws a FeedError naming the first problem.
 */
export async function readRuleFeed(value: unknown): Promise<RuleFeed> {
  await loadPatternEngine();
  const m = map(value, 'feed');
  if (m.format !== FEED_FORMAT) fail('feed', `format ${JSON.stringify(m.format)} is not ${FEED_FORMAT}`);
  const version = m.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > 2 ** 31 - 1)
    fail('feed', '"version" is not a whole number from 1');
  const issued = text(m, 'issued', 'feed', 10);
  if (!DAY.test(issued) || Number.isNaN(Date.parse(`${issued}T00:00:00Z`))) fail('feed', '"issued" is not YYYY-MM-DD');
  const minAppVersion = text(m, 'minAppVersion', 'feed', 32);
  if (!VERSION_NAME.test(minAppVersion)) fail('feed', `"minAppVersion" "${minAppVersion}" is not a version name`);
  const configs = m.configurations ?? [];
  const added = m.matchRules ?? [];
  if (!Array.isArray(configs)) fail('feed', '"configurations" is not a list');
  if (!Array.isArray(added)) fail('feed', '"matchRules" is not a list');
  const configurations = configs.map((c, i) => configuration(c, `configuration ${i + 1}`));
  const matchRules = added.map((r, i) => matchRule(r, `match rule ${i + 1}`, true));
  const owners = m.ownership ?? [];
  if (!Array.isArray(owners) || owners.length > MAX_FEED_IDENTITIES)
    fail('feed', `"ownership" is not a list of at most ${MAX_FEED_IDENTITIES} records`);

  const seen = new Set<string>();
  const once = (id: string, where: string) => {
    if (seen.has(id)) fail(where, `id "${id}" is used twice`);
    seen.add(id);
  };
  for (const c of configurations) {
    once(c.id, `configuration ${c.id}`);
    for (const r of c.urlRules) once(r.id, `configuration ${c.id}`);
  }
  const targets = new Set([...CONFIGURATIONS.map((c) => c.id), ...configurations.map((c) => c.id)]);
  for (const r of matchRules) {
    once(r.id, `match rule ${r.id}`);
    if (!targets.has(r.configurationId))
      fail(`match rule ${r.id}`, `configuration "${r.configurationId}" exists neither in the catalogue nor the feed`);
  }
  const ownership = await identities(owners, targets);
  return { format: FEED_FORMAT, version, issued, minAppVersion, configurations, matchRules, ownership };
}

/**
 * The feed's identity records in the form the ownership step reads. Facts that cannot be right (a scheme of the
 * web, a "domain" that is no registrable domain) are dropped as the reader drops them; a record that keeps no
 * fact, names no app or points at a configuration that does not exist is refused.
 */
async function identities(values: unknown[], configurations: Set<string>): Promise<AppIdentityMap[]> {
  if (values.length === 0) return [];
  // The reader and its suffix list load only for a feed that carries records.
  const { AppIdentity } = await import('@/common/ownership');
  const apps = new Set<string>();
  return values.map((value, i) => {
    const where = `ownership record ${i + 1}`;
    const m = map(value, where);
    const app = text(m, 'app', where, 64);
    if (apps.has(app)) fail(where, `app "${app}" is listed twice`);
    apps.add(app);
    text(m, 'name', where, 64);
    const record = AppIdentity.fromMap(m).toMap();
    for (const id of record.configurations)
      if (!configurations.has(id)) fail(where, `configuration "${id}" exists neither in the catalogue nor the feed`);
    if (!record.schemes.length && !record.domains.length && !record.hosts.length)
      fail(where, 'keeps no scheme, domain or host');
    return record;
  });
}

/** Whether a match rule of the feed takes `text`, as the dispatch tests it; a text it cannot test is not taken. */
export function feedRuleTakes(rule: Pick<UrlRuleJson, 'type' | 'url'>, text: string): boolean {
  try {
    if (rule.type === 'host') return isHttpUrl(text) && (parseUri(text).host ?? '').includes(rule.url);
    if (rule.type === 'content') return text.includes(rule.url);
    if (rule.type === 'regex') return testPattern(rule.url, text);
  } catch {
    return false;
  }
  return false;
}

/** Every match rule of `feed`, the added ones and those of its own configurations. */
export function feedMatchRules(feed: RuleFeed): UrlRuleJson[] {
  return [...feed.matchRules, ...feed.configurations.flatMap((c) => c.urlRules)];
}
