// The other apps screen's list and where each entry's store page is.
import { assetUrl } from '@/common/assets';
import { config } from '@/platform/config';
import { toastError } from '@/common/toast';
import { launchAndWatch } from '@/platform/app-launcher';
import { os } from '@/platform/os';

/** One of the maker's other apps: "icon", "name", "desc", "package" (Android), "id" (App Store). */
export type OtherApp = Record<'icon' | 'name' | 'desc' | 'package' | 'id', string>;

const builtIn: OtherApp = {
  icon: 'assets/icon/sphere.png',
  name: 'Valtrix 轻记账',
  desc: '一句话记一笔账，按月自动汇总收支，数据只存在自己的手机上',
  package: 'com.valtrix.ledger',
  id: 'id6450183927',
};

/** The built-in entry, with the fields of the `otherApp` setting laid over it when that is valid JSON. */
export function otherApps(setting: string = config.otherApp): OtherApp[] {
  const entry = { ...builtIn };
  if (setting) {
    try {
      const o = JSON.parse(setting) as Record<string, unknown>;
      const pick = (k: string) => (typeof o?.[k] === 'string' ? (o[k] as string) : undefined);
      entry.icon = pick('icon') ?? entry.icon;
      entry.name = pick('name') ?? entry.name;
      entry.desc = pick('desc') ?? entry.desc;
      entry.package = pick('packageName') ?? pick('package') ?? entry.package;
      entry.id = pick('appStoreId') ?? pick('id') ?? entry.id;
    } catch {
      console.warn('the otherApp setting is not valid JSON; using the built-in entry');
    }
  }
  return [entry];
}

/** Where an entry's store page is: the market on Android, the App Store's web page elsewhere. */
export function storeUrl(app: OtherApp, platform = os()): string {
  if (platform === 'android') return 'market://details?id=' + app.package;
  const id = app.id.startsWith('id') ? app.id : 'id' + app.id;
  return `${config.appStoreHost}/app/${id}`;
}

export const storeNotOpenedText = '未能打开应用商店，请确认已安装应用市场';

/** Opens the entry's store page; a page that stays in front (no market app) says so. */
export function openStore(app: OtherApp, launch = launchAndWatch, say = toastError): Promise<void> {
  return launch(storeUrl(app)).then(
    (opened) => {
      if (!opened) say(storeNotOpenedText);
    },
    (e: unknown) => console.warn('store launch failed', e),
  );
}

// An icon the build does not know (the setting may name any path) shows nothing rather than a broken request.
export function iconUrl(path: string): string {
  return assetUrl(path, '');
}
