// What a scanned text is, beyond "link" or "plain text": Wi-Fi codes, contacts, events, phone/SMS/mail/map URIs,
// product and GS1 codes, invoice codes, and texts with a link inside. Pure functions of the text; every parser
// runs in time linear in the text, and anything malformed falls back to plain text instead of raising.

import { uriDecode } from '@/platform/intent-uri';
import { parseWifi, taggedFields, type WifiCode } from './wifi-code';

export { isOpenWifi, parseWifi, type WifiCode } from './wifi-code';

// ---------------------------------------------------------------------------------------------------------------
// Records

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

export interface EventTime {
  /** The value as written, e.g. "20250301T090000Z". */
  raw: string;
  allDay: boolean;
  /** Written in UTC ("Z"). */
  utc: boolean;
  /** The named zone of a local time (TZID), "" for floating time, which is the phone's. */
  zone: string;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface CalendarEvent {
  summary: string;
  start: EventTime;
  end: EventTime | null;
  location: string;
  description: string;
}

export type ProductFormat = 'EAN-13' | 'EAN-8' | 'UPC-A' | 'UPC-E' | 'ISBN';

export interface LabelledField {
  /** Application identifier (GS1) or the field's key. */
  key: string;
  label: string;
  value: string;
}

export type Content =
  | { kind: 'wifi'; wifi: WifiCode }
  | { kind: 'contact'; contact: Contact }
  | { kind: 'event'; event: CalendarEvent }
  | { kind: 'phone'; number: string }
  | { kind: 'sms'; number: string; body: string }
  | { kind: 'email'; to: string; subject: string; body: string }
  | { kind: 'geo'; lat: number; lng: number; label: string }
  | { kind: 'invoice'; fields: LabelledField[] }
  | { kind: 'gs1'; fields: LabelledField[] }
  | { kind: 'product'; code: string; format: ProductFormat }
  | { kind: 'link'; url: string; before: string; after: string }
  | { kind: 'text' };

export type ContentKind = Content['kind'];

/** What the text is. Never raises: a text no parser takes, or one a parser finds malformed, is `text`. */
export function parseContent(text: string): Content {
  for (const parse of parsers) {
    try {
      const found = parse(text);
      if (found) return found;
    } catch (e) {
      console.debug('content: parser failed', e);
    }
  }
  return { kind: 'text' };
}

// Wi-Fi first: a code that holds a Wi-Fi field list anywhere has always been treated as one.
const parsers: ((text: string) => Content | null)[] = [
  (t) => {
    const wifi = parseWifi(t);
    return wifi && { kind: 'wifi', wifi };
  },
  (t) => {
    const contact = parseVCard(t) ?? parseMeCard(t);
    return contact && { kind: 'contact', contact };
  },
  (t) => {
    const event = parseEvent(t);
    return event && { kind: 'event', event };
  },
  parsePhone,
  parseSms,
  parseEmail,
  parseGeo,
  (t) => {
    const fields = parseInvoice(t);
    return fields && { kind: 'invoice', fields };
  },
  (t) => {
    const fields = parseGs1(t);
    return fields && { kind: 'gs1', fields };
  },
  (t) => {
    const format = productFormat(t);
    return format && { kind: 'product', code: t, format };
  },
  findLink,
];

const cjk = /[\u4e00-\u9fa5]/;

// ---------------------------------------------------------------------------------------------------------------
// Content lines (vCard 2.1/3.0/4.0 and iCalendar)

interface Property {
  name: string;
  /** Parameter values by upper-case name; bare 2.1 parameters ("TEL;CELL:") are listed under TYPE. */
  params: Map<string, string[]>;
  /** The value with quoted-printable and its charset decoded, escapes still in place. */
  value: string;
}

/** Unfolds continuation lines (leading blank or tab) and quoted-printable soft breaks, then parses each line. */
function properties(text: string): Property[] {
  const lines = text.split(/\r\n|\n|\r/);
  const out: Property[] = [];
  let current: string | null = null;
  const flush = (): void => {
    if (current !== null && current.trim() !== '') {
      const p = parseProperty(current);
      if (p) out.push(p);
    }
    current = null;
  };
  for (const line of lines) {
    if (current !== null && (line.startsWith(' ') || line.startsWith('\t'))) {
      current += line.slice(1);
      continue;
    }
    // A quoted-printable value ending in "=" goes on in the next line as it stands.
    if (current !== null && current.endsWith('=') && /ENCODING=QUOTED-PRINTABLE|;QUOTED-PRINTABLE/i.test(current)) {
      current = current.slice(0, -1) + line;
      continue;
    }
    flush();
    current = line;
  }
  flush();
  return out;
}

function parseProperty(line: string): Property | null {
  // Name and parameters end at the first ":" outside a quoted parameter value.
  let inQuote = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') inQuote = !inQuote;
    else if (ch === ':' && !inQuote) {
      colon = i;
      break;
    }
  }
  if (colon < 0) return null;
  const head = splitOutsideQuotes(line.slice(0, colon), ';');
  const name = head[0]
    .replace(/^[^.]*\./, '')
    .trim()
    .toUpperCase();
  if (!/^[A-Z0-9-]+$/.test(name)) return null;
  const params = new Map<string, string[]>();
  for (const p of head.slice(1)) {
    const eq = p.indexOf('=');
    const key = (eq < 0 ? 'TYPE' : p.slice(0, eq)).trim().toUpperCase();
    const raw = eq < 0 ? p : p.slice(eq + 1);
    const values = splitOutsideQuotes(raw, ',').map((v) => v.replace(/^"|"$/g, ''));
    params.set(key, [...(params.get(key) ?? []), ...values]);
  }
  let value = line.slice(colon + 1);
  const encoding = params.get('ENCODING')?.[0]?.toUpperCase();
  const bareQp = params.get('TYPE')?.some((t) => t.toUpperCase() === 'QUOTED-PRINTABLE');
  if (encoding === 'QUOTED-PRINTABLE' || bareQp) value = decodeQuotedPrintable(value, params.get('CHARSET')?.[0]);
  return { name, params, value };
}

