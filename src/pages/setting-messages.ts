// The texts the setting screen shows in its toasts and dialogs, each written once.
export const settingSavedText = '已更新配置';
/**
 * Covers both an unreachable feed and a check that throws, such as a failed module import.
 */
export const checkFailedText = '检查失败，请稍后再试';
export const feedCurrentText = '识别规则已是最新';
export const feedOffText = '此版本不接收规则更新';
/**
 * Also the fallback: feedOutcomeText returns it for an outcome that has no case of its own.
 */
export const feedRejectedText = '规则更新未通过校验，规则未作更改';
export const dropCopiesTitle = '删除无法读取的数据备份';
export const dropCopiesContent = '这些是曾经无法读取的已存数据的备份，保留以便找回。删除后无法恢复。';
export const copiesDroppedText = '已删除备份';
export const restoreRulesContent =
  '在线更新的规则将被移除，内置配置恢复为本版本自带的内容（已删除的内置配置也会恢复）。你自己添加的配置和匹配规则会保留。';
export const rulesRestoredText = '已恢复内置规则';
export const restoreFailedText = '恢复失败，规则未作更改';
export const chooseDefaultSchemesText = '请选择默认扫码方案(可多选)';
export const choosePaySchemeText = '请选择付款扫码方案';
/**
 * A dialog title, shown only if history entries exist when recording is turned off.
 */
export const historyStoppedText = '已停止记录扫描历史';
export const clearExistingHistoryText = '是否清空已有的历史记录？';
/**
 * checkRuleUpdate reads `version` only after awaiting the check.
 */
export const feedAppliedText = (version: number): string => `识别规则已更新到第 ${version} 版`;
