// The history screen's logic: the entry menu, clearing, and teaching the routing from a past scan (choosing a
// configuration, adding or editing its match rule, removing competing rules of other configurations).
import { reactive, toRaw } from 'vue';
import { find } from '@/common/registry';
import { isHttpUrl, isLinkHistory } from '@/common/utils';
import { toastError, toastNormal, toastSuccess } from '@/common/toast';
import { toastWhenStored } from '@/common/stored-toast';
import type { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { History, HistoryController } from '@/models/history';
import {
  filterHistory,
  historyCsv,
  historyJson,
  HistoryFileError,
  localTime,
  mergeHistory,
  readHistoryJson,
} from '@/common/history-io';
import { files, NOT_UTF8 } from '@/platform/files';
import { keyValueStore } from '@/platform/key-value-store';
import { SettingData } from '@/models/setting';
import { withoutWifiPassword } from '@/models/history-privacy';
import { UrlRule, hostOf, safeMatch } from '@/models/url-rule';
import { confirmDialog, type ScreenElement } from '@/components/dialog';
import { bottomSheet, SheetAction } from '@/components/bottom-sheet';
import { navigator, type NavEntry } from '@/navigation/navigator';
import { copyWithToast, exportToast } from './copy';
import { patternEngineLoaded } from '@/common/pattern';
import { checkMatchRule, preparePatternCheck, typeOptions } from './match-types';
import { Route } from '@/navigation/route-names';
import { captureErrorText } from './scan-messages';
import { deletedText, savedText } from './messages';
import {
  chooseLaunchText,
  chooseRulesToRemoveText,
  confirmClearHistoryText,
  historyClearedText,
  historyUnreadableText,
  importedSomeText,
  importedText,
} from './history-messages';

export const portableActions: readonly SheetAction<'csv' | 'json' | 'import'>[] = [
  new SheetAction('导出为 CSV', 'csv'),
  new SheetAction('导出为 JSON', 'json'),
  new SheetAction('导入历史记录', 'import'),
];

/** "morvanto-history-2026-12-20.csv". */
export function historyFileName(ext: 'csv' | 'json', now: number = Date.now()): string {
  return `morvanto-history-${localTime(now).slice(0, 10)}.${ext}`;
}

export const entryActions: readonly SheetAction<'change' | 'retry' | 'copy' | 'delete'>[] = [
  new SheetAction('修改跳转方式', 'change'),
  new SheetAction('重试跳转', 'retry'),
  new SheetAction('复制内容', 'copy'),
  new SheetAction('删除', 'delete'),
];

/** One competing match rule offered for removal: positions in `installedRules` and in that configuration. */
export interface MatchRuleId {
  appRuleIndex: number;
  urlRuleIndex: number;
}

export interface RemovalCandidate extends MatchRuleId {
  appRule: AppRule;
  urlRule: UrlRule;
}

/** What the page supplies to draw the dialogs' bodies. */
export interface HistoryViews {
  ruleChoiceContent(text: string, state: _HistoryPageState): ScreenElement | null;
  ruleEditContent(subject: UrlRule, state: _HistoryPageState): ScreenElement | null;
  removalContent(candidates: RemovalCandidate[], ticked: boolean[], state: _HistoryPageState): ScreenElement | null;
}

const noViews: HistoryViews = {
  ruleChoiceContent: () => null,
  ruleEditContent: () => null,
  removalContent: () => null,
};

export interface HistoryPlatform {
  copy(text: string): Promise<void>;
  openUrl(text: string): Promise<boolean>;
}

export class _HistoryPageState {
  readonly history: HistoryController;
  readonly rules: AppRuleController;
  readonly entryActions = entryActions;
  readonly matchTypeOptions = typeOptions;
  private _choiceEntry: NavEntry | undefined;

  constructor(
    private readonly views: HistoryViews = noViews,
    private readonly platform: HistoryPlatform,
    history?: HistoryController,
    rules?: AppRuleController,
  ) {
    this.history = history ?? find(HistoryController);
    this.rules = rules ?? find(AppRuleController);
  }

  get list(): History[] {
    return this.history.historyList;
  }

  /** The search field's text; the list shows the entries it finds as it changes. */
  readonly search = reactive({ query: '' });

  get visible(): History[] {
    return filterHistory(this.list, this.search.query);
  }

  async showPortableMenu(): Promise<void> {
    const key = await bottomSheet(portableActions);
    if (key === 'csv' || key === 'json') await this.exportHistory(key);
    else if (key === 'import') await this.importHistory();
  }

  async exportHistory(kind: 'csv' | 'json'): Promise<boolean> {
    const entries = this.list.map((e) => e.toJson());
    return exportToast(
      kind === 'csv'
        ? await files().save(
            historyFileName('csv'),
            'text/csv;charset=utf-8',
            new TextEncoder().encode(historyCsv(entries)),
          )
        : await files().save(historyFileName('json'), 'application/json', historyJson(entries)),
    );
  }

  async importHistory(): Promise<boolean> {
    const picked = await files().pickText('application/json,.json');
    if (!picked) return false;
    if (picked.notUtf8) {
      toastError(NOT_UTF8);
      return false;
    }
    return this.importHistoryText(picked.text);
  }

  /** Merges our JSON export into the history; a bad file shows its error and changes nothing. */
  importHistoryText(text: string): boolean {
    let entries;
    let overlong;
    try {
      ({ entries, overlong } = readHistoryJson(text));
    } catch (e) {
      toastError(e instanceof HistoryFileError ? e.message : historyUnreadableText);
      return false;
    }
    // Imported entries follow the same privacy choice as recorded ones.
    if (SettingData.get().hideWifiPassword) entries = entries.map((e) => ({ ...e, url: withoutWifiPassword(e.url) }));
    const { list, added } = mergeHistory(this.list, entries, HistoryController.limit, (e) => History.fromMap(e));
    this.list.splice(0, this.list.length, ...list);
    const store = keyValueStore();
    const mark = store.mark();
    this.history.save();
    void store.storedSince(mark).then((stored) => {
      if (!stored) return;
      if (overlong > 0) toastNormal(importedSomeText(added, overlong));
      else toastSuccess(importedText(added));
    });
    return true;
  }

  get installedRules(): AppRule[] {
    return this.rules.installedRules;
  }

  /** Shown content (text, Wi-Fi) opens on the detail screen; anything else was a launched link. */
  isContent(entry: History): boolean {
    return isLinkHistory(entry.icon);
  }

  /** The eye or the gear: a content entry opens on the detail screen, a link entry offers its configurations. */
  async openTrailing(index: number): Promise<void> {
    const entry = this.list[index];
    if (!entry) return;
    if (this.isContent(entry)) {
      await navigator.pushNamed(Route.detail, { result: entry.url });
      return;
    }
    await this._showRule(entry.url);
  }

  async _showActions(index: number): Promise<void> {
    const entry = this.list[index];
    if (!entry) return;
    const key = await bottomSheet(this.entryActions);
    switch (key) {
      case 'copy':
        await copyWithToast((t) => this.platform.copy(t), entry.url);
        break;
      case 'delete': {
        // The list may have changed while the menu was open; delete the entry that was asked about.
        const at = this.list.indexOf(entry);
        void toastWhenStored(deletedText, () => {
          if (at >= 0) this.history.remove(at);
        });
        break;
      }
      case 'change':
        await this._showRule(entry.url);
        break;
      case 'retry':
        try {
          await this.platform.openUrl(entry.url);
        } catch (e) {
          // The scan screen's message for a text the matching cannot handle.
          console.warn('retry failed', e);
          toastError(captureErrorText);
        }
        break;
      default:
        break;
    }
  }

  async showClear(): Promise<void> {
    const shown = confirmDialog(confirmClearHistoryText, {
      onConfirm: (close) => {
        void toastWhenStored(historyClearedText, () => this.history.clear());
        close();
      },
    });
    await shown;
  }

  /** The check mark of the configuration choice: some rule of it matches (untestable rules pass over). */
  matches(rule: AppRule, text: string): boolean {
    return rule.urlRules.some((u) => safeMatch(() => u.isMatch(text)));
  }

  async _showRule(text: string): Promise<void> {
    const shown = confirmDialog(chooseLaunchText, {
      isFullScreen: true,
      content: this.views.ruleChoiceContent(text, this),
    });
    this._choiceEntry = navigator.top();
    await shown;
  }

  /** A tap on a configuration of the choice. */
  async changeRule(index: number, text: string): Promise<void> {
    if (this._choiceEntry) navigator.popEntry(this._choiceEntry);
    this._choiceEntry = undefined;
    await this.showRuleChangeDialog(index, text);
  }

  /** The match rule the user will edit for `text`: a copy of the first that matches, else a new one. */
  ruleSubject(rule: AppRule, text: string): { subject: UrlRule; index: number } {
    const index = rule.urlRules.findIndex((u) => safeMatch(() => u.isMatch(text)));
    if (index !== -1) return { subject: UrlRule.fromJson(rule.urlRules[index].toJson()), index };
    if (isHttpUrl(text)) {
      let host: string | null = null;
      try {
        host = hostOf(text);
      } catch (e) {
        // A link the parser refuses has no host; its whole text is what can be matched.
        console.debug('no host', e);
      }
      if (host !== null) return { subject: new UrlRule('host', '0', '链接域名', host), index };
    }
    return { subject: new UrlRule('content', '0', '链接内容', text), index };
  }

  async showRuleChangeDialog(index: number, text: string): Promise<void> {
    const rule = this.installedRules[index];
    if (!rule) return;
    const { subject, index: r } = this.ruleSubject(rule, text);
    const saved = await this.showEditModal(rule, subject, r);
    if (saved) await this.removeUrlRulesDialog(index, text);
  }

  /** Edits (r ≥ 0) or adds (r = -1) the match rule; true once a valid form has been saved. */
  async showEditModal(rule: AppRule, subject: UrlRule, r: number): Promise<boolean> {
    // Synchronous once loaded, so the dialog opens in the same task as the tap.
    if (!patternEngineLoaded()) await preparePatternCheck();
    const form = reactive(subject) as UrlRule;
    const title =
      r !== -1 ? '编辑「' + rule.name + '(' + subject.name + ')」匹配规则' : '新增匹配规则到「' + rule.name + '」';
    const shown = confirmDialog(title, {
      isFullScreen: true,
      content: this.views.ruleEditContent(form, this),
      onConfirm: (close) => {
        if (this.confirmEdit(rule, form, r)) close(true);
      },
    });
    return shown;
  }

  /** Validates and stores the working copy; false keeps the dialog open. */
  confirmEdit(rule: AppRule, subject: UrlRule, r: number): boolean {
    subject.name = subject.name.trim();
    subject.url = subject.url.trim();
    if (!checkMatchRule(subject.type, subject.name, subject.url)) return false;
    const stored = toRaw(subject);
    if (r !== -1) rule.updateUrlRule(r, stored);
    else rule.addUrlRule(stored);
    void toastWhenStored(savedText, () => this.rules.save());
    return true;
  }

  /** Matching rules of every other available configuration, each configuration's from its last to its first. */
  getMatchRuleIds(text: string, index: number): MatchRuleId[] {
    return this._candidates(text, index).map(({ appRuleIndex, urlRuleIndex }) => ({ appRuleIndex, urlRuleIndex }));
  }

  private _candidates(text: string, index: number): RemovalCandidate[] {
    const out: RemovalCandidate[] = [];
    this.installedRules.forEach((appRule, appRuleIndex) => {
      if (appRuleIndex === index) return;
      for (let urlRuleIndex = appRule.urlRules.length - 1; urlRuleIndex >= 0; urlRuleIndex--) {
        const urlRule = appRule.urlRules[urlRuleIndex];
        if (safeMatch(() => urlRule.isMatch(text))) out.push({ appRuleIndex, urlRuleIndex, appRule, urlRule });
      }
    });
    return out;
  }

  async removeUrlRulesDialog(index: number, text: string): Promise<void> {
    const candidates = this._candidates(text, index);
    if (candidates.length === 0) return;
    const ticked = reactive(candidates.map(() => false));
    const shown = confirmDialog(chooseRulesToRemoveText, {
      isFullScreen: true,
      content: this.views.removalContent(candidates, ticked, this),
      onConfirm: (close) => {
        this.confirmRemoval(candidates, ticked);
        close();
      },
    });
    await shown;
  }

  /** Removes the ticked rules in listed order (highest position first within a configuration) and saves. */
  confirmRemoval(candidates: readonly RemovalCandidate[], ticked: readonly boolean[]): void {
    candidates.forEach((c, i) => {
      if (!ticked[i]) return;
      // Positions are re-read so that a list changed under the dialog never loses the wrong rule.
      const at = c.appRule.urlRules.indexOf(c.urlRule);
      if (at >= 0) c.appRule.removeUrlRule(at);
    });
    void toastWhenStored(savedText, () => this.rules.save());
  }
}
