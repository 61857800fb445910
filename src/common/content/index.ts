// What a scanned text is, beyond "link" or "plain text": Wi-Fi codes, contacts, events, phone/SMS/mail/map URIs,
// product and GS1 codes, invoice codes, and texts with a link inside. Pure functions of the text; every parser
// runs in time linear in the text, and anything malformed falls back to plain text instead of raising.

import { parseMeCard, parseVCard, type ContactContent } from './contact';
import { parseEmail, type EmailContent } from './email';
import { parseEvent, type EventContent } from './event';
import { parseGeo, type GeoContent } from './geo';
import { parseGs1, type Gs1Content } from './gs1';
import { parseInvoice, type InvoiceContent } from './invoice';
import { findLink, type LinkContent } from './link';
import { parsePhone, parseSms, type PhoneContent, type SmsContent } from './phone';
import { productFormat, type ProductContent } from './product';
import { parseWifi, type WifiCode } from './wifi';

export { parseMeCard, parseVCard, toVcf, type Contact } from './contact';
export { mailtoUri } from './email';
export { eventTimeMillis, formatEventTime, parseEvent, toIcs, type CalendarEvent, type EventTime } from './event';
export { amapMarkerUrl, geoUri } from './geo';
export { parseGs1 } from './gs1';
export { parseInvoice } from './invoice';
export { findLink } from './link';
export { smsUri, telUri } from './phone';
export { gtinCheckValid, productFormat, type ProductFormat } from './product';
export type { LabelledField } from './shared';
export { isOpenWifi, parseWifi, wifiCodeText, type WifiCode } from './wifi';

export type Content =
  | { kind: 'wifi'; wifi: WifiCode }
  | ContactContent
  | EventContent
  | PhoneContent
  | SmsContent
  | EmailContent
  | GeoContent
  | InvoiceContent
  | Gs1Content
  | ProductContent
  | LinkContent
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
