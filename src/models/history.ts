import { reactive } from 'vue';
import { keyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { asMap, readText } from '@/common/stored';
import { SettingData } from '@/models/setting';
import { recordedText, youngEnough } from '@/models/history-privacy';

export interface HistoryJson {
  name: string;
  timestamp: number;
  icon: string;
  url: string;
  /** Only on an entry opened past the link safety warning. */
  warned?: true;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function readTimestamp(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One opened scan: what handled it, its icon, the scanned text and when. */
export class History {
  name: string;
  icon: string;
  url: string;
  /** Milliseconds since the Unix epoch; 0 when no time was recorded. */
  timestamp: number;
  /** The user opened it although the link safety warning flagged it. */
  warned: boolean;

  constructor(name = '', icon = '', url = '', timestamp = 0, warned = false) {
    this.name = name;
    this.icon = icon;
    this.url = url;
    this.timestamp = timestamp;
    this.warned = warned;
  }

  static fromMap(value: unknown): History {
    const map = asMap(value) ?? {};
    return new History(
      readText(map.name),
      readText(map.icon),
      readText(map.url),
      readTimestamp(map.timestamp),
      map.warned === true,
    );
  }

  toJson(): HistoryJson {
    const json: HistoryJson = { name: this.name, timestamp: this.timestamp, icon: this.icon, url: this.url };
    // Written only when set, so every other entry keeps the four-key stored form.
    if (this.warned) json.warned = true;
    return json;
  }

  /** "HH:mm" for an entry of today, else "MM-dd"; "" when no time was recorded. */
  getTimeStr(now: number = Date.now()): string {
    if (this.timestamp === 0) return '';
    const t = new Date(this.timestamp);
    const today = new Date(now);
    if (Number.isNaN(t.getTime())) return '';
    const sameDay =
      t.getFullYear() === today.getFullYear() && t.getMonth() === today.getMonth() && t.getDate() === today.getDate();
    return sameDay ? `${two(t.getHours())}:${two(t.getMinutes())}` : `${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  }
}

/** The scan history, newest first, at most `HistoryController.limit` entries, stored under "history". */
export class HistoryController {
  static readonly limit = 200;
  readonly key = 'history';
  readonly historyList: History[] = reactive([]);
  private readonly _storage: KeyValueStore;

  constructor() {
    this._storage = keyValueStore();
  }

  onInit(): void {
    this.getList();
    // Another tab recorded a scan: take its list, so the next entry here is added to it instead of replacing it.
    this._storage.onExternalChange((key) => {
      if (key === this.key) this.getList();
    });
  }

  /**
   * Loads the newest `limit` stored entries. A value that is no list, or one with broken entries, starts as
   * far as it can and is kept aside by the store before the next save overwrites it.
   */
  getList(): void {
    let stored: unknown;
    try {
      stored = this._storage.read(this.key);
    } catch (e) {
      console.warn('history: unreadable, starting empty', e);
    }
    const entries: History[] = [];
    let broken = false;
    if (Array.isArray(stored)) {
      // A plain loop: a spread of a huge stored list would overflow the call stack.
      for (const e of stored) {
        if (asMap(e) === null) broken = true;
        else if (entries.length < HistoryController.limit) entries.push(History.fromMap(e));
      }
      if (broken) console.warn('history: skipped broken entries');
    } else if (stored != null) {
      console.warn('history: not a list, starting empty');
      broken = true;
    }
    if (broken) this._storage.setAside(this.key);
    const kept = youngEnough(entries, SettingData.get().historyMaxAgeDays);
    this.historyList.length = 0;
    for (const e of kept) this.historyList.push(e);
    if (kept.length < entries.length && !broken) this.save();
  }

  /**
   * Records an opened scan, as far as the privacy settings allow. One with the newest entry's text takes its place
   * at the top (the same code again is one scan).
   */
  add(scan: History): void {
    const url = recordedText(scan.url);
    if (url === null) return;
    const entry = url === scan.url ? scan : new History(scan.name, scan.icon, url, scan.timestamp, scan.warned);
    if (this.historyList.length > 0 && this.historyList[0].url === entry.url) this.historyList.shift();
    this.historyList.unshift(entry);
    if (this.historyList.length > HistoryController.limit) this.historyList.splice(HistoryController.limit);
    this.save();
  }

  remove(index: number): void {
    this.historyList.splice(index, 1);
    this.save();
  }

  clear(): void {
    this.historyList.splice(0);
    this._storage.write(this.key, []);
  }

  save(): void {
    this._storage.write(
      this.key,
      this.historyList.map((h) => h.toJson()),
    );
  }
}
