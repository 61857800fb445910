/** Kinds of scanned content shown on the detail screen instead of being handed to an app. */
export enum ContentType {
  text = 'text',
  wifi = 'wifi',
  contact = 'contact',
  event = 'event',
  phone = 'phone',
  sms = 'sms',
  email = 'email',
  geo = 'geo',
  gs1 = 'gs1',
  invoice = 'invoice',
}

export interface ContentTypeInfo {
  name: string;
  icon: string;
}

/** Display data of each content kind; a history entry of shown content carries these. */
export const contentTypeMap: Readonly<Record<ContentType, Readonly<ContentTypeInfo>>> = Object.freeze({
  [ContentType.text]: Object.freeze({ name: '文本内容', icon: 'assets/icon/content.png' }),
  [ContentType.wifi]: Object.freeze({ name: 'WIFI 协议', icon: 'assets/logo/wifi.png' }),
  // Structured content carries the text icon, so the history screen opens it on the detail screen like text.
  [ContentType.contact]: Object.freeze({ name: '联系人', icon: 'assets/icon/content.png' }),
  [ContentType.event]: Object.freeze({ name: '日程', icon: 'assets/icon/content.png' }),
  [ContentType.phone]: Object.freeze({ name: '电话号码', icon: 'assets/icon/content.png' }),
  [ContentType.sms]: Object.freeze({ name: '短信', icon: 'assets/icon/content.png' }),
  [ContentType.email]: Object.freeze({ name: '邮件', icon: 'assets/icon/content.png' }),
  [ContentType.geo]: Object.freeze({ name: '地理位置', icon: 'assets/icon/content.png' }),
  [ContentType.gs1]: Object.freeze({ name: 'GS1 条码', icon: 'assets/icon/content.png' }),
  [ContentType.invoice]: Object.freeze({ name: '发票', icon: 'assets/icon/content.png' }),
});
