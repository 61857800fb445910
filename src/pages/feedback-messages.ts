// The texts the feedback screen shows when a feedback is sent or refused, each written once.
export const contentRequiredText = '反馈描述不能为空';
export const sentText = '提交反馈成功';
export const notSentText = '反馈提交失败，请检查网络后重新提交';
export const tooOftenText = '反馈提交过于频繁，请稍后重试';
export const serverFailedText = (status: number): string => `反馈提交失败（服务器错误 ${status}），请稍后重试`;
export const refusedText = (status: number): string => `反馈提交失败（错误 ${status}），请检查内容和截图后重试`;
