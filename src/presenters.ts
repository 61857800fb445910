// The composition root's views for the engine: the chooser, the launch card, the link safety dialog, the rule
// pack preview, the upgrade dialog and the storage warning are components the engine reaches only through these.
import { setChooserView } from './common/chooser';
import { toastError } from './common/toast';
import { setUpgradeDialog } from './common/update-app';
import { chooserDialogView } from './components/chooser-view';
import { showLaunchCard } from './components/launch-card';
import { showLinkWarning } from './components/link-warning-dialog';
import { navigatorUpgradeDialog } from './components/upgrade-dialog';
import { setDispatchPresenters } from './models/dispatch';
import { navigator } from './navigation/navigator';
import { Route } from './navigation/route-names';
import { setStorageWarning } from './platform/key-value-store';

/** Registers every view the engine shows; start-up and the test harness call it. */
export function bindPresenters(): void {
  setChooserView(chooserDialogView);
  setUpgradeDialog(navigatorUpgradeDialog());
  setStorageWarning((message) => toastError(message));
  setDispatchPresenters({
    launchCard: (card) => showLaunchCard(card),
    confirmLinkWarning: (warning, reasonText, open) => showLinkWarning(warning, reasonText, open),
    // The preview and the import code load with the first pack scanned, not with the app.
    importRulePack: async (text) => (await import('./components/rule-pack-import')).importRulePack(text),
    showDetail: (text) => navigator.pushNamed(Route.detail, { result: text }),
  });
}
