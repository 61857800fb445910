// Where a text would go, said before it is dispatched: the several-codes picker names each code's target.
// Follows the dispatch order (rule pack, aggregate payment, matching configurations, detail screen, defaults)
// without launching anything; availability is what the rule store last found.
import { toRaw } from 'vue';
import { find } from '@/common/registry';
import { ContentType, contentTypeMap } from '@/common/constant';
import { isPackCode } from '@/common/rule-pack';
import { SettingData } from '@/models/setting';
import { AppRuleController } from '@/models/app-rule-store';
import { detailType, matchingRules, payTarget } from '@/models/dispatch';

export interface TargetSources {
  rules: () => Pick<AppRuleController, 'appRules' | 'installedRules'>;
  settings: () => Pick<SettingData, 'defaultPay'>;
}

const appSources: TargetSources = {
  rules: () => find(AppRuleController),
  settings: () => SettingData.get(),
};

// The detail screen's kinds by the name of their content, these two by a shorter one.
const detailNames: Partial<Record<ContentType, string>> = {
  [ContentType.wifi]: 'Wi-Fi 详情',
  [ContentType.text]: '文本详情',
};

/** A short name of the text's destination; a text the rules cannot test says so instead of failing. */
export function codeTarget(text: string, sources: TargetSources = appSources): string {
  try {
    if (isPackCode(text)) return '导入跳转配置';
    const rules = sources.rules();
    const pay = payTarget(text, sources);
    if (pay) return pay.name;
    const matched = matchingRules(toRaw(rules.installedRules), text);
    if (matched.length === 1) return matched[0].name;
    if (matched.length > 1) return `${matched[0].name} 等 ${matched.length} 个`;
    const type = detailType(text);
    if (type === undefined) return '默认方案';
    return detailNames[type] ?? `${contentTypeMap[type].name}详情`;
  } catch {
    return '无法匹配';
  }
}
