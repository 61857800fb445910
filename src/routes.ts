// The route table and the application-wide controller bindings: start-up and the test harness both use them.
import type { Component } from 'vue';
import AgreementPage from './pages/agreement.vue';
import { lazyScreen as lazy } from './components/lazy-screen';
import { Route, type RouteName } from './navigation/route-names';
import { put, lazyPut } from './common/registry';
import { HistoryController } from './models/history';
import { AppStateController } from './models/app-state';
import { AppRuleController } from './models/app-rule-store';
import { BatchScanController } from './models/batch-scan';

/** The route table, in registration order. Every navigation creates its screen anew. */
export const routes: Record<RouteName, Component> = {
  [Route.agreement]: AgreementPage,
  [Route.index]: lazy(() => import('./pages/index.vue')),
  [Route.configDetail]: lazy(() => import('./pages/config-detail.vue')),
  [Route.scan]: lazy(() => import('./pages/scan.vue')),
  [Route.detail]: lazy(() => import('./pages/detail.vue')),
  [Route.configList]: lazy(() => import('./pages/config-list.vue')),
  [Route.setting]: lazy(() => import('./pages/setting.vue')),
  [Route.about]: lazy(() => import('./pages/about.vue')),
  [Route.feedback]: lazy(() => import('./pages/feedback.vue')),
  [Route.otherApp]: lazy(() => import('./pages/other-app.vue')),
  [Route.webview]: lazy(() => import('./pages/webview-page.vue')),
  [Route.maker]: lazy(() => import('./pages/maker.vue')),
  [Route.scanList]: lazy(() => import('./pages/scan-list.vue')),
};

/** The application-wide controllers; the history loads now, the rule list at its first lookup. */
export function appBinding(): void {
  put(HistoryController, new HistoryController());
  put(AppStateController, new AppStateController(0));
  lazyPut(AppRuleController, () => new AppRuleController());
  lazyPut(BatchScanController, () => new BatchScanController());
}
