// The warning before a flagged link is opened: "取消" ends the dispatch, "仍要打开" opens it. The opening runs
// inside that tap, with nothing awaited in between, so the tap is the user's gesture for the launch.
import { h } from 'vue';
import { confirmDialog } from '@/components/dialog';
import LinkWarningView from '@/components/link-warning-view.vue';
import type { LinkWarning } from '@/common/safety';
import type { ReasonText } from '@/models/dispatch-run';

export const linkWarningTitle = '安全提示';

/**
 * Shows the warning; `open` runs synchronously in the "仍要打开" tap. True when the user chose to open, false when
 * cancelled (a tap outside or the back action too).
 */
export async function showLinkWarning(
  warning: LinkWarning,
  reasonText: ReasonText,
  open: () => void = () => {},
): Promise<boolean> {
  let opened = false;
  const result = await confirmDialog(linkWarningTitle, {
    content: () => h(LinkWarningView, { reason: reasonText(warning), host: warning.host, domain: warning.domain }),
    confirmLabel: '仍要打开',
    // Leaving is the safe answer, so it is the strong button.
    cancelIsPrimary: true,
    onConfirm: (close) => {
      if (opened) return;
      opened = true;
      try {
        open();
      } finally {
        close(true);
      }
    },
  });
  return result && opened;
}
