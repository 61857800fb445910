// The upgrade dialog: release notes, "以后再说" (absent when forced) and "立即体验", which brings the new
// version in the platform's way: in a browser (a phone's too) the waiting service worker, in the iOS shell the App
// Store page, in the Android shell the package download (handed to the system, which shows the download and
// installs) or the app market.
import { App } from '@capacitor/app';
import { config } from '@/platform/config';
import { navigator } from '@/navigation/navigator';
import { applyWaitingUpdate } from '@/platform/pwa';
import { isNativeShell, os } from '@/platform/os';
import { startUri } from '@/platform/app-launcher';
import UpgradeDialogView from './upgrade-dialog-view.vue';
import type { UpgradeDialog, UpgradeInfo } from '@/common/upgrade-presenter';

export type { UpgradeDialog, UpgradeInfo } from '@/common/upgrade-presenter';

/** The theme's primary colour, used for the confirm button. */
export const PRIMARY_COLOR = '#616161';

/** The App Store page of this app. */
export function appStorePage(): string {
  return `${config.appStoreHost}/app/id${config.appStoreId.replace(/^id/, '')}`;
}

/** What "立即体验" does, by platform. Failures are logged; the dialog stays usable. */
export async function upgradeNow(info: UpgradeInfo): Promise<void> {
  // By the shell, not the user agent: a phone's browser has no market or App Store to hand over to, and a forced
  // update there must still be completable.
  const platform = isNativeShell() ? os() : 'other';
  if (platform === 'ios') {
    await startUri(appStorePage());
  } else if (platform === 'android') {
    if (info.apkDownloadUrl) {
      await startUri(info.apkDownloadUrl);
    } else {
      const { id } = await App.getInfo();
      await startUri(`market://details?id=${id}`);
    }
  } else {
    await applyWaitingUpdate();
  }
}

export function navigatorUpgradeDialog(): UpgradeDialog {
  return {
    show(info) {
      void navigator.showDialog(
        UpgradeDialogView,
        { info, primaryColor: PRIMARY_COLOR, onUpgrade: () => upgradeNow(info) },
        // The system back action never closes it; only "以后再说" does.
        { backDismissible: false, name: ':upgrade' },
      );
    },
  };
}
