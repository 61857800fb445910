// The Vant toast presenter behind common/toast. Vant's toast and popup code is fetched after the first paint,
// or at the first toast when that comes sooner; until it is there, toasts wait in order.
import type { ToastKind, ToastPresenter } from '@/common/toast';
import { afterFirstPaint } from '@/platform/after-first-paint';

type VantToast = typeof import('./vant-toast');

const CLASS: Record<ToastKind, string> = {
  success: 'app-toast app-toast-success',
  error: 'app-toast app-toast-error',
  normal: 'app-toast app-toast-normal',
};

/** Vant draws a toast as an unnamed dialog; a screen reader should read it out as a status instead. */
function announceToasts(): void {
  for (const el of document.querySelectorAll('.app-toast')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
  }
}

type Place = 'top' | 'middle' | 'bottom';

/**
 * Where the toast goes: its usual place unless a text field of the screen or dialog on top lies there, since the
 * message is most likely about that field (a validation or a test result). The bands are Vant's: 20 % from the
 * top, the middle, 20 % from the bottom.
 */
export function clearPlace(usual: Place, doc: Document = document, height = globalThis.innerHeight): Place {
  const entries = doc.querySelectorAll('.nav-entry');
  const top = entries[entries.length - 1];
  if (!top || !height) return usual;
  const fields = [...top.querySelectorAll('input, textarea')]
    .map((e) => e.getBoundingClientRect())
    .filter((r) => r.height > 0);
  if (fields.length === 0) return usual;
  const band: Record<Place, [number, number]> = {
    top: [height * 0.2 - 8, height * 0.2 + 48],
    middle: [height / 2 - 28, height / 2 + 28],
    bottom: [height * 0.8 - 48, height * 0.8 + 8],
  };
  const free = (p: Place) => !fields.some((r) => r.bottom > band[p][0] && r.top < band[p][1]);
  return ([usual, 'top', 'middle', 'bottom'] as const).find(free) ?? usual;
}

export function vantToastPresenter(
  android = false,
  load: () => Promise<VantToast> = () => import('./vant-toast'),
): ToastPresenter {
  let loaded: VantToast | null = null;
  let loading: Promise<VantToast> | null = null;
  let waiting: ((t: VantToast) => void)[] = [];

  const fetchToast = (): Promise<VantToast> => {
    loading ??= load().then(
      (t) => {
        loaded = t;
        for (const call of waiting.splice(0)) call(t);
        return t;
      },
      (e: unknown) => {
        // The toasts asked for are lost; the next one tries again.
        console.warn('toast unavailable', e);
        waiting = [];
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const withToast = (call: (t: VantToast) => void): void => {
    if (loaded) return call(loaded);
    waiting.push(call);
    fetchToast().catch(() => {});
  };
  afterFirstPaint.run(() => void fetchToast().catch(() => {}));

  return {
    show(kind, message) {
      withToast((t) =>
        t.showToast({
          message,
          type: 'text',
          position: clearPlace(kind === 'success' ? 'top' : 'middle'),
          duration: 1000,
          forbidClick: false,
          className: kind === 'normal' && android ? 'app-toast app-toast-native' : CLASS[kind],
          wordBreak: 'break-all',
        }),
      );
      withToast(() => requestAnimationFrame(announceToasts));
    },
    clear() {
      // One reused instance: closing and reopening it swaps the message at once (closing "all" would leave
      // the old instance mounted and fading out under the new one).
      withToast((t) => t.closeToast());
    },
  };
}
