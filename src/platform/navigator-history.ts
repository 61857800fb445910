// The navigator's seam to the platform: the browser history its stack stays in line with, and in a native shell
// the Android back button.
import { App } from '@capacitor/app';
import { isNativeShell } from './os';
import type { HistoryPort, Navigator } from '@/navigation/navigator';

/** The window's history: each state carries the navigator depth it stands for. */
export function browserHistory(): HistoryPort {
  const read = (state: unknown) => {
    const d = (state as { morvantoDepth?: unknown } | null)?.morvantoDepth;
    return typeof d === 'number' && d >= 0 ? d : 0;
  };
  return {
    depth: () => read(window.history.state),
    push: (depth) => window.history.pushState({ morvantoDepth: depth }, ''),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(read(e.state))),
  };
}

export interface BackButtonHost {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

export interface NavigatorPlatform {
  history: HistoryPort;
  /** The native shell's app plugin; none in a browser, where the back action is the browser's. */
  app: BackButtonHost | null;
  /** Steps back through the browser history (the native back button goes through it too). */
  historyBack: () => void;
}

function defaultPlatform(): NavigatorPlatform {
  return {
    history: browserHistory(),
    app: isNativeShell() ? (App as unknown as BackButtonHost) : null,
    historyBack: () => window.history.back(),
  };
}

/** Wires the navigator to the browser history and, in a native shell, to the Android back button. */
export function installNavigator(nav: Navigator<string>, platform: NavigatorPlatform = defaultPlatform()): void {
  nav.attachHistory(platform.history);
  const app = platform.app;
  if (!app) return;
  void app
    .addListener('backButton', () => {
      if (!nav.canPop()) void app.minimizeApp().catch(() => {});
      else if (nav.top()?.backDismissible) platform.historyBack();
    })
    .catch(() => {});
}
