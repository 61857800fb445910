// Rule packs: the user's own routing as a file or a scanned text, checked fully before anything is applied.
// A pack holds the user's configurations and, of the built-in ones, only what the user changed, so it stays
// small and applies cleanly to a newer catalogue.
import { isNumericId } from '@/common/stored';
import type { AppRuleMap } from '@/models/app-rule';
import type { UrlRuleJson } from '@/models/url-rule';
import { fromBase64Url, toBase64Url } from '@/common/utils';
import { patternEngineLoaded, patternProblem } from '@/common/pattern';

// Before the engine has loaded (the import path loads it first), at least what does not compile is refused.
function regexpProblem(url: string): 'invalid' | null {
  try {
    new RegExp(url);
    return null;
  } catch {
    return 'invalid';
  }
}

export const PACK_FORMAT = 1;
/** A scanned text that starts with this is a rule pack, not something to route. */
export const PACK_PREFIX = 'morvanto:pack:v1:';

export interface RulePack {
  format: number;
  appVersion: string;
  appRules: AppRuleMap[];
}

/** A pack that cannot be applied; the message is shown to the user as it is. */
export class RulePackError extends Error {}

const RULE_TYPES = ['host', 'content', 'regex'];

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The pack of `list`: every user-made configuration whole; a built-in one only when the user changed it, with
 * its user-made rules and the built-in rules that differ from the catalogue's.
 */
export function buildPack(list: readonly AppRuleMap[], catalogue: readonly AppRuleMap[], appVersion: string): RulePack {
  const byId = new Map(catalogue.map((c) => [c.id, c]));
  const out: AppRuleMap[] = [];
  for (const c of list) {
    const official = isNumericId(c.id) ? byId.get(c.id) : undefined;
    if (!official) {
      out.push(c);
      continue;
    }
    const officialRules = new Map(official.urlRules.map((r) => [r.id, r]));
    const changed = c.urlRules.filter((r) => !officialRules.has(r.id) || !sameJson(r, officialRules.get(r.id)));
    const { urlRules: _a, ...fields } = c;
    const { urlRules: _b, ...officialFields } = official;
    if (changed.length > 0 || !sameJson(fields, officialFields)) out.push({ ...c, urlRules: changed });
  }
  return { format: PACK_FORMAT, appVersion, appRules: out };
}

export function packToText(pack: RulePack): string {
  return JSON.stringify(pack, null, 2);
}

/** The scannable form of a pack: the prefix and the compact JSON in base64url. */
export function packToCode(pack: RulePack): string {
  return PACK_PREFIX + toBase64Url(JSON.stringify(pack));
}

export function isPackCode(text: string): boolean {
  return text.startsWith(PACK_PREFIX);
}

function text(value: unknown, where: string, optional = false): string {
  if (value === undefined && optional) return '';
  if (typeof value !== 'string') throw new RulePackError(`${where}应为文本`);
  return value;
}

function checkRule(value: unknown, owner: string): UrlRuleJson {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RulePackError(`配置「${owner}」的规则格式错误`);
  const m = value as Record<string, unknown>;
  const name = text(m.name, `配置「${owner}」的规则名称`);
  const where = `配置「${owner}」的规则「${name}」`;
  const id = text(m.id, `${where}的 id`);
  if (id === '' || id === '0') throw new RulePackError(`${where}缺少 id`);
  const type = text(m.type, `${where}的类型`);
  if (!RULE_TYPES.includes(type)) throw new RulePackError(`${where}的类型「${type}」不受支持`);
  const url = text(m.url, `${where}的内容`);
  if (type === 'regex') {
    // The rule dialog's check: the engine matching runs on, so what it refuses there is refused here too.
    const problem = patternEngineLoaded() ? patternProblem(url) : regexpProblem(url);
    if (problem === 'invalid') throw new RulePackError(`${where}：正则表达式格式错误`);
    if (problem === 'slow') throw new RulePackError(`${where}：正则表达式可能导致卡顿`);
  }
  return { id, name, url, type } as UrlRuleJson;
}

function checkConfiguration(value: unknown, index: number): AppRuleMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RulePackError(`第 ${index + 1} 个配置格式错误`);
  const m = value as Record<string, unknown>;
  const name = text(m.name, `第 ${index + 1} 个配置的名称`);
  const id = text(m.id, `配置「${name}」的 id`);
  if (id === '' || id === '0') throw new RulePackError(`配置「${name}」缺少 id`);
  const c: AppRuleMap = {
    id,
    icon: text(m.icon, `配置「${name}」的图标`, true),
    name,
    uri: text(m.uri, `配置「${name}」的路径`),
    packageName: text(m.packageName, `配置「${name}」的包名`, true),
    iosUrlScheme: text(m.iosUrlScheme, `配置「${name}」的 iOS Scheme`, true),
    urlRules: [],
  };
  if (!Array.isArray(m.urlRules)) throw new RulePackError(`配置「${name}」的规则应为列表`);
  c.urlRules = m.urlRules.map((r) => checkRule(r, name));
  return c;
}

