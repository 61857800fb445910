// The built-in catalogue: every entry is built on first read and the same object is returned afterwards.
// Callers read these objects directly; the rule store copies them through their stored form.
import { AppRule } from '@/models/app-rule';
import { UrlRule } from '@/models/url-rule';
import { os } from '@/platform/os';
import { ADDED_MATCH_RULES, CONFIGURATIONS, MATCH_RULES, PAY_URL, type ConfigurationRow } from '@/common/rules';

export { ADDED_MATCH_RULES, CONFIGURATIONS, MATCH_RULES, PAY_URL } from '@/common/rules';

// Added rows come after the older rows of their configuration, so the older first-match order stays.
const ALL_MATCH_RULES = [...MATCH_RULES, ...ADDED_MATCH_RULES];

const built = new Map<string, AppRule>();
let official: AppRule[] | undefined;
let pay: string[] | undefined;

function row(id: string): ConfigurationRow {
  const found = CONFIGURATIONS.find((c) => c.id === id);
  if (!found) throw new Error(`no catalogue configuration ${id}`);
  return found;
}

function configuration(id: string): AppRule {
  let rule = built.get(id);
  if (!rule) {
    const c = row(id);
    const ios = os() === 'ios';
    const urlRules = ALL_MATCH_RULES.filter((r) => r[0] === id).map(
      ([, ruleId, name, type, url]) => new UrlRule(type, ruleId, name, url),
    );
    const uri = ios && c.iosUri !== undefined ? c.iosUri : c.uri;
    rule = new AppRule(urlRules, c.id, `assets/logo/${c.icon}`, c.name, uri, c.packageName, c.iosUrlScheme);
    built.set(id, rule);
  }
  return rule;
}

/** "微信-扫一扫". */
export function weixinRule(): AppRule {
  return configuration('1');
}

/** "抖音-扫一扫". */
export function douyinRule(): AppRule {
  return configuration('4');
}

/** "支付宝-打开页面". */
export function alipayRule(): AppRule {
  return configuration('5');
}

/** "云闪付-打开页面". */
export function unionpayOpenRule(): AppRule {
  return configuration('42');
}

/** "云闪付-扫一扫". */
export function unionpayRule(): AppRule {
  return configuration('20');
}

/** "淘宝-打开页面". */
export function taobaoRule(): AppRule {
  return configuration('15');
}

/** "京东-打开页面". */
export function jdRule(): AppRule {
  return configuration('11');
}

/** "浏览器/伪协议跳转": the fallback when no default launcher is available. */
export function browserRule(): AppRule {
  return configuration('100');
}

/** Every built-in configuration in catalogue order; two of them exist on iOS only. */
export function officialRules(): AppRule[] {
  if (!official) {
    const ios = os() === 'ios';
    official = CONFIGURATIONS.filter((c) => ios || !c.iosOnly).map((c) => configuration(c.id));
  }
  return official;
}

/** Host fragments of aggregate payment services. */
export function payUrl(): string[] {
  if (!pay) pay = [...PAY_URL];
  return pay;
}

/** Forgets every built entry, so a test can build the catalogue again for another platform. */
export function resetCatalogueForTests(): void {
  built.clear();
  official = undefined;
  pay = undefined;
}
