// The offline shell of the web target: registers the service worker and applies a waiting update on request.
// In a native shell the app's files ship inside the package, so there is nothing to register.
import { Capacitor } from '@capacitor/core';

export interface AppUpdater {
  /** Registers the service worker (web) once; later calls do nothing. */
  register(): Promise<void>;
  /** Whether a newer version of the app's files is installed and waiting. */
  hasWaitingUpdate(): boolean;
  /** Activates the waiting version and reloads; with none waiting, reloads (the browser fetches afresh). */
  applyWaitingUpdate(): Promise<void>;
}

export function webAppUpdater(): AppUpdater {
  let registered: Promise<void> | null = null;
  let updateSW: ((reload?: boolean) => Promise<void>) | null = null;
  let waiting = false;
  return {
    register() {
      if (!registered) {
        registered = (async () => {
          if (!('serviceWorker' in window.navigator)) return;
          try {
            const { registerSW } = await import('virtual:pwa-register');
            updateSW = registerSW({
              immediate: true,
              onNeedRefresh: () => {
                waiting = true;
              },
              onRegisterError: (e: unknown) => console.warn('service worker registration failed', e),
            });
          } catch (e) {
            console.warn('service worker unavailable', e);
          }
        })();
      }
      return registered;
    },
    hasWaitingUpdate: () => waiting,
    async applyWaitingUpdate() {
      if (waiting && updateSW) {
        // The worker takes control, then the page reloads itself ("controlling" in the register helper).
        await updateSW(true);
        return;
      }
      window.location.reload();
    },
  };
}

export function nativeAppUpdater(): AppUpdater {
  return {
    register: async () => {},
    hasWaitingUpdate: () => false,
    applyWaitingUpdate: async () => {},
  };
}

let current: AppUpdater | null = null;

export function appUpdater(): AppUpdater {
  if (!current) current = Capacitor.isNativePlatform() ? nativeAppUpdater() : webAppUpdater();
  return current;
}

export function setAppUpdater(fake: AppUpdater | null): void {
  current = fake;
}

export function registerServiceWorker(): Promise<void> {
  return appUpdater().register();
}

/** For the upgrade dialog's "立即体验" on the web: activate the waiting worker and reload. */
export function applyWaitingUpdate(): Promise<void> {
  return appUpdater().applyWaitingUpdate();
}
