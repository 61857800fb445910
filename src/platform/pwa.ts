// The offline shell of the web target: registers the service worker and applies a waiting update on request.
// In a native shell the app's files ship inside the package, so there is nothing to register.
import { isNativeShell } from './os';

export interface AppUpdater {
  /** Registers the service worker (web) once; later calls do nothing. */
  register(): Promise<void>;
  /** Activates the waiting version and reloads; with none waiting, reloads (the browser fetches afresh). */
  applyWaitingUpdate(): Promise<void>;
}

export function webAppUpdater(): AppUpdater {
  let registered: Promise<void> | null = null;
  return {
    register() {
      if (!registered) {
        registered = (async () => {
          if (!('serviceWorker' in window.navigator)) return;
          try {
            const { registerSW } = await import('virtual:pwa-register');
            registerSW({
              immediate: true,
              onRegisterError: (e: unknown) => console.warn('service worker registration failed', e),
            });
          } catch (e) {
            console.warn('service worker unavailable', e);
          }
        })();
      }
      return registered;
    },
    async applyWaitingUpdate() {
      const sw = window.navigator.serviceWorker;
      const reg = await sw?.getRegistration().catch(() => undefined);
      // The version document may announce a release before the worker has noticed it: look once more.
      if (reg && !reg.waiting) await findUpdate(reg).catch(() => {});
      const next = reg?.waiting;
      if (sw && next) {
        // Reload once the new worker controls the page, so the new release's files are served.
        await new Promise<void>((done) => {
          let reloading = false;
          const reload = () => {
            if (reloading) return;
            reloading = true;
            clearTimeout(timer);
            void reloadPage().then(done);
          };
          const timer = setTimeout(reload, ACTIVATE_TIMEOUT_MS);
          sw.addEventListener('controllerchange', reload, { once: true });
          next.postMessage({ type: 'SKIP_WAITING' });
        });
        return;
      }
      await reloadPage();
    },
  };
}

// Reloads and does not come back while the page goes away: a caller that closed its dialog right after would
// start a history traversal, and that cancels the reload. Returns only if the reload never happened.
function reloadPage(): Promise<void> {
  window.location.reload();
  return new Promise((done) => setTimeout(done, RELOAD_GRACE_MS));
}

const FIND_UPDATE_TIMEOUT_MS = 10_000;
const ACTIVATE_TIMEOUT_MS = 5_000;
const RELOAD_GRACE_MS = 10_000;

// Asks the browser to fetch the worker script again and waits (a bounded time) for a new one to install.
async function findUpdate(reg: ServiceWorkerRegistration): Promise<void> {
  await reg.update();
  const incoming = reg.installing;
  if (!incoming) return;
  await new Promise<void>((done) => {
    const timer = setTimeout(done, FIND_UPDATE_TIMEOUT_MS);
    incoming.addEventListener('statechange', () => {
      if (incoming.state === 'installed' || incoming.state === 'redundant') {
        clearTimeout(timer);
        done();
      }
    });
  });
}

export function nativeAppUpdater(): AppUpdater {
  return {
    register: async () => {},
    applyWaitingUpdate: async () => {},
  };
}

let current: AppUpdater | null = null;

export function appUpdater(): AppUpdater {
  if (!current) current = isNativeShell() ? nativeAppUpdater() : webAppUpdater();
  return current;
}

export function registerServiceWorker(): Promise<void> {
  return appUpdater().register();
}

/** For the upgrade dialog's "立即体验" on the web: activate the waiting worker and reload. */
export function applyWaitingUpdate(): Promise<void> {
  return appUpdater().applyWaitingUpdate();
}
