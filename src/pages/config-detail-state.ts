// The match rule screen's logic: one configuration's match rules, their menu and the edit dialog.
import { reactive, toRaw } from 'vue';
import { find } from '@/common/registry';
import { toastSuccess } from '@/common/toast';
import type { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { UrlRule } from '@/models/url-rule';
import { confirmDialog, type ScreenElement } from '@/components/dialog';
import { bottomSheet, SheetAction } from '@/components/bottom-sheet';
import { patternEngineLoaded } from '@/common/pattern';
import { checkMatchRule, preparePatternCheck, typeOptions } from './match-types';
import { shareConfiguration } from '@/components/rule-pack-share';
import { installedVersionName } from '@/platform/device-info';
import { deletedText, savedText } from './messages';
import { addRuleTitle, confirmDeleteRuleText, editRuleTitle } from './config-messages';

/** What the page supplies to draw the edit dialog's body around the working copy. */
export interface ConfigDetailViews {
  editContent(subject: UrlRule, adding: boolean, state: _ConfigDetailPageState): ScreenElement | null;
}

export const ruleActions: readonly SheetAction<'edit' | 'delete'>[] = [
  new SheetAction('编辑', 'edit'),
  new SheetAction('删除', 'delete'),
];

export class _ConfigDetailPageState {
  readonly controller: AppRuleController;
  readonly index: number;
  readonly ruleActions = ruleActions;
  readonly typeOptions = typeOptions;
  /** The store's own (observed) object: its match rules are changed in place, then the whole list is saved. */
  readonly rule: AppRule | undefined;

  constructor(
    index: unknown,
    private readonly views: ConfigDetailViews = { editContent: () => null },
    controller?: AppRuleController,
  ) {
    this.controller = controller ?? find(AppRuleController);
    this.index = typeof index === 'number' ? index : Number(index);
    this.rule = Number.isInteger(this.index) ? this.controller.appRules[this.index] : undefined;
  }

  get title(): string {
    return this.rule?.name ?? '';
  }

  get urlRules(): UrlRule[] {
    return this.rule ? [...this.rule.urlRules] : [];
  }

  /** This configuration as a QR code another phone can scan to import it. */
  async share(): Promise<void> {
    if (this.rule) await shareConfiguration(toRaw(this.rule), await installedVersionName());
  }

  async showRuleMenu(i: number): Promise<void> {
    const key = await bottomSheet(this.ruleActions);
    if (key === 'delete') await this.showDelete(i);
    else if (key === 'edit') await this.showEditModal(i);
  }

  async showDelete(i: number): Promise<void> {
    const shown = confirmDialog(confirmDeleteRuleText, {
      onConfirm: (close) => {
        this.deleteRule(i);
        close();
      },
    });
    await shown;
  }

  deleteRule(i: number): void {
    const rule = this.rule;
    if (!rule || i < 0 || i >= rule.urlRules.length) return;
    rule.removeUrlRule(i);
    this.controller.save();
    toastSuccess(deletedText);
  }

  /** The working copy for the dialog: a copy through the stored form, or a new empty host rule. */
  makeSubject(i?: number): UrlRule {
    const stored = i === undefined ? undefined : this.rule?.urlRules[i];
    const copy = stored ? UrlRule.fromJson(toRaw(stored).toJson()) : new UrlRule('host');
    return reactive(copy) as UrlRule;
  }

  async showEditModal(i?: number): Promise<void> {
    if (!this.rule) return;
    const adding = i === undefined;
    // Synchronous once loaded, so the dialog opens in the same task as the tap.
    if (!patternEngineLoaded()) await preparePatternCheck();
    const subject = this.makeSubject(i);
    const shown = confirmDialog(adding ? addRuleTitle : editRuleTitle, {
      isFullScreen: true,
      content: this.views.editContent(subject, adding, this),
      onConfirm: (close) => {
        if (this.confirmEdit(subject, i)) close();
      },
    });
    await shown;
  }

  /** Validates and stores the working copy; false keeps the dialog open with what was typed. */
  confirmEdit(subject: UrlRule, i?: number): boolean {
    const rule = this.rule;
    if (!rule) return false;
    const name = subject.name.trim();
    const url = subject.url.trim();
    if (!checkMatchRule(subject.type, name, url)) return false;
    const raw = toRaw(subject);
    raw.name = name;
    raw.url = url;
    if (i === undefined) rule.addUrlRule(raw);
    else rule.updateUrlRule(i, raw);
    this.controller.save();
    toastSuccess(savedText);
    return true;
  }
}
