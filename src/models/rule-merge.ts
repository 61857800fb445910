// Merging built-in records into the user's list: the one merge that an app upgrade and a rule feed both run, the
// built-in side made from the release catalogue plus the applied feed, and the way back to the release alone.
// Every function works on copies and returns a new list, so a failure part-way leaves the caller's list whole.
import { toRaw } from 'vue';
import { AppRule } from '@/models/app-rule';
import { UrlRule } from '@/models/url-rule';
import { asMap, readText } from '@/common/stored';
import { FEED_ID_MAX, FEED_ID_MIN, type RuleFeed } from '@/common/rule-feed';

/** A copy through the stored form: its own match rule list, never the original's objects. */
export function copyRule(rule: AppRule): AppRule {
  return AppRule.fromMap(toRaw(rule).toMap());
}

/** Whether `id` is one the rule feed hands out. */
export function isFeedId(id: string): boolean {
  const n = Number(id);
  return /^\d+$/.test(id) && n >= FEED_ID_MIN && n <= FEED_ID_MAX;
}

/** The applied feed as the rule store keeps it: what merges need, read defensively from storage. */
export interface FeedRows {
  configurations: AppRule[];
  matchRules: { configurationId: string; rule: UrlRule }[];
}

/** The rows of a stored feed; nothing for a value of another shape. */
export function feedRowsOf(value: RuleFeed | unknown): FeedRows {
  const m = asMap(value) ?? {};
  const configurations = (Array.isArray(m.configurations) ? m.configurations : [])
    .filter((c) => asMap(c) !== null)
    .map((c) => AppRule.fromMap(c))
    .filter((c) => isFeedId(c.id));
  const matchRules = (Array.isArray(m.matchRules) ? m.matchRules : [])
    .map(asMap)
    .filter((r): r is Record<string, unknown> => r !== null)
    .map((r) => ({ configurationId: readText(r.configurationId), rule: UrlRule.fromJson(r) }))
    .filter((r) => isFeedId(r.rule.id));
  return { configurations, matchRules };
}

/**
 * The built-in records in force: copies of the release catalogue with the feed's added match rules after each
 * configuration's own, then the feed's configurations. A match rule aimed at a configuration this platform lacks
 * is left out.
 */
export function builtInRules(catalogue: readonly AppRule[], feed: FeedRows | null): AppRule[] {
  const out = catalogue.map(copyRule);
  if (!feed) return out;
  out.push(...feed.configurations.map(copyRule));
  for (const { configurationId, rule } of feed.matchRules) {
    const target = out.find((c) => c.id === configurationId);
    if (target) target.urlRules.push(UrlRule.fromJson(rule.toJson()));
  }
  return out;
}

/**
 * The upgrade merge. Each built-in configuration O: a stored one of the same id takes O's fields, and its match
 * rules become O's that the user did not delete followed by the user's own; one the user deleted stays deleted;
 * any other is appended. User-made configurations, and built-in ones that are no longer offered, stay as stored.
 */
export function mergeBuiltIns(
  list: readonly AppRule[],
  builtIns: readonly AppRule[],
  removedRuleIds: ReadonlySet<string>,
  removedUrlIds: ReadonlySet<string>,
): AppRule[] {
  const out = list.map(copyRule);
  for (const official of builtIns) {
    const stored = out.find((r) => r.id === official.id);
    if (!stored) {
      if (!removedRuleIds.has(official.id)) out.push(copyRule(official));
      continue;
    }
    stored.name = official.name;
    stored.icon = official.icon;
    stored.uri = official.uri;
    stored.packageName = official.packageName;
    stored.iosUrlScheme = official.iosUrlScheme;
    stored.urlRules = [
      ...official.urlRules.filter((r) => !removedUrlIds.has(r.id)).map((r) => UrlRule.fromJson(r.toJson())),
      ...stored.urlRules.filter((r) => !r.isOfficial()),
    ];
  }
  return out;
}

/**
 * Back to the release catalogue: its configurations in catalogue order, each keeping the match rules the user
 * made inside it, then the user's own configurations in their order. The feed's records and other built-in
 * records the release does not have are gone.
 */
export function releaseRules(list: readonly AppRule[], catalogue: readonly AppRule[]): AppRule[] {
  const out = catalogue.map((official) => {
    const copy = copyRule(official);
    const stored = list.find((r) => r.id === official.id);
    if (stored) copy.urlRules.push(...copyRule(stored).urlRules.filter((r) => !r.isOfficial()));
    return copy;
  });
  out.push(...list.filter((r) => !r.isOfficial()).map(copyRule));
  return out;
}
