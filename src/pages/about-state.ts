// The about screen's rows: legal pages, contact details (partly from the information document) and the
// version with the manual update check.
import { shallowRef } from 'vue';
import { config } from '@/platform/config';
import { Request } from '@/common/request';
import { webServerUrl } from '@/platform/config';
import { checkForUpdate } from '@/common/update-app';
import { toastError, toastSuccess } from '@/common/toast';
import { copyWithToast } from './copy';
import { installedVersionName } from '@/platform/device-info';
import { clipboard } from '@/platform/clipboard';
import { navigator } from '@/navigation/navigator';
import { Route } from '@/navigation/route-names';

/** One row of the about screen: a value shows at its end, otherwise a chevron. */
export interface Action {
  label: string;
  value: string | null;
  onTap: () => void;
}

export const INFO_PATH = '/valtrix/data/info.json';

export interface AboutInfo {
  qq: string;
  wxAccount: string;
}

export const UPDATE_FAILED = '检查更新失败，请检查网络后重试';

/** The built-in contact details with the information document's keys laid over them; `fetched` false when it could not be read. */
export async function getInfo(): Promise<AboutInfo & { fetched: boolean }> {
  const info: AboutInfo = { qq: config.qqGroup, wxAccount: config.wechatAccount };
  const doc = await Request.get(webServerUrl(INFO_PATH));
  for (const key of ['qq', 'wxAccount'] as const) {
    const v = doc?.[key];
    if (typeof v === 'string' || typeof v === 'number') info[key] = String(v);
  }
  return { ...info, fetched: doc !== null };
}

export class _AboutPageState {
  /** Empty until the version and the information document (or its failure) are in. */
  readonly rows = shallowRef<Action[]>([]);
  /** The information document could not be read: the built-in details are shown and a retry is offered. */
  readonly infoFailed = shallowRef(false);
  private disposed = false;
  private checking = false;
  private loading = false;

  async updateActions(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      await this.loadRows();
    } finally {
      this.loading = false;
    }
  }

  private async loadRows(): Promise<void> {
    let version = '';
    try {
      version = await installedVersionName();
    } catch (e) {
      console.warn('version name unavailable', e);
    }
    const info = await getInfo();
    if (this.disposed) return;
    this.infoFailed.value = !info.fetched;
    this.rows.value = [
      this.page('用户协议', '/valtrix/pages/license.html'),
      this.page('隐私政策', '/valtrix/pages/privacy.html'),
      this.page('第三方信息收集清单', '/valtrix/pages/sdk.html'),
      this.copy('邮箱', config.contactEmail),
      this.copy('QQ群', info.qq),
      this.copy('微信公众号', info.wxAccount),
      { label: '检查更新', value: `当前版本 v${version}`, onTap: () => void this.checkUpdate() },
    ];
  }

  /** A second tap while a check is under way is ignored, so one check never opens two dialogs. */
  async checkUpdate(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const outcome = await checkForUpdate(this, false);
      if (outcome === 'current') toastSuccess('当前已是最新版本');
      else if (outcome === 'failed') toastError(UPDATE_FAILED);
    } finally {
      this.checking = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private page(title: string, path: string): Action {
    return {
      label: title,
      value: null,
      onTap: () => {
        navigator
          .pushNamed(Route.webview, { title, url: webServerUrl(path) })
          .catch((e: unknown) => console.error('navigation failed', e));
      },
    };
  }

  private copy(label: string, value: string): Action {
    return {
      label,
      value,
      onTap: () => void copyWithToast((t) => clipboard().write(t), value),
    };
  }
}
