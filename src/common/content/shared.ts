// Small pieces more than one content kind reads: labelled fields, calendar dates and URI query strings.

import { uriDecode } from '@/platform/intent-uri';

export interface LabelledField {
  /** Application identifier (GS1) or the field's key. */
  key: string;
  label: string;
  value: string;
}

export function validYmd(y: number, m: number, d: number): boolean {
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

export const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

export function queryParams(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const key = pair.slice(0, eq).toLowerCase();
    if (!out.has(key)) out.set(key, uriDecode(pair.slice(eq + 1)));
  }
  return out;
}
