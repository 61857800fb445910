// Copying from a screen: the toast tells whether it worked, and a failed copy never escapes the tap.
import { toastError, toastSuccess } from '@/common/toast';
import type { SaveResult } from '@/platform/files';
import { copiedText } from './messages';

export async function copyWithToast(
  write: (text: string) => Promise<void>,
  text: string,
  done = copiedText,
): Promise<void> {
  try {
    await write(text);
    toastSuccess(done);
  } catch (e) {
    console.warn('copy failed', e);
    toastError('复制失败');
  }
}

/**
 * The toast after an export: saved, put on the clipboard where no file can be handed over, or failed. A share sheet
 * the user closed is their choice, not a failure: no toast.
 */
export function exportToast(result: SaveResult): boolean {
  if (result === 'saved') toastSuccess('导出成功');
  else if (result === 'copied') toastSuccess('此环境无法保存文件，内容已复制到剪贴板');
  else if (result === null) toastError('导出失败');
  return result === 'saved' || result === 'copied';
}
