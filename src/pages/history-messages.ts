// The texts the history screen shows (and the setting that clears it), each written once.
export const historyClearedText = '已清空历史记录';
export const historyUnreadableText = '历史记录文件无法读取';
export const confirmClearHistoryText = '确定要清空历史记录？';
export const chooseLaunchText = '请选择该链接的跳转方式';
export const chooseRulesToRemoveText = '请勾选想移除的匹配规则';
export const importedText = (added: number): string => `已导入 ${added} 条历史记录`;
export const importedSomeText = (added: number, overlong: number): string =>
  `已导入 ${added} 条历史记录，${overlong} 条超过 8 KB 未导入`;
