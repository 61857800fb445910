// The route table and the application-wide controller bindings: start-up and the test harness both use them.
import type { Component } from 'vue';
import AgreementPage from './pages/agreement.vue';
import { lazyScreen as lazy } from './components/lazy-screen';
import { put, lazyPut } from './common/registry';
import { HistoryController } from './models/history';
import { AppStateController } from './models/app-state';
import { AppRuleController } from './models/app-rule-store';
import { BatchScanController } from './models/batch-scan';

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
  '/maker': lazy(() => import('./pages/maker.vue')),
  '/scan-list': lazy(() => import('./pages/scan-list.vue')),
};

/** The application-wide controllers; the history loads now, the rule list at its first lookup. */
export function appBinding(): void {
  put(HistoryController, new HistoryController());
  put(AppStateController, new AppStateController(0));
  lazyPut(AppRuleController, () => new AppRuleController());
  lazyPut(BatchScanController, () => new BatchScanController());
}
