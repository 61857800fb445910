// What the code maker puts in a code: the text of each kind (plain text, a link, a Wi-Fi network, a contact
// card) in the form our own content parser reads back, or the reason it cannot be made yet.
import { parseContent } from './content';
import { toVcf, type Contact } from './content/contact';
import { wifiCodeText } from './content/wifi';

export const makerKinds = ['text', 'link', 'wifi', 'contact'] as const;
export type MakerKind = (typeof makerKinds)[number];

export const makerKindLabels: Record<MakerKind, string> = {
  text: '文本',
  link: '链接',
  wifi: 'Wi-Fi',
  contact: '名片',
};

/** Wi-Fi security as the code names it: WPA covers WPA2 and WPA3 personal. */
export const wifiSecurities = ['WPA', 'WEP', 'nopass'] as const;
export type WifiSecurity = (typeof wifiSecurities)[number];

export interface MakerForm {
  text: string;
  link: string;
  ssid: string;
  password: string;
  security: WifiSecurity;
  hidden: boolean;
  name: string;
  phone: string;
  email: string;
  org: string;
  title: string;
  address: string;
  url: string;
  note: string;
}

export function emptyMakerForm(): MakerForm {
  return {
    text: '',
    link: '',
    ssid: '',
    password: '',
    security: 'WPA',
    hidden: false,
    name: '',
    phone: '',
    email: '',
    org: '',
    title: '',
    address: '',
    url: '',
    note: '',
  };
}

/** The code's text, or why there is none yet (shown under the preview). */
export type MadeText = { text: string; error?: undefined } | { text?: undefined; error: string };

const lineBreak = /[\r\n\u2028\u2029]/;

/** A link as typed, or with "https://" put before a bare host ("example.cn/a"), which is what people type. */
export function linkText(typed: string): MadeText {
  const t = typed.trim();
  if (t === '') return { error: '请输入链接' };
  if (/\s/.test(t)) return { error: '链接不能包含空格或换行' };
  // "host:port/…" has a colon too, but no scheme: a scheme is letters before ":" not followed by a port.
  const link = /^[A-Za-z][A-Za-z0-9+.-]*:(?!\d)/.test(t) ? t : `https://${t}`;
  if (/^https?:/i.test(link)) {
    try {
      if (new URL(link).hostname === '') return { error: '链接缺少网址' };
    } catch {
      return { error: '链接格式不正确' };
    }
  }
  return { text: link };
}

function wifiText(f: MakerForm): MadeText {
  if (f.ssid === '') return { error: '请输入网络名称' };
  // The code's fields end at the line's end: a name or password across lines would not read back.
  if (lineBreak.test(f.ssid) || lineBreak.test(f.password)) return { error: '网络名称和密码不能换行' };
  if (f.security !== 'nopass') {
    if (f.password === '') return { error: '请输入密码' };
    if (f.security === 'WPA' && (f.password.length < 8 || f.password.length > 63))
      return { error: 'WPA 密码应为 8 到 63 个字符' };
  }
  return {
    text: wifiCodeText({
      encryption: f.security,
      ssid: f.ssid,
      password: f.security === 'nopass' ? '' : f.password,
      hidden: f.hidden,
    }),
  };
}

function contactText(f: MakerForm): MadeText {
  const contact: Contact = {
    name: f.name.trim(),
    phones: f.phone.trim() ? [f.phone.trim()] : [],
    emails: f.email.trim() ? [f.email.trim()] : [],
    org: f.org.trim(),
    title: f.title.trim(),
    addresses: f.address.trim() ? [f.address.trim()] : [],
    urls: f.url.trim() ? [f.url.trim()] : [],
    note: f.note.trim(),
  };
  if (contact.name === '') return { error: '请输入姓名' };
  if (contact.phones.length === 0 && contact.emails.length === 0) return { error: '请输入电话或邮箱' };
  // A card travels as vCard 3.0; its CRLF line ends are what other readers expect of a vCard.
  return { text: toVcf('', contact).trimEnd() };
}

/** The text of the code the form describes. */
export function makerText(kind: MakerKind, f: MakerForm): MadeText {
  switch (kind) {
    case 'text':
      return f.text === '' ? { error: '请输入文本' } : { text: f.text };
    case 'link':
      return linkText(f.link);
    case 'wifi':
      return wifiText(f);
    case 'contact':
      return contactText(f);
  }
}

/** What our own scan screen would make of the code: the check that the code says what the form says. */
export function readsBackAs(text: string): ReturnType<typeof parseContent>['kind'] {
  return parseContent(text).kind;
}
