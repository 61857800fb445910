// Calendar events: a VEVENT read with its times, the instant and local text of a time, and the `.ics` to save.

import { block, unescapeText, type Property } from './content-lines';
import { pad, validYmd } from './shared';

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

export type EventContent = { kind: 'event'; event: CalendarEvent };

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
