// "生成二维码": the form of one kind of code, its live preview, and the ways the code leaves the app (a saved
// picture, a share, the text copied).
import { computed, reactive, ref } from 'vue';
import { toastError, toastSuccess } from '@/common/toast';
import { emptyMakerForm, makerText, type MakerForm, type MakerKind, type MadeText } from '@/common/code-maker';
import { QrTooLong, qrMatrix, qrPath, type ErrorLevel, type QrMatrix } from '@/common/qr-code';
import { qrPng } from '@/components/qr-png';
import { clipboard } from '@/platform/clipboard';
import { downloadBlob } from '@/platform/download';
import { files } from '@/platform/files';
import { isNativeShell } from '@/platform/os';
import { copyWithToast } from './copy';

export const makerMessages = {
  tooLong: '内容太长，无法生成二维码，请减少内容或降低容错级别',
  saved: '图片已保存',
  saveFailed: '保存图片失败',
  shareFailed: '分享失败',
} as const;

/** What the preview shows: the code, or why there is none. */
export type Preview = { text: string; matrix: QrMatrix; path: { size: number; d: string } } | { error: string };

export class _MakerState {
  readonly kind = ref<MakerKind>('text');
  readonly level = ref<ErrorLevel>('M');
  readonly form = reactive<MakerForm>(emptyMakerForm());

  readonly made = computed<MadeText>(() => makerText(this.kind.value, this.form));

  readonly preview = computed<Preview>(() => {
    const made = this.made.value;
    if (made.error !== undefined) return { error: made.error };
    try {
      return {
        text: made.text,
        matrix: qrMatrix(made.text, this.level.value),
        path: qrPath(made.text, this.level.value),
      };
    } catch (e) {
      if (e instanceof QrTooLong) return { error: makerMessages.tooLong };
      throw e;
    }
  });

  update<K extends keyof MakerForm>(key: K, value: MakerForm[K]): void {
    this.form[key] = value;
  }

  private code(): { text: string; matrix: QrMatrix } | null {
    const p = this.preview.value;
    if ('error' in p) {
      toastError(p.error);
      return null;
    }
    return p;
  }

  private fileName(): string {
    return `morvanto-qr-${this.kind.value}.png`;
  }

  /** A download in a browser; the shells have no downloads folder, so their share sheet offers "save image". */
  async savePng(): Promise<void> {
    const code = this.code();
    if (!code) return;
    try {
      const png = await qrPng(code.matrix);
      if (isNativeShell()) {
        const result = await files().save(this.fileName(), 'image/png', png, null);
        if (result === null) toastError(makerMessages.saveFailed);
        return;
      }
      downloadBlob(new Blob([png as BlobPart], { type: 'image/png' }), this.fileName());
      toastSuccess(makerMessages.saved);
    } catch (e) {
      console.warn('maker: saving the picture failed', e);
      toastError(makerMessages.saveFailed);
    }
  }

  /** The system share sheet (shells, phones' browsers), a download elsewhere. */
  async share(): Promise<void> {
    const code = this.code();
    if (!code) return;
    try {
      const result = await files().save(this.fileName(), 'image/png', await qrPng(code.matrix), null);
      if (result === null) toastError(makerMessages.shareFailed);
    } catch (e) {
      console.warn('maker: sharing failed', e);
      toastError(makerMessages.shareFailed);
    }
  }

  async copyText(): Promise<void> {
    const code = this.code();
    if (code) await copyWithToast((t) => clipboard().write(t), code.text);
  }
}