/** Reads a pack from a file's text or a scanned code; every problem is a RulePackError naming it. */
export function parsePack(source: string): RulePack {
  let json = source.trim();
  if (isPackCode(json)) {
    try {
      json = fromBase64Url(json.slice(PACK_PREFIX.length));
    } catch {
      throw new RulePackError('二维码中的配置无法解码');
    }
  }
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    throw new RulePackError('文件不是有效的 JSON');
  }
  // A history export carries a format too: without a configuration list it is some other file, not a broken pack.
  if (
    data === null ||
    typeof data !== 'object' ||
    Array.isArray(data) ||
    !('format' in data) ||
    !('appRules' in data)
  ) {
    throw new RulePackError('这不是 Morvanto 跳转配置文件');
  }
  const m = data as Record<string, unknown>;
  if (m.format !== PACK_FORMAT) throw new RulePackError(`不支持的配置文件版本：${String(m.format)}`);
  if (!Array.isArray(m.appRules)) throw new RulePackError('配置列表「appRules」应为列表');
  const appRules = m.appRules.map(checkConfiguration);
  const configIds = new Set<string>();
  const ruleIds = new Set<string>();
  for (const c of appRules) {
    if (configIds.has(c.id)) throw new RulePackError(`配置 id 重复：${c.id}`);
    configIds.add(c.id);
    for (const r of c.urlRules) {
      if (ruleIds.has(r.id)) throw new RulePackError(`规则 id 重复：${r.id}`);
      ruleIds.add(r.id);
    }
  }
  return { format: PACK_FORMAT, appVersion: typeof m.appVersion === 'string' ? m.appVersion : '', appRules };
}

export interface PackCounts {
  added: number;
  replaced: number;
  unchanged: number;
}

/** One configuration the import adds or changes, as the preview lists it. */
export interface PlanItem {
  id: string;
  name: string;
  /** "added": new; "replaced": one of the user's replaced whole; "built-in": a catalogue configuration's rules. */
  change: 'added' | 'replaced' | 'built-in';
  /** Its launch template after the import. */
  uri: string;
  /** The rules the pack brings for it (all of them for an added or replaced one). */
  rules: UrlRuleJson[];
  /** For a built-in one: what the pack changes, one line each. */
  changes: string[];
}

export interface ImportPlan {
  /** The list after the import, in stored map form. */
  result: AppRuleMap[];
  configurations: PackCounts;
  rules: PackCounts;
  /** Names of the user's configurations the pack replaces (shown before "确定"). */
  replacedNames: string[];
  /** Every configuration added or changed, in pack order. */
  items: PlanItem[];
}

const TYPE_NAMES: Record<string, string> = { host: '域名', content: '内容', regex: '正则' };

/** A rule as the preview shows it: its name, kind and value. */
export function ruleText(r: UrlRuleJson): string {
  return `「${r.name}」${TYPE_NAMES[r.type] ?? r.type}：${r.url === '' ? '（空）' : r.url}`;
}

function mergeRules(
  into: UrlRuleJson[],
  from: readonly UrlRuleJson[],
  counts: PackCounts,
  changes: string[] = [],
): UrlRuleJson[] {
  const out = [...into];
  const at = new Map(out.map((o, i) => [o.id, i]));
  for (const r of from) {
    const i = at.get(r.id);
    if (i === undefined) {
      at.set(r.id, out.length);
      out.push(r);
      counts.added++;
      changes.push(`新增规则 ${ruleText(r)}`);
    } else if (sameJson(out[i], r)) counts.unchanged++;
    else {
      changes.push(`规则 ${ruleText(out[i])} 改为 ${ruleText(r)}`);
      out[i] = r;
      counts.replaced++;
    }
  }
  return out;
}

/**
 * What importing `pack` into `list` does. Nothing is deleted: a configuration of the pack with a new id is
 * appended; one of the user's with the same id is replaced; a built-in one (an id of the catalogue's own, not
 * merely a number) gets the pack's rules merged in by id (one missing from the list comes back from the
 * catalogue with them).
 */
