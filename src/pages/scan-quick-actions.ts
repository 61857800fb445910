// The scan screen's row of quick actions: the album and paste, and the pay and scan screens of the apps that are
// there (each one's installed check starts with the screen). A launch that does not open the app says so.
import { shallowRef } from 'vue';
import zhifubaoLogo from '@/assets/logo/zhifubao.png';
import weixinLogo from '@/assets/logo/weixin.png';
import albumLogo from '@/assets/logo/picture-album.png';
import pasteLogo from '@/assets/logo/paste.png';
import { fire, type ScanDeps } from './scan-deps';
import { notOpenedText, openingText } from '@/models/launch-messages';

export const alipayPayUri = 'alipayqr://platformapi/startapp?appId=20000056';
export const weixinPayUri =
  'android-app://com.tencent.mm/#Intent;action=com.tencent.mm.action.BIZSHORTCUT;launchFlags=0x4000000;S.LauncherUI.Shortcut.LaunchType=launch_type_offline_wallet;end';
/** A scheme no app registers: the WeChat pay code check fails on iOS, so that action is Android-only. */
export const probeScheme = 'morvanto-no-such-app://';

export interface ActionRecord {
  label: string;
  /** The name a screen reader says, where the label alone is shared by two actions. */
  name?: string;
  backgroundColor: string;
  logo: string;
  isInstalled: Promise<boolean>;
  onTap: () => void;
}

type ActionDeps = Pick<
  ScanDeps,
  | 'checkInstalled'
  | 'isAndroid'
  | 'weixinScanUri'
  | 'reportEvent'
  | 'launchApp'
  | 'toastSuccess'
  | 'toastError'
  | 'vibrate'
>;

export class QuickActions {
  /** The app actions until their checks are in; then the album, paste and the apps that are there. */
  readonly actions = shallowRef<ActionRecord[]>([]);

  constructor(
    private readonly deps: ActionDeps,
    private readonly intake: { pickFromAlbum(): Promise<void>; pasteFromClipboard(): Promise<void> },
    private readonly disposed: () => boolean,
  ) {
    this.actions.value = this.appActions();
  }

  /** The three app actions; each installed check starts now. */
  private appActions(): ActionRecord[] {
    const d = this.deps;
    const check = (pkg: string, scheme: string): Promise<boolean> => {
      try {
        return d.checkInstalled(pkg, scheme);
      } catch (e) {
        return Promise.reject(e);
      }
    };
    return [
      {
        label: '付款码',
        name: '支付宝付款码',
        logo: zhifubaoLogo,
        backgroundColor: '#CCE5FF',
        isInstalled: check('com.eg.android.AlipayGphone', 'alipays://'),
        onTap: () => {
          fire(() => d.reportEvent('支付宝付款码'), 'report');
          this.showAndVibrate(openingText('支付宝付款码'));
          this.launchQuick(alipayPayUri, '支付宝付款码');
        },
      },
      {
        label: '扫一扫',
        name: '微信扫一扫',
        logo: weixinLogo,
        backgroundColor: '#CCFFCC',
        isInstalled: check('com.tencent.mm', 'weixin://'),
        onTap: () => {
          fire(() => d.reportEvent('微信扫一扫'), 'report');
          this.showAndVibrate(openingText('微信扫一扫'));
          this.launchQuick(d.weixinScanUri(), '微信扫一扫');
        },
      },
      {
        label: '付款码',
        name: '微信付款码',
        logo: weixinLogo,
        backgroundColor: '#CCFFCC',
        // An Android intent URI: a browser that cannot tell which apps exist must not offer it elsewhere either.
        isInstalled: d.isAndroid() ? check('com.tencent.mm', probeScheme) : Promise.resolve(false),
        onTap: () => {
          this.showAndVibrate(openingText('微信付款码'));
          fire(() => d.reportEvent('微信付款码'), 'report');
          this.launchQuick(weixinPayUri, '微信付款码');
        },
      },
    ];
  }

  private albumAction(): ActionRecord {
    return {
      label: '相册',
      logo: albumLogo,
      backgroundColor: '#CCE5FF',
      isInstalled: Promise.resolve(true),
      onTap: () => void this.intake.pickFromAlbum(),
    };
  }

  private pasteAction(): ActionRecord {
    return {
      label: '粘贴',
      logo: pasteLogo,
      backgroundColor: '#CCE5FF',
      isInstalled: Promise.resolve(true),
      onTap: () => void this.intake.pasteFromClipboard(),
    };
  }

  /** The launch runs on; one that does not open the app says so, as a scanned code's launch does. */
  private launchQuick(uri: string, name: string): void {
    void this.deps.launchApp(uri).then(
      (opened) => {
        if (!opened && !this.disposed()) this.deps.toastError(notOpenedText(name));
      },
      (e: unknown) => console.warn('quick launch failed', e),
    );
  }

  private showAndVibrate(message: string): void {
    this.deps.toastSuccess(message);
    fire(() => this.deps.vibrate(), 'vibrate');
  }

  /** The row once every check is in: the album and paste first, then the apps that are there. */
  async setupActions(): Promise<void> {
    const list = [this.albumAction(), this.pasteAction()];
    for (const action of this.actions.value) {
      let installed: boolean;
      try {
        installed = (await action.isInstalled) === true;
      } catch {
        installed = false;
      }
      if (installed) list.push(action);
    }
    if (!this.disposed()) this.actions.value = list;
  }
}
