// Phone numbers and text messages: "tel:", "sms:" and "smsto:" codes, and the URIs that hand them to the dialler.

import { uriDecode } from '@/platform/intent-uri';
import { queryParams } from './shared';

export type PhoneContent = { kind: 'phone'; number: string };
export type SmsContent = { kind: 'sms'; number: string; body: string };

/** A dialable number: digits with an optional "+", "*" and "#", visual separators allowed. */
function isDialable(number: string): boolean {
  return /^\+?[0-9*#]{2,}$/.test(number.replace(/[\s\-().]/g, ''));
}

export function parsePhone(text: string): PhoneContent | null {
  const m = /^tel:([^;?]*)/i.exec(text.trim());
  if (!m) return null;
  const number = uriDecode(m[1]).trim();
  return isDialable(number) ? { kind: 'phone', number } : null;
}

export function parseSms(text: string): SmsContent | null {
  const t = text.trim();
  let number: string;
  let body: string;
  let m = /^smsto:([^:]*)(?::([\s\S]*))?$/i.exec(t);
  if (m) {
    number = m[1];
    body = m[2] ?? '';
  } else {
    m = /^sms:([^?]*)(?:\?([\s\S]*))?$/i.exec(t);
    if (!m) return null;
    number = uriDecode(m[1]);
    body = queryParams(m[2] ?? '').get('body') ?? '';
  }
  number = number.trim();
  const all = number.split(',').map((n) => n.trim());
  return all.every(isDialable) ? { kind: 'sms', number: all.join(','), body } : null;
}

/**
 * Only what a dialler reads: digits, "+", "*", "#", and a comma or semicolon for a pause. "#" is written "%23", as
 * a bare one would start the URI's fragment and a service code such as "*100#" would reach the dialler cut short.
 */
function dialString(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '').replace(/#/g, '%23');
}

export function telUri(number: string): string {
  return `tel:${dialString(number)}`;
}

/** RFC 5724's "?body="; iOS Messages reads the body only after "&". */
export function smsUri(number: string, body: string, ios = false): string {
  const to = number.split(',').map(dialString).join(',');
  return body ? `sms:${to}${ios ? '&' : '?'}body=${encodeURIComponent(body)}` : `sms:${to}`;
}
