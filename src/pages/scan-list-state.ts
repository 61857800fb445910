// The list of a continuous scanning session: its rows, and the ways the codes leave it (copied, exported as CSV
// or text, recorded in the history, one opened as a scan would be).
import { find } from '@/common/registry';
import { toastError, toastSuccess } from '@/common/toast';
import { localTime } from '@/common/history-io';
import { BatchScanController, batchCsv, batchTxt, type BatchItem } from '@/models/batch-scan';
import { SettingData } from '@/models/setting';
import { confirmDialog } from '@/components/dialog';
import { clipboard } from '@/platform/clipboard';
import { files } from '@/platform/files';
import { copyWithToast, exportToast } from './copy';
import { captureErrorText } from './scan-messages';

export const scanListMessages = {
  empty: '列表中还没有扫到的码',
  historyOff: '历史记录已关闭，请先在系统设置中开启',
  cleared: '已清空列表',
  recorded: (n: number) => `已存入 ${n} 条历史记录`,
  recordFailed: '存入历史记录失败',
  confirmClear: '确定要清空连续扫码的列表？',
} as const;

/** "morvanto-scans-20270102-0915.csv": sorts by time in a folder. */
export function exportName(ext: 'csv' | 'txt', at: number): string {
  // A local time of 2027-01-02 09:15:30 loses its dashes and colons, the space becomes a dash, and
  // 13 characters of 20270102-091530 leave 20270102-0915. Seconds are cut off, so two exports of
  // one kind within the same minute get the same name.
  const stamp = localTime(at).replace(/[-:]/g, '').replace(' ', '-').slice(0, 13);
  return `morvanto-scans-${stamp}.${ext}`;
}

export class _ScanListState {
  readonly session: BatchScanController;

  /**
   * The defaults for opening and recording import their modules inside the call, so building this
   * state loads neither; a failed load rejects like a failed call and reaches the same catch.
   */
  constructor(
    session: BatchScanController = find(BatchScanController),
    private readonly now: () => number = () => Date.now(),
    private readonly openText: (text: string) => Promise<unknown> = async (text) =>
      (await import('@/models/dispatch')).openUrl(text),
    private readonly record: (items: readonly BatchItem[]) => Promise<number> = async (items) =>
      (await import('@/models/batch-history')).recordBatch(items),
  ) {
    this.session = session;
  }

  /**
   * Read from the session on each access, never copied here, so exports see rows as they stand
   * after a removal or clear.
   */
  get items(): readonly BatchItem[] {
    return this.session.items;
  }

  /**
   * Guard for the bulk actions: it shows the empty-list toast itself, so a caller only has to
   * return on false.
   */
  private nonEmpty(): boolean {
    if (this.items.length > 0) return true;
    toastError(scanListMessages.empty);
    return false;
  }

  async copyAll(): Promise<void> {
    if (this.nonEmpty()) await copyWithToast((t) => clipboard().write(t), batchTxt(this.items));
  }

  async exportCsv(): Promise<void> {
    if (!this.nonEmpty()) return;
    exportToast(await files().save(exportName('csv', this.now()), 'text/csv;charset=utf-8', batchCsv(this.items)));
  }

  async exportTxt(): Promise<void> {
    if (!this.nonEmpty()) return;
    exportToast(await files().save(exportName('txt', this.now()), 'text/plain;charset=utf-8', batchTxt(this.items)));
  }

  async toHistory(): Promise<void> {
    if (!this.nonEmpty()) return;
    // Checked after the empty guard, so an empty list with history off gives just one toast. The
    // setting is read on every call.
    if (!SettingData.get().recordHistory) {
      toastError(scanListMessages.historyOff);
      return;
    }
    try {
      // The toast shows the number that recording resolves to, not the row count, and the rows
      // stay listed.
      toastSuccess(scanListMessages.recorded(await this.record(this.items)));
    } catch (e) {
      console.error('batch: recording in the history failed', e);
      toastError(scanListMessages.recordFailed);
    }
  }

  /** One row opened as a scan of it would be: the normal dispatch. */
  async open(item: BatchItem): Promise<void> {
    try {
      // The resolved value is ignored; only a throw or rejection leads to the error toast.
      await this.openText(item.text);
    } catch (e) {
      console.error('batch: opening a row failed', e);
      toastError(captureErrorText);
    }
  }

  remove(index: number): void {
    this.session.remove(index);
  }

  async clear(): Promise<void> {
    if (!this.nonEmpty()) return;
    await confirmDialog(scanListMessages.confirmClear, {
      // Rows go only on confirmation. Clearing comes first, so if it throws, neither the success
      // toast nor the close call runs.
      onConfirm: (close) => {
        this.session.clear();
        toastSuccess(scanListMessages.cleared);
        close();
      },
    });
  }
}
