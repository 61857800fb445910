// What the update check hands a found upgrade to: a dialog the composition root registers, kept apart from the
// check so that registering it loads nothing of the check.
export interface UpgradeInfo {
  title: string;
  contents: string[];
  /** Android: the installation package; empty means "open the market". */
  apkDownloadUrl: string;
  /** No way to put the upgrade off. */
  force: boolean;
}

/** The upgrade dialog, a view the composition root registers (components/upgrade-dialog). */
export interface UpgradeDialog {
  /** Shows the dialog over the current screen; returns at once. */
  show(info: UpgradeInfo): void;
}

// Until the app registers its dialog (and in Node) a found upgrade is only logged.
let dialog: UpgradeDialog = { show: (info) => console.info('upgrade available', info.title) };

export function setUpgradeDialog(next: UpgradeDialog): void {
  dialog = next;
}

export function upgradeDialog(): UpgradeDialog {
  return dialog;
}
