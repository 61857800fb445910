// Where a text would go, said before it is dispatched: the several-codes picker names each code's target.
// Follows the dispatch order (aggregate payment, matching configurations, Wi-Fi, text, defaults) without
// launching anything; availability is what the rule store last found.
import { toRaw } from 'vue';
import { find } from '@/common/registry';
import { isText, isWifi } from '@/common/utils';
import { SettingData } from '@/models/setting';
import { AppRuleController } from '@/models/app-rule-store';
import { matchingRules, payTarget } from '@/models/dispatch';

export interface TargetSources {
  rules: () => Pick<AppRuleController, 'appRules' | 'installedRules'>;
  settings: () => Pick<SettingData, 'defaultPay'>;
}

const appSources: TargetSources = {
  rules: () => find(AppRuleController),
  settings: () => SettingData.get(),
};

/** A short name of the text's destination; a text the rules cannot test says so instead of failing. */
export function codeTarget(text: string, sources: TargetSources = appSources): string {
  try {
    const rules = sources.rules();
    const pay = payTarget(text, sources);
    if (pay) return pay.name;
    const matched = matchingRules(toRaw(rules.installedRules), text);
    if (matched.length === 1) return matched[0].name;
    if (matched.length > 1) return `${matched[0].name} 等 ${matched.length} 个`;
    if (isWifi(text)) return 'Wi-Fi 详情';
    if (isText(text)) return '文本详情';
    return '默认方案';
  } catch {
    return '无法匹配';
  }
}
