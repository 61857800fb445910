// The confirm dialog every screen asks and confirms through.
import { h, type VNode } from 'vue';
import { navigator } from '@/navigation/navigator';
import DialogView from './dialog-view.vue';
import type { ScreenElement } from './render-content';

export type { ScreenElement } from './render-content';

const STRONG = 'var(--m-text)';
const WEAK = 'var(--m-text-2)';

/** One button of the confirm dialog. */
export class ButtonAction {
  label: string;
  highlighted: boolean;
  onPressed: () => unknown;

  constructor(label: string, onPressed: () => unknown, highlighted = false) {
    this.label = label;
    this.onPressed = onPressed;
    this.highlighted = highlighted;
  }

  /** A flat text button: caption 14 in the strong or weak colour, grey press highlight. */
  toTextButton(): VNode {
    return h(
      'button',
      {
        type: 'button',
        class: ['text-action', { 'text-action-strong': this.highlighted }],
        style: { color: this.highlighted ? STRONG : WEAK },
        onClick: () => this.onPressed(),
      },
      this.label,
    );
  }
}

export interface ConfirmDialogOptions {
  content?: ScreenElement | null;
  /** A tap outside closes the dialog (result false). Default true. */
  barrierDismissible?: boolean;
  /** Wide form: side inset 16 instead of 40, body padding only 8 at the top. */
  isFullScreen?: boolean;
  /**
   * With it the buttons are "取消" and "确定"; "确定" only runs it, and it closes the dialog itself through
   * `close` (result false unless given).
   */
  onConfirm?: ((close: (result?: boolean) => void) => unknown) | null;
  /** false shows no buttons at all. Default true. */
  showAction?: boolean;
  /** Caption of the button that runs `onConfirm`. Default "确定". */
  confirmLabel?: string;
  /** Caption of the closing button. Default "取消"; "完成" where every tap inside was saved at once. */
  cancelLabel?: string;
  /** The closing button is the strong one and `onConfirm`'s the weak one: for a risky confirm. */
  cancelIsPrimary?: boolean;
}

/**
 * Shows a modal dialog; completes with the boolean it was closed with (false when closed without one).
 * A handler that fails leaves the dialog open.
 */
export async function confirmDialog(title: string, options: ConfirmDialogOptions = {}): Promise<boolean> {
  const {
    content = null,
    barrierDismissible = true,
    isFullScreen = false,
    onConfirm = null,
    showAction = true,
    confirmLabel = '确定',
    cancelLabel = '取消',
    cancelIsPrimary = false,
  } = options;
  let closeSelf: (result?: boolean) => void = () => {};
  const cancel = () => closeSelf();
  const actions = onConfirm
    ? [
        new ButtonAction(cancelLabel, cancel, cancelIsPrimary),
        new ButtonAction(
          confirmLabel,
          () => {
            try {
              const r = onConfirm(closeSelf);
              if (r && typeof (r as Promise<unknown>).then === 'function') {
                (r as Promise<unknown>).then(undefined, (e: unknown) => console.error('confirm handler failed', e));
              }
            } catch (e) {
              console.error('confirm handler failed', e);
            }
          },
          !cancelIsPrimary,
        ),
      ]
    : [new ButtonAction(cancelLabel, cancel, true)];

  const shown = navigator.showDialog<unknown>(DialogView, {
    title,
    content,
    barrierDismissible,
    isFullScreen,
    showAction,
    actions,
  });
  const entry = navigator.top();
  closeSelf = (result = false) => {
    if (entry) navigator.popEntry(entry, result);
  };
  const result = await shown;
  return result === true;
}
