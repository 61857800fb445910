// Mail codes: "mailto:" and MATMSG read into an address, subject and body, and the "mailto:" URI to send one.

import { uriDecode } from '@/platform/intent-uri';
import { queryParams } from './shared';
import { taggedFields } from './wifi';

export type EmailContent = { kind: 'email'; to: string; subject: string; body: string };

/**
 * A loose check: exactly one "@", something on both sides and no blanks. A domain without a dot
 * passes.
 */
const mailAddress = /^[^\s@]+@[^\s@]+$/;

export function parseEmail(text: string): EmailContent | null {
  const t = text.trim();
  let to: string;
  let subject = '';
  let body = '';
  if (/^mailto:/i.test(t)) {
    const rest = t.slice(7);
    const q = rest.indexOf('?');
    to = uriDecode(q < 0 ? rest : rest.slice(0, q));
    const params = queryParams(q < 0 ? '' : rest.slice(q + 1));
    subject = params.get('subject') ?? '';
    body = params.get('body') ?? '';
    // The "to" parameter counts only when no address stands before the "?".
    if (to === '' && params.has('to')) to = params.get('to') ?? '';
  } else if (t.startsWith('MATMSG:')) {
    to = '';
    for (const { tag, value } of taggedFields(t, 7, t.length)) {
      if (tag === 'TO') to = value;
      else if (tag === 'SUB') subject = value;
      else if (tag === 'BODY') body = value;
    }
  } else {
    return null;
  }
  const all = to.split(',').map((a) => a.trim());
  // One bad address rejects the whole code. An empty recipient splits into one empty string, which
  // fails too, so a code without an address gives null.
  return all.every((a) => mailAddress.test(a)) ? { kind: 'email', to: all.join(','), subject, body } : null;
}

export function mailtoUri(to: string, subject: string, body: string): string {
  const addr = to
    .split(',')
    .map((a) => encodeURIComponent(a).replace(/%40/g, '@'))
    .join(',');
  // An empty subject or body yields '' here and is filtered out, leaving no bare "?" or "&".
  const q = [subject && `subject=${encodeURIComponent(subject)}`, body && `body=${encodeURIComponent(body)}`].filter(
    Boolean,
  );
  return `mailto:${addr}${q.length ? `?${q.join('&')}` : ''}`;
}
