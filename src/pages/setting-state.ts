// The default scheme settings' logic: the two texts, the candidates and the two choice dialogs.
import { reactive } from 'vue';
import { find } from '@/common/registry';
import { toastError, toastNormal, toastSuccess } from '@/common/toast';
import { toastWhenStored } from '@/common/stored-toast';
import { alipayRule, unionpayRule, weixinRule } from '@/models/catalogue';
import { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { HISTORY_AGES, SettingData } from '@/models/setting';
import { HistoryController } from '@/models/history';
import { bottomSheet, SheetAction } from '@/components/bottom-sheet';
import { confirmDialog, type ScreenElement } from '@/components/dialog';
import { navigator, type NavEntry } from '@/navigation/navigator';
import { readFeedState, ruleFeedStatus } from '@/models/rule-feed-state';
import type { FeedOutcome } from '@/models/rule-feed-check';
import { appearance, colorSchemes, type ColorScheme } from '@/platform/appearance';
import { keyValueStore, STORAGE_FULL } from '@/platform/key-value-store';
import { historyClearedText } from './history-messages';
import {
  checkFailedText,
  feedAppliedText,
  chooseDefaultSchemesText,
  choosePaySchemeText,
  clearExistingHistoryText,
  copiesDroppedText,
  dropCopiesContent,
  dropCopiesTitle,
  feedCurrentText,
  feedOffText,
  feedRejectedText,
  historyStoppedText,
  restoreFailedText,
  restoreRulesContent,
  rulesRestoredText,
  settingSavedText,
} from './setting-messages';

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

/** "从不" or "30 天后": when an entry is dropped. */
export function historyAgeText(days: number): string {
  return days ? `${days} 天后` : '从不';
}

export const historyAgeTitle = '自动删除历史记录';

/** "第 3 版 · 2027-01-02", or "内置规则" while the release catalogue is in force. */
export function ruleFeedText(status: { version: number; issued: string; rows: boolean }): string {
  return status.rows ? `第 ${status.version} 版 · ${status.issued}` : '内置规则';
}

/** What the user hears after "检查规则更新". */
export function feedOutcomeText(
  outcome: FeedOutcome,
  version: number,
): [kind: 'success' | 'normal' | 'error', text: string] {
  switch (outcome) {
    case 'applied':
      return ['success', feedAppliedText(version)];
    case 'current':
    case 'checked-today':
      return ['normal', feedCurrentText];
    case 'unreachable':
      return ['error', checkFailedText];
    case 'off':
      return ['normal', feedOffText];
    default:
      return ['error', feedRejectedText];
  }
}

/** The privacy text under "帮助改进识别规则": exactly what is sent. */
export const UNROUTED_PRIVACY_TEXT =
  '开启后，每天最多发送一次：扫描到的链接没有任何配置处理、交给默认方案或浏览器打开时，只记录它的主域名（如 example.cn）或协议名（如 foo:）及当天次数。不发送完整链接、路径、参数，也不发送 Wi-Fi、名片、文本等其他内容。';

export const historyAgeActions: readonly SheetAction<`${(typeof HISTORY_AGES)[number]}`>[] = HISTORY_AGES.map(
  (d) => new SheetAction(historyAgeText(d), `${d}` as const),
);

export const colorSchemeTitle = '深色模式';
const colorSchemeNames: Record<ColorScheme, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

export function colorSchemeText(choice: ColorScheme): string {
  return colorSchemeNames[choice];
}

export const colorSchemeActions: readonly SheetAction<ColorScheme>[] = colorSchemes.map(
  (c) => new SheetAction(colorSchemeNames[c], c),
);

/** The settings whose switch stores the choice and does nothing else. */
export type PlainSwitch =
  'linkSafetyPrompt' | 'smartAppLinks' | 'expandShortLinks' | 'batchFeedback' | 'batchToHistory';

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
    readFeedState(keyValueStore());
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
    void toastWhenStored(settingSavedText, () => this.setting.save());
  }

  /** Sets the pay app ("" for the system entry) and closes its dialog. */
  _changeDefaultPayApp(id: string): void {
    this.setting.defaultPay = id;
    void toastWhenStored(settingSavedText, () => this.setting.save());
    const entry = this.payEntry;
    this.payEntry = undefined;
    if (entry) navigator.popEntry(entry, true);
  }

  /** A switch that only stores its choice ("链接安全提示", "智能识别应用链接", "解析短链接", the continuous scan's). */
  _changeSwitch(key: PlainSwitch, on: boolean): void {
    this.setting[key] = on;
    void toastWhenStored(settingSavedText, () => this.setting.save());
  }

  async _showDefaultDialog(): Promise<void> {
    // Every tap is saved at once: the dialog is left with "完成", not a "取消" that would undo nothing.
    await confirmDialog(chooseDefaultSchemesText, {
      isFullScreen: true,
      cancelLabel: '完成',
      content: this.views.launcherContent(this),
    });
  }

  async _showPayAppDialog(): Promise<void> {
    const shown = confirmDialog(choosePaySchemeText, {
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
    void toastWhenStored(settingSavedText, () => this.setting.save());
    const history = find(HistoryController);
    if (this.setting.recordHistory || history.historyList.length === 0) return;
    // The title is one line on a phone; the question goes in the body so it is read whole.
    await confirmDialog(historyStoppedText, {
      content: clearExistingHistoryText,
      onConfirm: (close) => {
        void toastWhenStored(historyClearedText, () => history.clear());
        close(true);
      },
    });
  }

  toggleHideWifiPassword(): void {
    this.setting.hideWifiPassword = !this.setting.hideWifiPassword;
    void toastWhenStored(settingSavedText, () => this.setting.save());
  }

  readonly feedStatus = ruleFeedStatus;

  /** Kept copies of stored values that could not be read (see the key-value store), for the settings line. */
  readonly unreadable = reactive({
    size: keyValueStore()
      .unreadableCopies()
      .reduce((n, c) => n + c.size, 0),
  });

  unreadableText(): string {
    return `${Math.max(1, Math.round(this.unreadable.size / 1024))} KB`;
  }

  async dropUnreadableCopies(): Promise<void> {
    await confirmDialog(dropCopiesTitle, {
      content: dropCopiesContent,
      onConfirm: async (close) => {
        close(true);
        if (await keyValueStore().dropUnreadableCopies()) {
          this.unreadable.size = 0;
          toastSuccess(copiesDroppedText);
        } else toastError(STORAGE_FULL);
      },
    });
  }
  checkingFeed = false;

  ruleFeedText(): string {
    return ruleFeedText(this.feedStatus);
  }

  /** "检查规则更新": fetches the feed now, whatever the day's check found. */
  async checkRuleUpdate(): Promise<void> {
    if (this.checkingFeed) return;
    this.checkingFeed = true;
    try {
      const { checkRuleFeed } = await import('@/models/rule-feed-check');
      const [kind, text] = feedOutcomeText(await checkRuleFeed(true), this.feedStatus.version);
      (kind === 'success' ? toastSuccess : kind === 'error' ? toastError : toastNormal)(text);
    } catch (e) {
      console.warn('rule feed check failed', e);
      toastError(checkFailedText);
    } finally {
      this.checkingFeed = false;
    }
  }

  /** "恢复内置规则": asks first; the user's own configurations stay. */
  async restoreBuiltInRules(): Promise<void> {
    await confirmDialog('恢复内置规则', {
      content: restoreRulesContent,
      onConfirm: async (close) => {
        close(true);
        const { restoreBuiltInRules } = await import('@/models/rule-feed-check');
        if (await restoreBuiltInRules()) toastSuccess(rulesRestoredText);
        else toastError(restoreFailedText);
      },
    });
  }

  /** The continuous scan's switches: saved as they are tapped. */
  toggleBatchSetting(key: 'batchFeedback' | 'batchToHistory'): void {
    this._changeSwitch(key, !this.setting[key]);
  }

  /** Off forgets the counts not yet sent; on loads the suffix list the counting needs. */
  toggleShareUnroutedCounts(): void {
    this.setting.shareUnroutedCounts = !this.setting.shareUnroutedCounts;
    void toastWhenStored(settingSavedText, () => this.setting.save());
    void import('@/models/unrouted-counter').then((m) =>
      this.setting.shareUnroutedCounts ? m.loadDomainList() : m.clearUnrouted(),
    );
  }

  /** The age choice applies from the next start, when old entries are dropped. */
  async showHistoryAge(): Promise<void> {
    const key = await bottomSheet(historyAgeActions, historyAgeTitle, {
      current: String(this.setting.historyMaxAgeDays),
    });
    if (key === undefined) return;
    this.setting.historyMaxAgeDays = Number(key);
    void toastWhenStored(settingSavedText, () => this.setting.save());
  }

  /** Light, dark or the phone's choice; applied at once. */
  async showColorScheme(): Promise<void> {
    const key = await bottomSheet(colorSchemeActions, colorSchemeTitle, { current: this.setting.colorScheme });
    const choice = colorSchemes.find((c) => c === key);
    if (choice === undefined) return;
    this.setting.colorScheme = choice;
    appearance().apply(choice);
    void toastWhenStored(settingSavedText, () => this.setting.save());
  }
}
