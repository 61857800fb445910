// "帮助改进识别规则": with the user's consent, counts per day the registrable domain of each scanned link (or the
// scheme of a non-web URI) that nothing routed, and sends a finished day's counts in one request. Nothing else
// of a scan is kept or sent: no path, query or rest of the text, and nothing of what is not a lone link.
import { config } from '@/platform/config';
import { httpClient } from '@/platform/http';
import { keyValueStore } from '@/platform/key-value-store';
import { asMap, readText } from '@/common/stored';
import { SettingData } from '@/models/setting';
import { localDay } from '@/common/utils';

export const UNROUTED_KEY = 'unrouted-counts';
/** As the relay takes them: keys per post, count per key, and how far back a day may be. */
export const MAX_KEYS = 200;
export const MAX_COUNT = 10_000;
const MAX_PAST_DAYS = 30;

// Codes that look like "name:rest" but are records, not links: Wi-Fi, contacts, messages, places, events.
const NOT_LINKS = new Set([
  'wifi',
  'begin',
  'mecard',
  'bizcard',
  'mebkm',
  'matmsg',
  'mailto',
  'tel',
  'sms',
  'smsto',
  'mms',
  'mmsto',
  'geo',
  'http',
  'https',
]);
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]{0,31}):(.+)$/s;

type Domains = typeof import('tldts/dist/index.esm.min.js');
let tldts: Domains | null = null;

/** Loads the suffix list (the link safety check shares its chunk); the counter counts nothing until then. */
export async function loadDomainList(): Promise<void> {
  tldts ??= await import('tldts/dist/index.esm.min.js');
}

/**
 * What a scanned text counts as: the registrable domain of a lone http(s) link, "scheme:" and the scheme of a
 * lone URI of another scheme, or null for everything else (text around a link, records, IP addresses, hosts
 * with no registrable domain). The suffix list must be loaded (`loadDomainList`).
 */
export function unroutedKey(text: string): string | null {
  const t = text.trim();
  if (t === '' || /\s/.test(t) || !tldts) return null;
  if (/^https?:\/\//i.test(t)) {
    let host: string;
    try {
      host = new URL(t).hostname;
    } catch {
      return null;
    }
    const parsed = tldts.parse(host);
    return parsed.isIp || !parsed.domain || !parsed.isIcann ? null : parsed.domain;
  }
  const m = SCHEME.exec(t);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  return NOT_LINKS.has(scheme) ? null : `scheme:${scheme}`;
}

interface DayCounts {
  day: string;
  counts: Record<string, number>;
}

interface Stored {
  /** The day being counted. */
  today: DayCounts;
  /** Finished days not yet sent, oldest first. */
  outbox: DayCounts[];
  /** The day of the last send that failed: no other attempt that day. */
  failedOn: string;
}

function readDay(value: unknown): DayCounts | null {
  const m = asMap(value);
  const day = readText(m?.day);
  const counts = asMap(m?.counts);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !counts) return null;
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(counts).slice(0, MAX_KEYS))
    if (typeof n === 'number' && Number.isInteger(n) && n > 0) out[k] = Math.min(n, MAX_COUNT);
  return { day, counts: out };
}

function read(): Stored {
  let stored: unknown;
  try {
    stored = keyValueStore().read(UNROUTED_KEY);
  } catch {
    // Counts are a courtesy: an unreadable record starts again from nothing.
  }
  const m = asMap(stored);
  const outbox = (Array.isArray(m?.outbox) ? m.outbox : []).map(readDay).filter((d): d is DayCounts => d !== null);
  return { today: readDay(m?.today) ?? { day: '', counts: {} }, outbox, failedOn: readText(m?.failedOn) };
}

function write(s: Stored): void {
  keyValueStore().write(UNROUTED_KEY, s);
}

/** A finished day moves to the outbox; days the relay would no longer take are dropped. */
function rollOver(s: Stored, today: string): void {
  if (s.today.day && s.today.day !== today && Object.keys(s.today.counts).length) s.outbox.push(s.today);
  if (s.today.day !== today) s.today = { day: today, counts: {} };
  const oldest = localDay(new Date(Date.parse(`${today}T12:00:00`) - MAX_PAST_DAYS * 86_400_000));
  s.outbox = s.outbox.filter((d) => d.day >= oldest && d.day < today);
}

/**
 * Counts one text that reached the default schemes or the browser. Does nothing while the setting is off, for
 * a text that is not a lone link, and before the suffix list has loaded (it is started here for the next one).
 */
export function countUnrouted(text: string, now = new Date()): void {
  if (!SettingData.get().shareUnroutedCounts) return;
  if (!tldts) {
    void loadDomainList()
      .then(() => countUnrouted(text, now))
      .catch((e: unknown) => console.warn('unrouted: suffix list failed to load', e));
    return;
  }
  const key = unroutedKey(text);
  if (!key) return;
  const s = read();
  rollOver(s, localDay(now));
  const counts = s.today.counts;
  if (key in counts) counts[key] = Math.min(counts[key] + 1, MAX_COUNT);
  else if (Object.keys(counts).length < MAX_KEYS) counts[key] = 1;
  write(s);
}

/** Forgets every count (the setting was turned off). */
export function clearUnrouted(): void {
  keyValueStore().write(UNROUTED_KEY, null);
}

/**
 * Sends each finished day's counts, one request per day, oldest first. A day the relay took, or refused as
 * malformed, is done; on no answer, a server error or a rate limit the rest waits for the next day. Sends
 * nothing while the setting is off. Never rejects; resolves to the number of days sent.
 */
export async function sendUnroutedCounts(now = new Date()): Promise<number> {
  if (!SettingData.get().shareUnroutedCounts) return 0;
  const today = localDay(now);
  const s = read();
  rollOver(s, today);
  if (s.failedOn === today || s.outbox.length === 0) {
    write(s);
    return 0;
  }
  let sent = 0;
  while (s.outbox.length) {
    const { day, counts } = s.outbox[0];
    let status = 0;
    try {
      status = (await httpClient().postJson(config.unroutedUrl, { day, counts })).status;
    } catch (e) {
      console.debug('unrouted: send failed', e);
    }
    if (status === 0 || status === 429 || status >= 500) {
      s.failedOn = today;
      break;
    }
    if (status >= 400) console.warn(`unrouted: the relay refused the counts of ${day} (${status})`);
    else sent++;
    s.outbox.shift();
  }
  // Counts made while the requests were out stay: only the outbox and the failure day are this call's.
  const latest = read();
  rollOver(latest, today);
  latest.outbox = s.outbox;
  latest.failedOn = s.failedOn;
  write(latest);
  return sent;
}
