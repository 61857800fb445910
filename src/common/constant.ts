/** Kinds of scanned content shown on the detail screen instead of being handed to an app. */
export enum ContentType {
  text = 'text',
  wifi = 'wifi',
}

export interface ContentTypeInfo {
  name: string;
  icon: string;
}

/** Display data of each content kind; a history entry of shown content carries these. */
export const contentTypeMap: Readonly<Record<ContentType, Readonly<ContentTypeInfo>>> = Object.freeze({
  [ContentType.text]: Object.freeze({ name: '文本内容', icon: 'assets/icon/content.png' }),
  [ContentType.wifi]: Object.freeze({ name: 'WIFI 协议', icon: 'assets/logo/wifi.png' }),
});
