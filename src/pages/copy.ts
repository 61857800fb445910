// Copying from a screen: the toast tells whether it worked, and a failed copy never escapes the tap.
import { toastError, toastSuccess } from '@/common/toast';

export async function copyWithToast(write: (text: string) => Promise<void>, text: string, done = '复制成功'): Promise<void> {
  try {
    await write(text);
    toastSuccess(done);
  } catch (e) {
    console.warn('copy failed', e);
    toastError('复制失败');
  }
}