export function planImport(list: readonly AppRuleMap[], pack: RulePack, catalogue: readonly AppRuleMap[]): ImportPlan {
  const result = list.map((c) => ({ ...c, urlRules: [...c.urlRules] }));
  const index = new Map(result.map((c, i) => [c.id, i]));
  const builtIn = new Map(catalogue.map((c) => [c.id, c]));
  const configurations: PackCounts = { added: 0, replaced: 0, unchanged: 0 };
  const rules: PackCounts = { added: 0, replaced: 0, unchanged: 0 };
  const replacedNames: string[] = [];
  const items: PlanItem[] = [];
  for (const packed of pack.appRules) {
    const p = builtIn.has(packed.id) ? packed : asUserMade(packed);
    const at = index.get(p.id);
    const official = builtIn.get(p.id);
    if (official) {
      const base = at !== undefined ? result[at] : official;
      const changes: string[] = [];
      const merged = { ...base, urlRules: mergeRules(base.urlRules, p.urlRules, rules, changes) };
      if (at === undefined) changes.unshift('恢复这个内置配置');
      if (at !== undefined) {
        result[at] = merged;
        if (changes.length === 0) configurations.unchanged++;
        else configurations.replaced++;
      } else {
        index.set(p.id, result.length);
        result.push(merged);
        configurations.added++;
      }
      if (changes.length > 0)
        items.push({ id: p.id, name: base.name, change: 'built-in', uri: merged.uri, rules: p.urlRules, changes });
      continue;
    }
    if (at === undefined) {
      index.set(p.id, result.length);
      result.push(p);
      configurations.added++;
      rules.added += p.urlRules.length;
      items.push({ id: p.id, name: p.name, change: 'added', uri: p.uri, rules: p.urlRules, changes: [] });
    } else if (sameJson(result[at], p)) {
      configurations.unchanged++;
      rules.unchanged += p.urlRules.length;
    } else {
      replacedNames.push(result[at].name);
      const old = new Map(result[at].urlRules.map((r) => [r.id, r]));
      for (const r of p.urlRules) {
        if (!old.has(r.id)) rules.added++;
        else if (sameJson(old.get(r.id), r)) rules.unchanged++;
        else rules.replaced++;
      }
      result[at] = p;
      configurations.replaced++;
      items.push({ id: p.id, name: p.name, change: 'replaced', uri: p.uri, rules: p.urlRules, changes: [] });
    }
  }
  return { result, configurations, rules, replacedNames, items };
}

/**
 * A configuration of the pack that is not the catalogue's under ids of its own: numeric ids are the catalogue's
 * mark (availability is asked of the platform, upgrades merge them), so one outside it is renamed, the same way
 * every time, so importing the pack again replaces it instead of adding a copy.
 */
function asUserMade(c: AppRuleMap): AppRuleMap {
  const own = (id: string) => (isNumericId(id) ? `imported-${id}` : id);
  if (!isNumericId(c.id) && !c.urlRules.some((r) => isNumericId(r.id))) return c;
  return { ...c, id: own(c.id), urlRules: c.urlRules.map((r) => ({ ...r, id: own(r.id) })) };
}

/** Where a launch template sends the text: its scheme and host ("" when it has none), for the preview. */
export function templateTarget(uri: string): { scheme: string; host: string } {
  const t = uri.trim();
  const colon = t.indexOf(':');
  const scheme =
    colon > 0 && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(t.slice(0, colon)) ? t.slice(0, colon).toLowerCase() : '';
  const rest = scheme ? t.slice(colon + 1) : t;
  const host = rest.startsWith('//') ? (/^\/\/([^/?#]*)/.exec(rest)?.[1] ?? '') : '';
  return { scheme, host: host.replace(/^[^@]*@/, '').toLowerCase() };
}

const TEXT_PLACEHOLDERS = ['{url}', '{encodeUrl}', '{base64Url}', '{link}'];

/** A web page the scanned text itself is sent to (a template of http(s) with the text in it). */
export function sendsTextToWeb(uri: string): boolean {
  const { scheme } = templateTarget(uri);
  return (scheme === 'http' || scheme === 'https') && TEXT_PLACEHOLDERS.some((p) => uri.includes(p));
}

/** The preview's text: what the import will do. */
export function describePlan(plan: ImportPlan): string {
  const c = plan.configurations;
  const r = plan.rules;
  const lines = [
    `跳转配置：新增 ${c.added} 个，替换 ${c.replaced} 个，不变 ${c.unchanged} 个`,
    `匹配规则：新增 ${r.added} 条，替换 ${r.replaced} 条，不变 ${r.unchanged} 条`,
  ];
  if (plan.replacedNames.length) lines.push(`将替换：${plan.replacedNames.map((n) => '「' + n + '」').join('、')}`);
  return lines.join('\n');
}
