// Start-up, in this order: the key-value store, the theme, the root with its routes and controllers, the
// global error hook.
import { createApp, defineAsyncComponent, type Component } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import App from './app.vue';
import AgreementPage from './pages/agreement.vue';
import LoadFailed from './components/load-failed.vue';
import { navigator, installNavigator } from './platform/navigator';
import { initKeyValueStore } from './platform/key-value-store';
import { setToastPresenter } from './common/toast';
import { vantToastPresenter } from './components/toast-view';
import { put, lazyPut } from './common/registry';
import { HistoryController } from './models/history';
import { AppStateController } from './models/app-state';
import { AppRuleController } from './models/app-rule';
import { Reporter } from './common/report';
import { isNativeShell, os } from './platform/os';

const lazy = (loader: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader, errorComponent: LoadFailed });

/** The route table, in registration order. Every navigation creates its screen anew. */
export const routes: Record<string, Component> = {
  '/agreement': AgreementPage,
  '/index': lazy(() => import('./pages/index.vue')),
  '/config-detail': lazy(() => import('./pages/config-detail.vue')),
  '/scan': lazy(() => import('./pages/scan.vue')),
  '/detail': lazy(() => import('./pages/detail.vue')),
  '/config-list': lazy(() => import('./pages/config-list.vue')),
  '/setting': lazy(() => import('./pages/setting.vue')),
  '/about': lazy(() => import('./pages/about.vue')),
  '/feedback': lazy(() => import('./pages/feedback.vue')),
  '/otherApp': lazy(() => import('./pages/other-app.vue')),
  '/webview': lazy(() => import('./pages/webview-page.vue')),
};

/** The application-wide controllers; the history loads now, the rule list at its first lookup. */
export function appBinding(): void {
  put(HistoryController, new HistoryController());
  put(AppStateController, new AppStateController(0));
  lazyPut(AppRuleController, () => new AppRuleController());
}

/** Android: the page draws under a transparent status bar with dark icons. */
async function transparentStatusBar(): Promise<void> {
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
  } catch (e) {
    console.debug('status bar', e);
  }
}

async function main(): Promise<void> {
  await initKeyValueStore();

  // Theme: grey primary (0xFF9E9E9E) on a grey-100 background; the CSS variables live in app.vue.
  document.title = 'Morvanto';
  Locale.use('zh-CN', zhCN);
  setToastPresenter(vantToastPresenter(os() === 'android'));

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
  void navigator.pushNamed('/agreement');

  if (isNativeShell() && os() === 'android') void transparentStatusBar();

  // By mode, not PROD: a build run under NODE_ENV=test (the browser tests) is still the shipped app.
  if (import.meta.env.MODE === 'production') void import('./platform/pwa').then((m) => m.registerServiceWorker());
}

void main();
