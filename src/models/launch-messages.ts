// The texts a launch shows: what is opening, what did not open, and the launch card's buttons. The scan screen's
// quick actions use the same words.
export const openingText = (name: string): string => `正在为您打开「${name}」`;
export const openingDefaultText = (name: string): string => `未匹配到规则，为您打开默认扫码方案「${name}」`;
export const openingUnionPayText = (name: string): string => `为您打开聚合支付方案「${name}」`;
export const notOpenedText = (name: string): string => `未能打开「${name}」，请确认已安装该应用`;
export const launchFailedText = (name: string): string => `启动应用失败，请检查是否安装 「${name}」`;
export const openInBrowserLabel = '在浏览器中打开';
export const openAppLabel = (name: string): string => `打开「${name}」`;
