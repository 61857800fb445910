// Start-up, in this order: the key-value store, the theme, the root with its routes and controllers, the
// global error hook.
import { createApp } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import App from './app.vue';
import { navigator } from './navigation/navigator';
import { Route } from './navigation/route-names';
import { installNavigator } from './platform/navigator-history';
import { initKeyValueStore } from './platform/key-value-store';
import { installCopyCleaner } from './platform/copy-text';
import { setToastPresenter } from './common/toast';
import { vantToastPresenter } from './components/toast-view';
import { Reporter } from './common/report';
import { appBinding, routes } from './routes';
import { bindPresenters } from './presenters';
import { isNativeShell, os } from './platform/os';
import { afterFirstPaint } from './platform/after-first-paint';
import { appearance } from './platform/appearance';
import { SettingData } from './models/setting';

/** Shares and the app's own links wait in the inbox until the scan screen can show them (after the consent gate). */
async function listenForArrivals(): Promise<void> {
  try {
    // A browser loads only the web reader; the shells' plugins load in the shells alone.
    const ways = isNativeShell()
      ? import('./platform/ways-in-native').then((m) => new m.NativeWaysIn())
      : import('./platform/ways-in').then((m) => new m.WebWaysIn());
    const [arrivals, { inbox }] = await Promise.all([ways, import('./models/inbox')]);
    await arrivals.listen((item) => inbox.push(item));
  } catch (e) {
    console.warn('shares and links unavailable', e);
  }
}

async function main(): Promise<void> {
  await initKeyValueStore();

  // Theme: light or dark before the first paint; the colours live in app.vue.
  appearance().apply(SettingData.get().colorScheme);
  document.title = 'Morvanto';
  Locale.use('zh-CN', zhCN);
  setToastPresenter(vantToastPresenter(os() === 'android'));

  bindPresenters();
  appBinding();
  navigator.setRoutes(routes);
  installNavigator(navigator);

  const app = createApp(App);
  app.config.errorHandler = (err, _instance, info) => {
    console.error(err, info);
    try {
      const detail = err instanceof Error ? `${err.name}: ${err.message}\n${err.stack ?? ''}` : String(err);
      void Promise.resolve(Reporter.reportError({ detail, type: 'globalError' })).catch(() => {});
    } catch {
      // Reporting never changes behaviour.
    }
  };
  app.mount('#app');
  installCopyCleaner();
  void navigator.pushNamed(Route.agreement);
  void listenForArrivals();

  // By mode, not PROD: a build run under NODE_ENV=test (the browser tests) is still the shipped app.
  // Offline use needs the worker, the first screen does not: it, its library and its precache download wait
  // until it has been drawn.
  // The camera needs the decoder the moment it plays: its download and compile start once the first screen (the
  // consent dialog on a first visit) is drawn. The service worker's precache download and the other deferred work
  // (the other tabs' code) wait for it (at most 10 s): on a slow link they would share it, and the camera would
  // wait for them all.
  const decoderReady = isNativeShell()
    ? Promise.resolve()
    : new Promise<void>((ok) => {
        setTimeout(ok, 10_000);
        requestAnimationFrame(() =>
          setTimeout(() => {
            import('./platform/scanner/warm')
              .then((m) => m.warmDecoder())
              .catch(() => {})
              .finally(ok);
          }, 0),
        );
      });
  afterFirstPaint.holdUntil(decoderReady);
  if (import.meta.env.MODE === 'production')
    afterFirstPaint.run(
      () => void decoderReady.then(() => import('./platform/pwa')).then((m) => m.registerServiceWorker()),
    );
}

void main();
