// The scan history out and in: search, CSV and JSON export, and merging an imported export without duplicates.
import type { HistoryJson } from '@/models/history';

export const HISTORY_FORMAT = 1;
export const HISTORY_KIND = 'morvanto-history';

export interface HistoryExport {
  kind: typeof HISTORY_KIND;
  format: number;
  entries: HistoryJson[];
}

/** An import that cannot be read; the message is shown as it is. */
export class HistoryFileError extends Error {}

/** Entries whose text or name holds `query`, ignoring case; all of them for a blank query. */
export function filterHistory<T extends { name: string; url: string }>(list: readonly T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...list];
  return list.filter((e) => e.url.toLowerCase().includes(q) || e.name.toLowerCase().includes(q));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-20 09:05:03" in local time; "" when no time was recorded. */
export function localTime(timestamp: number): string {
  if (!timestamp) return '';
  const t = new Date(timestamp);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

function csvField(value: string): string {
  // A leading =, +, - or @ would run as a formula in a spreadsheet; a quote mark keeps it text.
  const safe = /^[=+\-@\t\r]/.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(safe) ? '"' + safe.replace(/"/g, '""') + '"' : safe;
}

/** CSV with a byte-order mark, so spreadsheet programs read the Chinese as UTF-8; every field formula-guarded. */
export function csvTable(rows: readonly (readonly string[])[]): string {
  return '\uFEFF' + rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

export function historyCsv(list: readonly HistoryJson[]): string {
  return csvTable([['时间', '跳转方式', '内容'], ...list.map((e) => [localTime(e.timestamp), e.name, e.url])]);
}

export function historyJson(list: readonly HistoryJson[]): string {
  const out: HistoryExport = { kind: HISTORY_KIND, format: HISTORY_FORMAT, entries: list.map((e) => ({ ...e })) };
  return JSON.stringify(out, null, 2);
}

/** The most an imported entry's text or name may hold, as for a scan: longer ones are left out of an import. */
export const MAX_ENTRY_BYTES = 8 * 1024;

function overlong(text: string): boolean {
  return text.length > MAX_ENTRY_BYTES || new TextEncoder().encode(text).length > MAX_ENTRY_BYTES;
}

/**
 * Our JSON export's entries, without those longer than a scan may be (no scan recorded them; a hand-made file
 * could, and showing one would hold the page); `overlong` counts those left out.
 */
export function readHistoryJson(text: string): { entries: HistoryJson[]; overlong: number } {
  const all = parseHistoryJson(text);
  const entries = all.filter((e) => !overlong(e.url) && !overlong(e.name));
  return { entries, overlong: all.length - entries.length };
}

/** Reads our JSON export; every problem is a HistoryFileError naming it. */
export function parseHistoryJson(text: string): HistoryJson[] {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new HistoryFileError('文件不是有效的 JSON');
  }
  const m = data as Record<string, unknown> | null;
  if (!m || typeof m !== 'object' || Array.isArray(m) || m.kind !== HISTORY_KIND)
    throw new HistoryFileError('这不是 Morvanto 历史记录文件');
  if (m.format !== HISTORY_FORMAT) throw new HistoryFileError(`不支持的历史记录文件版本：${String(m.format)}`);
  if (!Array.isArray(m.entries)) throw new HistoryFileError('历史记录「entries」应为列表');
  return m.entries.map((e, i) => {
    const r = e as Record<string, unknown> | null;
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new HistoryFileError(`第 ${i + 1} 条历史记录格式错误`);
    if (typeof r.url !== 'string' || typeof r.name !== 'string' || typeof r.icon !== 'string') {
      throw new HistoryFileError(`第 ${i + 1} 条历史记录缺少内容、名称或图标`);
    }
    if (typeof r.timestamp !== 'number' || !Number.isFinite(r.timestamp) || r.timestamp < 0) {
      throw new HistoryFileError(`第 ${i + 1} 条历史记录的时间无效`);
    }
    const entry: HistoryJson = { name: r.name, timestamp: Math.trunc(r.timestamp), icon: r.icon, url: r.url };
    if (r.warned === true) entry.warned = true;
    return entry;
  });
}

const keyOf = (e: { url: string; timestamp: number }) => `${e.timestamp}\u0000${e.url}`;

/**
 * The union of `existing` and `imported`, one entry per text and time, newest first, the newest `limit` kept.
 * Existing entries keep their objects; `make` turns an imported map into an entry.
 */
export function mergeHistory<T extends { url: string; timestamp: number }>(
  existing: readonly T[],
  imported: readonly HistoryJson[],
  limit: number,
  make: (e: HistoryJson) => T,
): { list: T[]; added: number } {
  const seen = new Set(existing.map(keyOf));
  const fresh: T[] = [];
  for (const e of imported) {
    const k = keyOf(e);
    if (seen.has(k)) continue;
    seen.add(k);
    fresh.push(make(e));
  }
  // A stable sort: entries of one time keep the order they had.
  const all = [...existing, ...fresh].sort((a, b) => b.timestamp - a.timestamp);
  const list = all.slice(0, limit);
  const kept = new Set(list);
  return { list, added: fresh.filter((e) => kept.has(e)).length };
}
