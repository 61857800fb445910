// Contacts: vCard and MECARD read into one record, and the `.vcf` written back for saving.

import { block, splitEscaped, unescapeText } from './content-lines';
import { taggedFields } from './wifi';

/**
 * Absent data is '' or an empty array, never undefined, so readers can test a field with !== '' or
 * length alone.
 */
export interface Contact {
  name: string;
  phones: string[];
  emails: string[];
  org: string;
  title: string;
  addresses: string[];
  urls: string[];
  note: string;
}

export type ContactContent = { kind: 'contact'; contact: Contact };

/**
 * Matches one character from the basic range of Chinese characters; a single hit anywhere decides
 * the order and spacing of a name or an address.
 */
const cjk = /[\u4e00-\u9fa5]/;

function emptyContact(): Contact {
  return { name: '', phones: [], emails: [], org: '', title: '', addresses: [], urls: [], note: '' };
}

/** Family name first and unspaced in Chinese; given name first otherwise. */
function personName(family: string, given: string, middle = '', prefix = '', suffix = ''): string {
  // Looks only at the family and given names: "张" and "三" give "张三", while "Smith" and "John" give
  // "John Smith".
  if (cjk.test(family + given)) return `${prefix}${family}${middle}${given}${suffix}`.trim();
  return [prefix, given, middle, family, suffix].filter((s) => s !== '').join(' ');
}

// Components: post office box, extended address, street, locality, region, postal code, country.
function addressText(parts: string[]): string {
  // Missing trailing components become '' and those past the seventh are dropped, so a short ADR
  // still fills the right places.
  const [box = '', ext = '', street = '', locality = '', region = '', code = '', country = ''] = parts.map((p) =>
    p.trim(),
  );
  // Chinese addresses run from the largest unit to the smallest, joined by blanks; others keep the
  // component order, joined by commas. Empty parts are filtered first so no doubled separators
  // appear.
  if (cjk.test(parts.join('')))
    return [country, region, locality, street, ext, box, code].filter((s) => s !== '').join(' ');
  return [box, ext, street, locality, region, code, country].filter((s) => s !== '').join(', ');
}

/**
 * A title, address, URL or note alone does not make a contact: both parsers then return null.
 */
function hasSomething(c: Contact): boolean {
  return c.name !== '' || c.phones.length > 0 || c.emails.length > 0 || c.org !== '';
}

/** vCard 2.1, 3.0 or 4.0: the first card of the text. */
export function parseVCard(text: string): Contact | null {
  const props = block(text, 'VCARD');
  if (!props) return null;
  const c = emptyContact();
  // N may come before or after FN, so its name waits here until all properties are read and is
  // used only when FN gave nothing.
  let structured = '';
  for (const p of props) {
    const text1 = (): string => unescapeText(p.value).trim();
    switch (p.name) {
      case 'FN':
        c.name = text1();
        break;
      case 'N': {
        // Splitting comes before unescaping, here and for ORG and ADR: in "Smith\;Jones;Ann" the
        // escaped semicolon belongs to the family name and must not act as a separator.
        const [family = '', given = '', middle = '', prefix = '', suffix = ''] = splitEscaped(p.value, ';').map((s) =>
          unescapeText(s).trim(),
        );
        structured = personName(family, given, middle, prefix, suffix);
        break;
      }
      case 'TEL': {
        // The number may be written as a URI: "tel:+123" is stored as "+123".
        const v = text1().replace(/^tel:/i, '');
        if (v) c.phones.push(v);
        break;
      }
      case 'EMAIL':
        if (text1()) c.emails.push(text1());
        break;
      case 'ORG':
        c.org = splitEscaped(p.value, ';')
          .map((s) => unescapeText(s).trim())
          .filter((s) => s !== '')
          .join(' ');
        break;
      case 'TITLE':
        c.title = text1();
        break;
      case 'ADR': {
        const a = addressText(splitEscaped(p.value, ';').map(unescapeText));
        if (a) c.addresses.push(a);
        break;
      }
      case 'URL':
        if (text1()) c.urls.push(text1());
        break;
      case 'NOTE':
        c.note = text1();
        break;
      default:
        break;
    }
  }
  if (c.name === '') c.name = structured;
  return hasSomething(c) ? c : null;
}

/** MECARD:N:family,given;TEL:…;EMAIL:…;ORG:…;ADR:…;URL:…;NOTE:…;; */
export function parseMeCard(text: string): Contact | null {
  const start = text.trimStart();
  if (!start.startsWith('MECARD:')) return null;
  const c = emptyContact();
  // 7 is the length of "MECARD:", so reading starts at the first tag.
  for (const { tag, value } of taggedFields(start, 7, start.length)) {
    const v = value.trim();
    // Skipping blank values keeps an empty repeat of a tag from erasing a name or note read
    // earlier.
    if (v === '') continue;
    switch (tag.toUpperCase()) {
      case 'N': {
        // Without a comma the whole value is taken as the family name and comes out unchanged.
        const [family = '', given = ''] = v.split(',');
        c.name = personName(family.trim(), given.trim());
        break;
      }
      case 'TEL':
        c.phones.push(v);
        break;
      case 'EMAIL':
        c.emails.push(v);
        break;
      case 'ORG':
        c.org = v;
        break;
      case 'TITLE':
        c.title = v;
        break;
      case 'ADR':
        c.addresses.push(v.includes(',') ? addressText(v.split(',')) : v);
        break;
      case 'URL':
        c.urls.push(v);
        break;
      case 'NOTE':
        c.note = v;
        break;
      default:
        break;
    }
  }
  return hasSomething(c) ? c : null;
}

/**
 * The reverse of unescapeText. Backslashes go first; otherwise those added before ";" and ","
 * would be doubled in turn.
 */
function escapeVcardValue(v: string): string {
  return v
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\n|\r/g, '\\n');
}

/** The `.vcf` to save: a scanned vCard as it stands (CRLF lines), anything else written as vCard 3.0. */
export function toVcf(text: string, contact: Contact): string {
  if (parseVCard(text)) {
    const lines = text.trim().split(/\r\n|\n|\r/);
    // A card cut off before its end still parses, so the closing line is added to give a complete
    // file.
    if (!/^END:VCARD$/i.test(lines[lines.length - 1].trim())) lines.push('END:VCARD');
    return lines.join('\r\n') + '\r\n';
  }
  const e = escapeVcardValue;
  // The record holds only the joined name, so all of it goes into the family component of N, the
  // other four staying empty. FN carries the same text, and parseVCard prefers it on reading back.
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${e(contact.name)};;;;`, `FN:${e(contact.name)}`];
  for (const p of contact.phones) lines.push(`TEL:${e(p)}`);
  for (const m of contact.emails) lines.push(`EMAIL:${e(m)}`);
  if (contact.org) lines.push(`ORG:${e(contact.org)}`);
  if (contact.title) lines.push(`TITLE:${e(contact.title)}`);
  // The address is one joined string by now; it is put in the third component, the street, with
  // the other six left empty.
  for (const a of contact.addresses) lines.push(`ADR:;;${e(a)};;;;`);
  for (const u of contact.urls) lines.push(`URL:${e(u)}`);
  if (contact.note) lines.push(`NOTE:${e(contact.note)}`);
  lines.push('END:VCARD');
  return lines.join('\r\n') + '\r\n';
}
