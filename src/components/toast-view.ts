// The Vant toast presenter behind common/toast.
import { closeToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './toast.css';
import type { ToastKind, ToastPresenter } from '@/common/toast';

const CLASS: Record<ToastKind, string> = {
  success: 'app-toast app-toast-success',
  error: 'app-toast app-toast-error',
  normal: 'app-toast app-toast-normal',
};

export function vantToastPresenter(android = false): ToastPresenter {
  return {
    show(kind, message) {
      showToast({
        message,
        type: 'text',
        position: kind === 'success' ? 'top' : 'middle',
        duration: 1000,
        forbidClick: false,
        className: kind === 'normal' && android ? 'app-toast app-toast-native' : CLASS[kind],
        wordBreak: 'break-all',
      });
    },
    clear() {
      // One reused instance: closing and reopening it swaps the message at once (closing "all" would leave
      // the old instance mounted and fading out under the new one).
      closeToast();
    },
  };
}
