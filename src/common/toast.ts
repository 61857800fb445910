// The three toasts. Each cancels the toast on screen first, so at most one is visible. Showing is left to a
// presenter (the Vant one is installed at start-up), so models that toast stay runnable in Node.

export type ToastKind = 'success' | 'error' | 'normal';

export interface ToastPresenter {
  show(kind: ToastKind, message: string): void;
  clear(): void;
}

/** Until the app installs its presenter (and in Node tests) toasts go to the debug console. */
export const consoleToastPresenter: ToastPresenter = {
  show: (kind, message) => console.debug(`[toast:${kind}] ${message}`),
  clear: () => {},
};

let presenter: ToastPresenter = consoleToastPresenter;

export function setToastPresenter(next: ToastPresenter): void {
  presenter = next;
}

function toast(kind: ToastKind, message: string): void {
  try {
    presenter.clear();
    presenter.show(kind, String(message));
  } catch (e) {
    // A toast never breaks its caller.
    console.error('toast failed', e);
  }
}

/** Top, 70 % black, white text. */
export function toastSuccess(message: string): void {
  toast('success', message);
}

/** Centre, red, white text. */
export function toastError(message: string): void {
  toast('error', message);
}

/** Centre, neutral. */
export function toastNormal(message: string): void {
  toast('normal', message);
}
