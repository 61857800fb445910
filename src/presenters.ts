// The composition root's views for the engine: the chooser, the launch card, the link safety dialog, the rule
// pack preview, the upgrade dialog and the storage warning are components the engine reaches only through these.
// Each view loads with its first use, so none of them weighs on the first screen.
import { setChooserView } from './common/chooser';
import { toastError } from './common/toast';
import { setUpgradeDialog } from './common/upgrade-presenter';
import { setDispatchPresenters } from './models/dispatch-presenters';
import { navigator } from './navigation/navigator';
import { Route } from './navigation/route-names';
import { setStorageWarning } from './platform/key-value-store';

/** Registers every view the engine shows; start-up and the test harness call it. */
export function bindPresenters(): void {
  setChooserView(async (state) => (await import('./components/chooser-view')).chooserDialogView(state));
  setUpgradeDialog({
    show: (info) =>
      void import('./components/upgrade-dialog')
        .then((m) => m.navigatorUpgradeDialog().show(info))
        .catch((e: unknown) => console.error('upgrade dialog failed', e)),
  });
  setStorageWarning((message) => toastError(message));
  setDispatchPresenters({
    launchCard: async (card) => (await import('./components/launch-card')).showLaunchCard(card),
    confirmLinkWarning: async (warning, reasonText, open) =>
      (await import('./components/link-warning-dialog')).showLinkWarning(warning, reasonText, open),
    importRulePack: async (text) => (await import('./components/rule-pack-import')).importRulePack(text),
    showDetail: (text) => navigator.pushNamed(Route.detail, { result: text }),
  });
}