function splitOutsideQuotes(text: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  let inQuote = false;
  for (const ch of text) {
    if (ch === '"') inQuote = !inQuote;
    if (ch === sep && !inQuote) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

function decodeQuotedPrintable(value: string, charset = 'utf-8'): string {
  const bytes: number[] = [];
  const utf8 = new TextEncoder();
  for (let i = 0; i < value.length; i++) {
    const hex = value[i] === '=' ? value.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // Anything else passes as its UTF-8 bytes, so a stray "=" or a non-ASCII character survives; whole code
      // points, as half of a surrogate pair would come out as U+FFFD.
      const ch = String.fromCodePoint(value.codePointAt(i)!);
      bytes.push(...utf8.encode(ch));
      i += ch.length - 1;
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(Uint8Array.from(bytes));
}

/** Splits a structured value on unescaped `sep`, keeping escapes for `unescapeText`. */
function splitEscaped(value: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (ch === '\\' && i + 1 < value.length) {
      cur += ch + value[i + 1];
      i++;
    } else if (ch === sep) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

function unescapeText(value: string): string {
  return value.replace(/\\([nN,;:\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The lines between BEGIN:`kind` (the text's first content) and its END, or null when the text is no such block. */
function block(text: string, kind: string): Property[] | null {
  const props = properties(text.trim());
  if (props.length === 0 || props[0].name !== 'BEGIN' || props[0].value.trim().toUpperCase() !== kind) return null;
  const end = props.findIndex((p) => p.name === 'END' && p.value.trim().toUpperCase() === kind);
  return props.slice(1, end < 0 ? undefined : end);
}

// ---------------------------------------------------------------------------------------------------------------
// Contacts

function emptyContact(): Contact {
  return { name: '', phones: [], emails: [], org: '', title: '', addresses: [], urls: [], note: '' };
}

/** Family name first and unspaced in Chinese; given name first otherwise. */
function personName(family: string, given: string, middle = '', prefix = '', suffix = ''): string {
  if (cjk.test(family + given)) return `${prefix}${family}${middle}${given}${suffix}`.trim();
  return [prefix, given, middle, family, suffix].filter((s) => s !== '').join(' ');
}

// Components: post office box, extended address, street, locality, region, postal code, country.
function addressText(parts: string[]): string {
  const [box = '', ext = '', street = '', locality = '', region = '', code = '', country = ''] = parts.map((p) =>
    p.trim(),
  );
  if (cjk.test(parts.join('')))
    return [country, region, locality, street, ext, box, code].filter((s) => s !== '').join(' ');
  return [box, ext, street, locality, region, code, country].filter((s) => s !== '').join(', ');
}

function hasSomething(c: Contact): boolean {
  return c.name !== '' || c.phones.length > 0 || c.emails.length > 0 || c.org !== '';
}

/** vCard 2.1, 3.0 or 4.0: the first card of the text. */
export function parseVCard(text: string): Contact | null {
  const props = block(text, 'VCARD');
  if (!props) return null;
  const c = emptyContact();
  let structured = '';
  for (const p of props) {
    const text1 = (): string => unescapeText(p.value).trim();
    switch (p.name) {
      case 'FN':
        c.name = text1();
        break;
      case 'N': {
        const [family = '', given = '', middle = '', prefix = '', suffix = ''] = splitEscaped(p.value, ';').map((s) =>
          unescapeText(s).trim(),
        );
        structured = personName(family, given, middle, prefix, suffix);
        break;
      }
      case 'TEL': {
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
  for (const { tag, value } of taggedFields(start, 7, start.length)) {
    const v = value.trim();
    if (v === '') continue;
    switch (tag.toUpperCase()) {
      case 'N': {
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
    if (!/^END:VCARD$/i.test(lines[lines.length - 1].trim())) lines.push('END:VCARD');
    return lines.join('\r\n') + '\r\n';
  }
  const e = escapeVcardValue;
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${e(contact.name)};;;;`, `FN:${e(contact.name)}`];
  for (const p of contact.phones) lines.push(`TEL:${e(p)}`);
  for (const m of contact.emails) lines.push(`EMAIL:${e(m)}`);
  if (contact.org) lines.push(`ORG:${e(contact.org)}`);
  if (contact.title) lines.push(`TITLE:${e(contact.title)}`);
  for (const a of contact.addresses) lines.push(`ADR:;;${e(a)};;;;`);
  for (const u of contact.urls) lines.push(`URL:${e(u)}`);
  if (contact.note) lines.push(`NOTE:${e(contact.note)}`);
  lines.push('END:VCARD');
  return lines.join('\r\n') + '\r\n';
}

// ---------------------------------------------------------------------------------------------------------------
// Events

function parseEventTime(p: Property): EventTime | null {
  const raw = p.value.trim();
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})?(Z)?)?$/.exec(raw);
  if (!m) return null;
  const [year, month, day] = [+m[1], +m[2], +m[3]];
  const [hour, minute, second] = [+(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)];
  if (!validYmd(year, month, day) || hour > 23 || minute > 59 || second > 60) return null;
  const utc = m[7] === 'Z';
  const zone = utc ? '' : (p.params.get('TZID')?.[0] ?? '').trim();
  return { raw, allDay: m[4] === undefined, utc, zone, year, month, day, hour, minute, second };
}

/** A VEVENT, alone or the first in a VCALENDAR; it needs a readable start. */
export function parseEvent(text: string): CalendarEvent | null {
  let props = block(text, 'VCALENDAR');
  if (props) {
    const begin = props.findIndex((p) => p.name === 'BEGIN' && p.value.trim().toUpperCase() === 'VEVENT');
    if (begin < 0) return null;
    const end = props.findIndex((p, i) => i > begin && p.name === 'END' && p.value.trim().toUpperCase() === 'VEVENT');
    props = props.slice(begin + 1, end < 0 ? undefined : end);
  } else {
    props = block(text, 'VEVENT');
  }
  if (!props) return null;
  let summary = '';
  let location = '';
  let description = '';
  let start: EventTime | null = null;
  let end: EventTime | null = null;
  for (const p of props) {
    if (p.name === 'SUMMARY') summary = unescapeText(p.value).trim();
    else if (p.name === 'LOCATION') location = unescapeText(p.value).trim();
    else if (p.name === 'DESCRIPTION') description = unescapeText(p.value).trim();
    else if (p.name === 'DTSTART') start = parseEventTime(p);
    else if (p.name === 'DTEND') end = parseEventTime(p);
  }
  return start && { summary, start, end, location, description };
}

/** The instant of an event time in milliseconds; floating times, and zones the platform does not know, are the phone's. */
export function eventTimeMillis(t: EventTime): number {
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  if (t.utc) return wall;
  if (t.zone) {
    const offset = zoneOffset(t.zone, wall);
    // Twice, so a time next to a daylight-saving change takes the offset in force at the result.
    if (offset !== null) return wall - (zoneOffset(t.zone, wall - offset) ?? offset);
  }
  return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second).getTime();
}

/** How far the wall clock of `zone` is ahead of UTC at `instant`; null for a zone the platform does not know. */
function zoneOffset(zone: string, instant: number): number | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(instant);
  } catch {
    return null;
  }
  const get = (type: string): number => Number(parts.find((x) => x.type === type)?.value ?? 0);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "2025-03-01" for a whole day, "2025-03-01 09:00" otherwise, in the phone's zone. */
export function formatEventTime(t: EventTime): string {
  if (t.allDay) return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
  const d = new Date(eventTimeMillis(t));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The `.ics` to save: a scanned calendar as it stands (CRLF lines); a bare VEVENT wrapped in a calendar with the
 * version, product id, UID and time stamp that calendar apps require.
 */
export function toIcs(text: string, now = new Date()): string {
  const lines = text.trim().split(/\r\n|\n|\r/);
  if (/^BEGIN:VCALENDAR$/i.test(lines[0].trim())) {
    if (!/^END:VCALENDAR$/i.test(lines[lines.length - 1].trim())) lines.push('END:VCALENDAR');
    return lines.join('\r\n') + '\r\n';
  }
  let body = lines;
  const end = body.findIndex((l) => /^END:VEVENT$/i.test(l.trim()));
  body = end < 0 ? body : body.slice(0, end);
  const has = (name: string): boolean => body.some((l) => new RegExp(`^${name}[;:]`, 'i').test(l));
  const extra: string[] = [];
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  if (!has('UID')) extra.push(`UID:${now.getTime()}-${Math.random().toString(36).slice(2, 10)}@morvanto`);
  if (!has('DTSTAMP')) extra.push(`DTSTAMP:${stamp}`);
  const out = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Morvanto//Scan//ZH',
    body[0],
    ...extra,
    ...body.slice(1),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return out.join('\r\n') + '\r\n';
}

// ---------------------------------------------------------------------------------------------------------------
// Phone, SMS, mail, map

/** A dialable number: digits with an optional "+", "*" and "#", visual separators allowed. */
function isDialable(number: string): boolean {
  return /^\+?[0-9*#]{2,}$/.test(number.replace(/[\s\-().]/g, ''));
}

function parsePhone(text: string): Content | null {
  const m = /^tel:([^;?]*)/i.exec(text.trim());
  if (!m) return null;
  const number = uriDecode(m[1]).trim();
  return isDialable(number) ? { kind: 'phone', number } : null;
}

function queryParams(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const key = pair.slice(0, eq).toLowerCase();
    if (!out.has(key)) out.set(key, uriDecode(pair.slice(eq + 1)));
  }
  return out;
}

function parseSms(text: string): Content | null {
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

const mailAddress = /^[^\s@]+@[^\s@]+$/;

function parseEmail(text: string): Content | null {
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
  return all.every((a) => mailAddress.test(a)) ? { kind: 'email', to: all.join(','), subject, body } : null;
}

function parseGeo(text: string): Content | null {
  const m =
    /^geo:([-+]?\d{1,3}(?:\.\d+)?),([-+]?\d{1,3}(?:\.\d+)?)(?:,[-+]?\d+(?:\.\d+)?)?(?:;[^?]*)?(?:\?([\s\S]*))?$/i.exec(
      text.trim(),
    );
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  let label = queryParams(m[3] ?? '').get('q') ?? '';
  // "q=39.9,116.4(天安门)": the label in brackets; bare coordinates say nothing new.
  const named = /\(([^)]*)\)\s*$/.exec(label);
  if (named) label = named[1];
  else if (/^[-+\d.,\s]+$/.test(label)) label = '';
  return { kind: 'geo', lat, lng, label: label.trim() };
}

// ---------------------------------------------------------------------------------------------------------------
// Invoice codes: "01,<kind>,<code>,<number>,<amount>,<date>,<check>,…"

const invoiceKinds: Record<string, string> = {
  '01': '增值税专用发票',
  '04': '增值税普通发票',
  '08': '增值税电子专用发票',
  '10': '增值税电子普通发票',
  '11': '增值税普通发票（卷式）',
  '14': '增值税电子普通发票（通行费）',
  '31': '电子发票（增值税专用发票）',
  '32': '电子发票（普通发票）',
};

function validYmd(y: number, m: number, d: number): boolean {
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

export function parseInvoice(text: string): LabelledField[] | null {
  const f = text.trim().split(',');
  if (f.length < 7 || f[0] !== '01') return null;
  const [, kind, code, number, amount, date, check] = f.map((s) => s.trim());
  if (!/^\d{2}$/.test(kind) || !/^(\d{10}|\d{12})?$/.test(code) || !/^(\d{8}|\d{20})$/.test(number)) return null;
  if (!/^-?\d+(\.\d{1,2})?$/.test(amount) || !/^\d{8}$/.test(date)) return null;
  if (!validYmd(+date.slice(0, 4), +date.slice(4, 6), +date.slice(6, 8))) return null;
  const out: LabelledField[] = [];
  if (invoiceKinds[kind]) out.push({ key: 'kind', label: '发票种类', value: invoiceKinds[kind] });
  if (code) out.push({ key: 'code', label: '发票代码', value: code });
  out.push({ key: 'number', label: '发票号码', value: number });
  out.push({ key: 'amount', label: '金额', value: `${amount} 元` });
  out.push({ key: 'date', label: '开票日期', value: `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}` });
  if (check) out.push({ key: 'check', label: '校验码', value: check });
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// GS1 element strings

type Gs1Format = 'date' | 'decimal' | 'plain';

interface Gs1Ai {
  label: string;
  /** Fixed value length, or the maximum of a variable one. */
  length: number;
  fixed: boolean;
  numeric: boolean;
  format: Gs1Format;
  unit?: string;
}

const fixedNum = (label: string, length: number, format: Gs1Format = 'plain'): Gs1Ai => ({
  label,
  length,
  fixed: true,
  numeric: true,
  format,
});
const variable = (label: string, length: number, numeric = false): Gs1Ai => ({
  label,
  length,
  fixed: false,
  numeric,
  format: 'plain',
});
const measure = (label: string, unit: string): Gs1Ai => ({
  label,
  length: 6,
  fixed: true,
  numeric: true,
  format: 'decimal',
  unit,
});

// Keys of three digits marked "n" take a fourth digit: the number of decimals.
const gs1Table: Record<string, Gs1Ai> = {
  '00': fixedNum('系列货运包装箱代码', 18),
  '01': fixedNum('商品编码', 14),
  '02': fixedNum('所含商品编码', 14),
  '10': variable('批号', 20),
  '11': fixedNum('生产日期', 6, 'date'),
  '12': fixedNum('付款截止日期', 6, 'date'),
  '13': fixedNum('包装日期', 6, 'date'),
  '15': fixedNum('保质期', 6, 'date'),
  '16': fixedNum('销售截止日期', 6, 'date'),
  '17': fixedNum('有效期', 6, 'date'),
  '20': fixedNum('产品变体', 2),
  '21': variable('序列号', 20),
  '22': variable('消费产品变体', 20),
  '240': variable('附加产品标识', 30),
  '241': variable('客户方代码', 30),
  '250': variable('二级序列号', 30),
  '251': variable('源实体参考代码', 30),
  '30': variable('可变数量', 8, true),
  '310n': measure('净重', '千克'),
  '311n': measure('长度', '米'),
  '312n': measure('宽度', '米'),
  '313n': measure('高度', '米'),
  '314n': measure('面积', '平方米'),
  '315n': measure('净容积', '升'),
  '316n': measure('净体积', '立方米'),
  '330n': measure('毛重', '千克'),
  '37': variable('数量', 8, true),
  '390n': { ...variable('应付金额', 15, true), format: 'decimal' },
  '392n': { ...variable('应付金额', 15, true), format: 'decimal' },
  '400': variable('客户订单号', 30),
  '401': variable('货物托运代码', 30),
  '402': fixedNum('装运标识代码', 17),
  '403': variable('路径代码', 30),
  '410': fixedNum('交货地位置码', 13),
  '411': fixedNum('受票方位置码', 13),
  '412': fixedNum('供货方位置码', 13),
  '413': fixedNum('最终收货方位置码', 13),
  '414': fixedNum('物理位置码', 13),
  '415': fixedNum('开票方位置码', 13),
  '420': variable('收货方邮政编码', 20),
  '422': fixedNum('原产国', 3),
  '7003': fixedNum('有效期（日期和时间）', 10),
  '8005': fixedNum('单价', 6),
  '8020': variable('付款单参考编号', 25),
  '90': variable('双方约定信息', 30),
};
for (let d = 91; d <= 99; d++) gs1Table[String(d)] = variable('企业内部信息', 90);

/** The AI at the start of `digits` and its definition: two, three or four digits, tried in that order. */
function lookupAi(digits: string): { ai: string; def: Gs1Ai; decimals: number } | null {
  for (const n of [2, 3, 4]) {
    const ai = digits.slice(0, n);
    if (!/^\d+$/.test(ai) || ai.length < n) return null;
    const exact = gs1Table[ai];
    if (exact) return { ai, def: exact, decimals: 0 };
    if (n === 4) {
      const measured = gs1Table[ai.slice(0, 3) + 'n'];
      if (measured) return { ai, def: measured, decimals: +ai[3] };
    }
  }
  return null;
}

/** GS1's century rule: the year within 49 years back and 50 ahead of now. */
function gs1Year(yy: number, currentYear: number): number {
  const century = Math.floor(currentYear / 100) * 100;
  const diff = yy - (currentYear % 100);
  if (diff > 50) return century - 100 + yy;
  if (diff < -49) return century + 100 + yy;
  return century + yy;
}

function gs1Value(def: Gs1Ai, value: string, decimals: number, currentYear: number): string {
  if (def.format === 'date') {
    const [yy, mm, dd] = [+value.slice(0, 2), +value.slice(2, 4), +value.slice(4, 6)];
    const y = gs1Year(yy, currentYear);
    // A day of "00" stands for the end of the month.
    return dd === 0 ? `${y}-${pad(mm)}` : `${y}-${pad(mm)}-${pad(dd)}`;
  }
  if (def.format === 'decimal' && decimals > 0) {
    const digits = value.padStart(decimals + 1, '0');
    const whole = digits.slice(0, -decimals).replace(/^0+(?=\d)/, '');
    const shown = `${whole}.${digits.slice(-decimals)}`;
    return def.unit ? `${shown} ${def.unit}` : shown;
  }
  if (def.format === 'decimal') {
    const whole = value.replace(/^0+(?=\d)/, '');
    return def.unit ? `${whole} ${def.unit}` : whole;
  }
  return value;
}

function validGs1Value(def: Gs1Ai, value: string): boolean {
  if (value === '' || value.length > def.length) return false;
  if (def.fixed && value.length !== def.length) return false;
  if (def.numeric && !/^\d+$/.test(value)) return false;
  if (def.format === 'date') {
    const [mm, dd] = [+value.slice(2, 4), +value.slice(4, 6)];
    return mm >= 1 && mm <= 12 && dd <= 31;
  }
  return true;
}

const GS = '\u001d';
const symbologyIds = /^\](C1|e0|d2|Q3|J1)/;

/**
 * A GS1 element string: "(01)…(17)…(10)…", or the FNC1 form of a GS1-128, DataMatrix or QR code (the decoder's
 * symbology prefix, GS separators after variable-length fields). A bare run of digits counts only when it reads
 * as two or more fields starting with a valid item number, so order and phone numbers stay plain text.
 */
export function parseGs1(text: string, currentYear = new Date().getFullYear()): LabelledField[] | null {
  const t = text.trim();
  const pairs = t.startsWith('(') ? bracketedPairs(t) : fnc1Pairs(t);
  if (!pairs || pairs.length === 0) return null;
  const fields: LabelledField[] = [];
  for (const { ai, value } of pairs) {
    const found = lookupAi(ai);
    if (found && found.ai === ai) {
      if (!validGs1Value(found.def, value)) return null;
      fields.push({ key: ai, label: found.def.label, value: gs1Value(found.def, value, found.decimals, currentYear) });
    } else {
      fields.push({ key: ai, label: `应用标识符 (${ai})`, value });
    }
  }
  if (!lookupAi(pairs[0].ai)) return null;
  const first = pairs[0];
  if (['00', '01', '02'].includes(first.ai) && !gtinCheckValid(first.value)) return null;
  if (!t.startsWith('(') && !symbologyIds.test(t) && !t.includes(GS)) {
    if (pairs.length < 2 || !['00', '01', '02'].includes(first.ai)) return null;
  }
  return fields;
}

function bracketedPairs(t: string): { ai: string; value: string }[] | null {
  const out: { ai: string; value: string }[] = [];
  const re = /\((\d{2,4})\)/g;
  let m = re.exec(t);
  if (!m || m.index !== 0) return null;
  while (m) {
    const start = re.lastIndex;
    const next = re.exec(t);
    out.push({ ai: m[1], value: t.slice(start, next ? next.index : t.length) });
    m = next;
  }
  return out;
}

function fnc1Pairs(t: string): { ai: string; value: string }[] | null {
  let rest = t.replace(symbologyIds, '');
  if (rest.startsWith(GS)) rest = rest.slice(1);
  if (!/^\d{2}/.test(rest)) return null;
  const out: { ai: string; value: string }[] = [];
  let i = 0;
  while (i < rest.length) {
    const found = lookupAi(rest.slice(i, i + 4));
    if (!found) return null;
    i += found.ai.length;
    let value: string;
    if (found.def.fixed) {
      value = rest.slice(i, i + found.def.length);
      i += found.def.length;
      if (rest[i] === GS) i++;
    } else {
      const gs = rest.indexOf(GS, i);
      const end = gs < 0 ? rest.length : gs;
      value = rest.slice(i, end);
      i = gs < 0 ? end : end + 1;
    }
    out.push({ ai: found.ai, value });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Product codes

/** The GS1 check digit (EAN, UPC, GTIN-14): weights 3 and 1 from the right, the last digit checks. */
export function gtinCheckValid(code: string): boolean {
  if (!/^\d{8,18}$/.test(code)) return false;
  let sum = 0;
  for (let i = code.length - 2, w = 3; i >= 0; i--, w = 4 - w) sum += +code[i] * w;
  return (10 - (sum % 10)) % 10 === +code[code.length - 1];
}

/** UPC-E (number system 0 or 1) written out as its UPC-A. */
function upcEToA(e: string): string {
  const [ns, d1, d2, d3, d4, d5, d6, check] = e.split('');
  let body: string;
  if ('012'.includes(d6)) body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${ns}${body}${check}`;
}

export function productFormat(text: string): ProductFormat | null {
  if (/^\d{13}$/.test(text)) {
    if (!gtinCheckValid(text)) return null;
    return /^97[89]/.test(text) ? 'ISBN' : 'EAN-13';
  }
  if (/^\d{12}$/.test(text)) return gtinCheckValid(text) ? 'UPC-A' : null;
  if (/^\d{8}$/.test(text)) {
    if (gtinCheckValid(text)) return 'EAN-8';
    if (/^[01]/.test(text) && gtinCheckValid(upcEToA(text))) return 'UPC-E';
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// A link inside a text

const linkStart = /https?:\/\//i;
// RFC 3986 characters; anything else (a blank, a Chinese character, full-width punctuation) ends the link.
const uriChar = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;

/** The first http(s) link and the text around it. Trailing sentence punctuation and unbalanced closers stay outside. */
export function findLink(text: string): Content | null {
  const m = linkStart.exec(text);
  if (!m) return null;
  let end = m.index + m[0].length;
  while (end < text.length && uriChar.test(text[end])) end++;
  let url = text.slice(m.index, end);
  for (;;) {
    const last = url[url.length - 1];
    if ('.,;:!?\'"'.includes(last)) url = url.slice(0, -1);
    else if (last === ')' && count(url, '(') < count(url, ')')) url = url.slice(0, -1);
    else if (last === ']' && count(url, '[') < count(url, ']')) url = url.slice(0, -1);
    else break;
  }
  if (url.length <= m[0].length) return null;
  return { kind: 'link', url, before: text.slice(0, m.index), after: text.slice(m.index + url.length) };
}

function count(s: string, ch: string): number {
  let n = 0;
  for (const c of s) if (c === ch) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------------------------
// Action URIs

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

export function mailtoUri(to: string, subject: string, body: string): string {
  const addr = to
    .split(',')
    .map((a) => encodeURIComponent(a).replace(/%40/g, '@'))
    .join(',');
  const q = [subject && `subject=${encodeURIComponent(subject)}`, body && `body=${encodeURIComponent(body)}`].filter(
    Boolean,
  );
  return `mailto:${addr}${q.length ? `?${q.join('&')}` : ''}`;
}

export function geoUri(lat: number, lng: number, label: string): string {
  return `geo:${lat},${lng}${label ? `?q=${encodeURIComponent(`${lat},${lng}(${label})`)}` : ''}`;
}

/** The map page for a browser. Scanned "geo:" coordinates are WGS-84, so the map is told to convert them. */
export function amapMarkerUrl(lat: number, lng: number, label: string): string {
  const name = label ? `&name=${encodeURIComponent(label)}` : '';
  return `https://uri.amap.com/marker?position=${lng},${lat}${name}&coordinate=wgs84&callnative=0`;
}
