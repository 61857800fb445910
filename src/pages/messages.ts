// Texts several screens show alike, each written once.
export const deletedText = '删除成功';
export const savedText = '保存成功';
export const copiedText = '复制成功';
