// The warning before a flagged link is opened: "取消" ends the dispatch, "仍要打开" opens it. The opening runs
// inside that tap, with nothing awaited in between, so the tap is the user's gesture for the launch.
import type { LinkWarning } from '@/common/safety';

export const linkWarningTitle = '安全提示';

/** One sentence of why; the safety module is loaded with the check, so this stays free of it. */
export type ReasonText = (warning: LinkWarning) => string;

/**
 * Shows the warning; `open` runs synchronously in the "仍要打开" tap. True when the user chose to open, false when
 * cancelled (a tap outside or the back action too).
 */
export async function showLinkWarning(
  warning: LinkWarning,
  reasonText: ReasonText,
  open: () => void = () => {},
): Promise<boolean> {
  // The dialog pieces are loaded on first use, so the routing engine stays runnable without a DOM.
  const [{ h }, { confirmDialog }, { default: LinkWarningView }] = await Promise.all([
    import('vue'),
    import('@/components/dialog'),
    import('@/components/link-warning-view.vue'),
  ]);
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
