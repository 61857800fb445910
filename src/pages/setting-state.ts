// The default scheme settings' logic: the two texts, the candidates and the two choice dialogs.
import { reactive } from 'vue';
import { find } from '@/common/registry';
import { toastSuccess } from '@/common/toast';
import { alipayRule, unionpayRule, weixinRule } from '@/common/rules';
import { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { HISTORY_AGES, SettingData } from '@/models/setting';
import { HistoryController } from '@/models/history';
import { bottomSheet, SheetAction } from '@/components/bottom-sheet';
import { confirmDialog, type ScreenElement } from '@/components/dialog';
import { navigator, type NavEntry } from '@/navigation/navigator';

export const systemMatchName = '系统规则匹配';
export const browserName = '浏览器';

/** The pay app entry that is no configuration: choosing it stores "" (no pay app). */
export function systemMatchEntry(): AppRule {
  const entry = AppRule.fromMap({ icon: 'assets/logo/custom.png', name: systemMatchName });
  entry.id = '';
  return entry;
}

/** The built-in configurations that can pay an aggregate payment code. */
export function walletIds(): string[] {
  return [weixinRule().id, alipayRule().id, unionpayRule().id];
}

/** Pay app candidates: the system entry, then the available wallets and every user-made configuration. */
export function payCandidates(installed: readonly AppRule[]): AppRule[] {
  const wallets = walletIds();
  return [systemMatchEntry(), ...installed.filter((r) => !r.isOfficial() || wallets.includes(r.id))];
}

/** Names of the available default schemes in list order, or "浏览器" when none is available. */
export function defaultLauncherText(installed: readonly AppRule[], ids: readonly string[]): string {
  const names = installed.filter((r) => ids.includes(r.id)).map((r) => r.name);
  return names.length ? names.join(', ') : browserName;
}

/** Name of the available pay app, or "系统规则匹配" when none is set or it is not available now. */
export function payAppText(installed: readonly AppRule[], id: string): string {
  return installed.find((r) => r.id === id)?.name ?? systemMatchName;
}

/** What the page supplies to draw the two dialogs' lists. */
export interface SettingViews {
  launcherContent(state: _SettingState): ScreenElement | null;
  payContent(state: _SettingState, candidates: AppRule[]): ScreenElement | null;
}

const noViews: SettingViews = { launcherContent: () => null, payContent: () => null };

/** "永不" or "30 天前的记录": how old entries are when they are dropped. */
export function historyAgeText(days: number): string {
  return days ? `${days} 天前的记录` : '永不';
}

export const historyAgeActions: readonly SheetAction[] = HISTORY_AGES.map(
  (d) => new SheetAction(historyAgeText(d), String(d)),
);

export class _SettingState {
  /** The one shared record, observed: the texts and check marks follow every change made through it. */
  readonly setting: SettingData;
  readonly controller: AppRuleController;
  private payEntry: NavEntry | undefined;

  constructor(
    private readonly views: SettingViews = noViews,
    controller?: AppRuleController,
    setting?: SettingData,
  ) {
    this.setting = reactive(setting ?? SettingData.get()) as SettingData;
    this.controller = controller ?? find(AppRuleController);
  }

  get installedRules(): AppRule[] {
    return this.controller.installedRules;
  }

  getPayList(): AppRule[] {
    return payCandidates(this.installedRules);
  }

  showDefaultLauncher(): string {
    return defaultLauncherText(this.installedRules, this.setting.defaultLauncher);
  }

  showDefaultPayApp(): string {
    return payAppText(this.installedRules, this.setting.defaultPay);
  }

  isDefaultLauncher(id: string): boolean {
    return this.setting.defaultLauncher.includes(id);
  }

  isDefaultPay(id: string): boolean {
    return this.setting.defaultPay === id;
  }

  /** Toggles one default scheme; the dialog stays open for further rows. */
  _changeDefaultLauncher(id: string): void {
    const list = this.setting.defaultLauncher;
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    else list.push(id);
    this.setting.save();
    toastSuccess('已更新配置');
  }

  /** Sets the pay app ("" for the system entry) and closes its dialog. */
  _changeDefaultPayApp(id: string): void {
    this.setting.defaultPay = id;
    this.setting.save();
    toastSuccess('已更新配置');
    const entry = this.payEntry;
    this.payEntry = undefined;
    if (entry) navigator.popEntry(entry, true);
  }

  /** Turns the warning before a lookalike link opens on or off. */
  _changeLinkSafetyPrompt(on: boolean): void {
    this.setting.linkSafetyPrompt = on;
    this.setting.save();
    toastSuccess('已更新配置');
  }

  async _showDefaultDialog(): Promise<void> {
    await confirmDialog('请选择默认扫码方案(可多选)', {
      isFullScreen: true,
      content: this.views.launcherContent(this),
    });
  }

  async _showPayAppDialog(): Promise<void> {
    const shown = confirmDialog('请选择付款扫码方案', {
      isFullScreen: true,
      content: this.views.payContent(this, this.getPayList()),
    });
    const entry = navigator.top();
    this.payEntry = entry;
    await shown;
    if (this.payEntry === entry) this.payEntry = undefined;
  }

  /** Recording off stops new entries and offers to clear the ones there are. */
  async toggleRecordHistory(): Promise<void> {
    this.setting.recordHistory = !this.setting.recordHistory;
    this.setting.save();
    toastSuccess('已更新配置');
    const history = find(HistoryController);
    if (this.setting.recordHistory || history.historyList.length === 0) return;
    // The title is one line on a phone; the question goes in the body so it is read whole.
    await confirmDialog('已停止记录扫描历史', {
      content: '是否清空已有的历史记录？',
      onConfirm: (close) => {
        history.clear();
        toastSuccess('已清空历史记录');
        close(true);
      },
    });
  }

  toggleHideWifiPassword(): void {
    this.setting.hideWifiPassword = !this.setting.hideWifiPassword;
    this.setting.save();
    toastSuccess('已更新配置');
  }

  /** The age choice applies from the next start, when old entries are dropped. */
  async showHistoryAge(): Promise<void> {
    const key = await bottomSheet(historyAgeActions);
    if (key === undefined) return;
    this.setting.historyMaxAgeDays = Number(key);
    this.setting.save();
    toastSuccess('已更新配置');
  }
}
