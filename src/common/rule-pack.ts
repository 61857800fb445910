// Rule packs: the user's own routing as a file or a scanned text, checked fully before anything is applied.
// A pack holds the user's configurations and, of the built-in ones, only what the user changed, so it stays
// small and applies cleanly to a newer catalogue.
import { isNumericId } from '@/common/stored';
import type { AppRuleMap } from '@/models/app-rule';
import type { UrlRuleJson } from '@/models/url-rule';
import { fromBase64Url, toBase64Url } from '@/common/utils';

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
    try {
      new RegExp(url);
    } catch {
      throw new RulePackError(`${where}：正则表达式格式错误`);
    }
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

export interface ImportPlan {
  /** The list after the import, in stored map form. */
  result: AppRuleMap[];
  configurations: PackCounts;
  rules: PackCounts;
  /** Names of the user's configurations the pack replaces (shown before "确定"). */
  replacedNames: string[];
}

function mergeRules(into: UrlRuleJson[], from: readonly UrlRuleJson[], counts: PackCounts): UrlRuleJson[] {
  const out = [...into];
  for (const r of from) {
    const at = out.findIndex((o) => o.id === r.id);
    if (at < 0) {
      out.push(r);
      counts.added++;
    } else if (sameJson(out[at], r)) counts.unchanged++;
    else {
      out[at] = r;
      counts.replaced++;
    }
  }
  return out;
}

/**
 * What importing `pack` into `list` does. Nothing is deleted: a configuration of the pack with a new id is
 * appended; one of the user's with the same id is replaced; a built-in one gets the pack's rules merged in by id
 * (a built-in configuration missing from the list comes back from the catalogue with them).
 */
export function planImport(list: readonly AppRuleMap[], pack: RulePack, catalogue: readonly AppRuleMap[]): ImportPlan {
  const result = list.map((c) => ({ ...c, urlRules: [...c.urlRules] }));
  const configurations: PackCounts = { added: 0, replaced: 0, unchanged: 0 };
  const rules: PackCounts = { added: 0, replaced: 0, unchanged: 0 };
  const replacedNames: string[] = [];
  for (const p of pack.appRules) {
    const at = result.findIndex((c) => c.id === p.id);
    if (isNumericId(p.id)) {
      const base = at >= 0 ? result[at] : (catalogue.find((c) => c.id === p.id) ?? { ...p, urlRules: [] });
      const before = { ...rules };
      const merged = { ...base, urlRules: mergeRules(base.urlRules, p.urlRules, rules) };
      if (at >= 0) {
        result[at] = merged;
        if (rules.added === before.added && rules.replaced === before.replaced) configurations.unchanged++;
        else configurations.replaced++;
      } else {
        result.push(merged);
        configurations.added++;
      }
      continue;
    }
    if (at < 0) {
      result.push(p);
      configurations.added++;
      rules.added += p.urlRules.length;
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
    }
  }
  return { result, configurations, rules, replacedNames };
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
