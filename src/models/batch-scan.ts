// "连续扫码": the codes of one continuous scanning session, each once with how often it came into view, kept in
// the store under its own key so a reload or a crash loses nothing.
import { reactive } from 'vue';
import { keyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { asMap, readText } from '@/common/stored';
import { csvTable, localTime } from '@/common/history-io';
import { isBarcodeFormat, type BarcodeFormat } from '@/workers/formats';

export interface BatchItem {
  text: string;
  /** '' where the platform did not say (a code from a picture of unknown kind). */
  format: BarcodeFormat | '';
  /** Times the code came into view. */
  count: number;
  firstAt: number;
  lastAt: number;
}

/** A code out of view this long counts again when it comes back; a shorter gap is the same sighting. */
export const SIGHTING_GAP_MS = 800;
/** More rows than a session needs; past this the oldest stay and new codes are refused with a word. */
export const BATCH_LIMIT = 2000;

/** How a format is named on the list and in the exports. */
export const formatLabels: Record<BarcodeFormat, string> = {
  qr_code: 'QR 码',
  aztec: 'Aztec',
  data_matrix: 'Data Matrix',
  pdf417: 'PDF417',
  ean_13: 'EAN-13',
  ean_8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code_128: 'Code 128',
  code_39: 'Code 39',
  code_93: 'Code 93',
  codabar: 'Codabar',
  itf: 'ITF',
};

export function formatLabel(format: BarcodeFormat | ''): string {
  return format === '' ? '' : formatLabels[format];
}

function readItem(value: unknown): BatchItem | null {
  const m = asMap(value);
  if (!m) return null;
  const text = readText(m.text);
  if (text === '') return null;
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  const format = readText(m.format);
  return {
    text,
    format: isBarcodeFormat(format) ? format : '',
    count: Math.max(1, Math.trunc(num(m.count, 1))),
    firstAt: num(m.firstAt, 0),
    lastAt: num(m.lastAt, num(m.firstAt, 0)),
  };
}

export type SightingResult = 'new' | 'again' | 'same' | 'full';

export class BatchScanController {
  readonly key = 'batchScan';
  /** In the order first seen. */
  readonly items: BatchItem[] = reactive([]);
  /** When each text was last in view, for telling a code held in view from one brought back. */
  private readonly seen = new Map<string, number>();
  private readonly storage: KeyValueStore;

  constructor(
    storage: KeyValueStore = keyValueStore(),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.storage = storage;
    this.load();
  }

  /** The stored session; rows of the wrong shape are skipped and the stored text kept aside before the next save. */
  load(): void {
    const stored = this.storage.read(this.key);
    this.items.length = 0;
    if (stored == null) return;
    if (!Array.isArray(stored)) {
      console.warn('batch scan: stored session is not a list, starting empty');
      this.storage.setAside(this.key);
      return;
    }
    let broken = false;
    for (const v of stored) {
      const item = readItem(v);
      if (item) this.items.push(item);
      else broken = true;
    }
    if (broken) this.storage.setAside(this.key);
  }

  /**
   * A code the camera read: a new row, one more sighting of a code brought back into view, or nothing for a code
   * still in view (the camera reads it on every frame).
   */
  sighting(text: string, format: BarcodeFormat | ''): SightingResult {
    const t = this.now();
    const last = this.seen.get(text);
    this.seen.set(text, t);
    if (last !== undefined && t - last < SIGHTING_GAP_MS) return 'same';
    const item = this.items.find((i) => i.text === text);
    if (item) {
      item.count++;
      item.lastAt = t;
      this.save();
      return 'again';
    }
    if (this.items.length >= BATCH_LIMIT) return 'full';
    this.items.push({ text, format, count: 1, firstAt: t, lastAt: t });
    this.save();
    return 'new';
  }

  remove(index: number): void {
    const [gone] = this.items.splice(index, 1);
    if (gone) this.seen.delete(gone.text);
    this.save();
  }

  clear(): void {
    this.items.splice(0);
    this.seen.clear();
    this.save();
  }

  private save(): void {
    this.storage.write(
      this.key,
      this.items.map((i) => ({ ...i })),
    );
  }
}

/** The session as a spreadsheet: one row a code, formula-guarded, with a byte-order mark for the Chinese. */
export function batchCsv(items: readonly BatchItem[]): string {
  return csvTable([
    ['序号', '格式', '内容', '次数', '首次扫描', '最后扫描'],
    ...items.map((i, n) => [
      String(n + 1),
      formatLabel(i.format),
      i.text,
      String(i.count),
      localTime(i.firstAt),
      localTime(i.lastAt),
    ]),
  ]);
}

/** The session as plain text: the codes' texts, one a line (a text of several lines keeps them). */
export function batchTxt(items: readonly BatchItem[]): string {
  return items.map((i) => i.text).join('\n') + (items.length ? '\n' : '');
}
