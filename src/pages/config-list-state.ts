// The jump configuration list's logic: menus, the edit dialog, the test dialog, deletion and reset.
import { reactive } from 'vue';
import { find } from '@/common/registry';
import { toastError, toastNormal, toastSuccess } from '@/common/toast';
import { toastWhenStored } from '@/common/stored-toast';
import { webServerUrl } from '@/platform/config';
import { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { launch } from '@/models/dispatch';
import { safeMatch } from '@/models/url-rule';
import { confirmDialog, type ScreenElement } from '@/components/dialog';
import { bottomSheet, SheetAction } from '@/components/bottom-sheet';
import { navigator } from '@/navigation/navigator';
import { os } from '@/platform/os';
import { packToText } from '@/common/rule-pack';
import { canUndoImport, exportPack, undoImport } from '@/models/rule-import';
import { importRulePack, previewRulePack, readRulePack } from '@/components/rule-pack-import';
import { installedVersionName } from '@/platform/device-info';
import { files, NOT_UTF8 } from '@/platform/files';

export const UNDO_NOT_STORED = '存储空间不足，未能撤销导入，可稍后再试';
import { exportToast } from './copy';
import { Route } from '@/navigation/route-names';
import { deletedText } from './messages';
import {
  addConfigTitle,
  addedText,
  changedText,
  confirmDeleteConfigText,
  confirmResetText,
  editConfigTitle,
  importUndoneText,
  matchedText,
  nameRequiredText,
  noMatchText,
  nothingToExportText,
  pathRequiredText,
  resetDoneText,
} from './config-messages';

export const customIcon = 'assets/logo/custom.png';
export const schemeRulePath = '/valtrix/pages/schemeRule.html';

/** What the list menu's rows hand back. */
export type ListKey = 'add' | 'reset' | 'export' | 'import' | 'undo';
export type ItemKey = 'edit' | 'test' | 'delete';

export const listActions: readonly SheetAction<ListKey>[] = [
  new SheetAction(addConfigTitle, 'add'),
  new SheetAction('恢复系统配置', 'reset'),
  new SheetAction('导出跳转配置', 'export'),
  new SheetAction('导入跳转配置', 'import'),
];
const undoAction = new SheetAction<ListKey>('撤销导入', 'undo');
export const importSources: readonly SheetAction<'file' | 'paste'>[] = [
  new SheetAction('选择文件', 'file'),
  new SheetAction('粘贴配置内容', 'paste'),
];

/** "morvanto-rules-2026-12-20.json": the export's file name, by the local date. */
export function packFileName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `morvanto-rules-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}
export const itemActions: readonly SheetAction<ItemKey>[] = [
  new SheetAction('跳转测试', 'test'),
  new SheetAction('删除', 'delete'),
];
const editAction = new SheetAction<ItemKey>('编辑', 'edit');

/** The item menu: the user's own configurations may also have name and path edited. */
export function itemMenu(rule: AppRule): SheetAction<ItemKey>[] {
  return rule.isOfficial() ? [...itemActions] : [editAction, ...itemActions];
}

/** Hint of the path field: Android also opens intent URIs. */
export function pathHint(): string {
  return os() === 'android' ? '支持 URL Scheme 和 intent 协议' : '支持 URL Scheme 协议';
}

/** The working copy of the edit dialog. */
export interface EditForm {
  name: string;
  uri: string;
}

/** The test dialog's observable text. */
export interface TestForm {
  text: string;
}

/**
 * The test dialog's path line. A template with {link} parses the text, which fails for a text that is no
 * valid link; the line then says so instead of breaking the dialog.
 */
export function testPathLine(rule: AppRule, text: string): string {
  let path: string;
  try {
    path = rule.getFormatUrl(text);
  } catch {
    path = '无法解析的链接';
  }
  return '跳转路径： ' + path;
}

/** What the page supplies to draw the dialogs' bodies. */
export interface ConfigListViews {
  editContent(form: EditForm, state: _ConfigListPageState): ScreenElement | null;
  testContent(form: TestForm, rule: AppRule, state: _ConfigListPageState): ScreenElement | null;
  resetContent(): ScreenElement | null;
  /** The paste dialog's text field. */
  pasteContent(form: TestForm): ScreenElement | null;
}

const noViews: ConfigListViews = {
  editContent: () => null,
  testContent: () => null,
  resetContent: () => null,
  pasteContent: () => null,
};

export class _ConfigListPageState {
  readonly controller: AppRuleController;
  readonly listActions = listActions;

  constructor(
    private readonly views: ConfigListViews = noViews,
    controller?: AppRuleController,
    private readonly launchRule: typeof launch = launch,
  ) {
    this.controller = controller ?? find(AppRuleController);
  }

  get rules(): AppRule[] {
    return this.controller.appRules;
  }

  openDetail(index: number): void {
    void navigator.pushNamed(Route.configDetail, { index });
  }

  openRuleHelp(): void {
    void navigator.pushNamed(Route.webview, { title: '路径规则说明', url: webServerUrl(schemeRulePath) });
  }

  /** The list menu; "撤销导入" only while an import can be undone. */
  listMenu(): SheetAction<ListKey>[] {
    return canUndoImport() ? [...this.listActions, undoAction] : [...this.listActions];
  }

  async showListMenu(): Promise<void> {
    const key = await bottomSheet(this.listMenu());
    if (key === 'add') await this.showEditModal();
    else if (key === 'reset') await this.showReset();
    else if (key === 'export') await this.exportRules();
    else if (key === 'import') await this.showImport();
    else if (key === 'undo') await this.undoImport();
  }

  async exportRules(): Promise<boolean> {
    const pack = exportPack(this.controller, await installedVersionName());
    // A pack holds only what the user added or changed: with nothing of that, a file would carry nothing.
    if (pack.appRules.length === 0) {
      toastNormal(nothingToExportText);
      return false;
    }
    return exportToast(await files().save(packFileName(), 'application/json', packToText(pack)));
  }

  async showImport(): Promise<void> {
    const source = await bottomSheet(importSources);
    if (source === 'file') {
      const picked = await files().pickText('application/json,.json,text/plain');
      if (picked?.notUtf8) toastError(NOT_UTF8);
      else if (picked) await this.importText(picked.text);
    } else if (source === 'paste') {
      const form = reactive<TestForm>({ text: '' });
      await confirmDialog('粘贴配置内容', {
        isFullScreen: true,
        content: this.views.pasteContent(form),
        onConfirm: (close) => {
          const pack = readRulePack(form.text);
          if (!pack) return;
          close();
          void previewRulePack(pack, this.controller);
        },
      });
    }
  }

  /** A file's text: its preview, or its error; nothing changes before "确定". */
  importText(text: string): Promise<boolean> {
    return importRulePack(text, this.controller);
  }

  async undoImport(): Promise<void> {
    const outcome = await undoImport(this.controller);
    if (outcome === 'undone') toastSuccess(importUndoneText);
    // The restored list was not stored: the copy stays, so undo can be tried again once there is room.
    else if (outcome === 'failed') toastError(UNDO_NOT_STORED);
  }

  async showItemMenu(index: number): Promise<void> {
    const rule = this.rules[index];
    if (!rule) return;
    const key = await bottomSheet(itemMenu(rule));
    if (key === 'delete') await this.showDelete(index);
    else if (key === 'test') await this.showTestModal(rule);
    else if (key === 'edit') await this.showEditModal(index);
  }

  async showReset(): Promise<void> {
    const shown = confirmDialog(confirmResetText, {
      content: this.views.resetContent(),
      onConfirm: (close) => {
        void toastWhenStored(resetDoneText, () => this.controller.resetAppRule());
        close();
      },
    });
    await shown;
  }

  async showDelete(index: number): Promise<void> {
    const subject = this.rules[index];
    const shown = confirmDialog(confirmDeleteConfigText, {
      onConfirm: (close) => {
        // The list can have changed below the dialog; remove the configuration that was asked about.
        const at = this.rules.indexOf(subject);
        if (at >= 0) {
          void toastWhenStored(deletedText, () => this.controller.removeAppRule(at));
        }
        close();
      },
    });
    await shown;
  }

  async showEditModal(index?: number): Promise<void> {
    const subject = index === undefined ? undefined : this.rules[index];
    if (index !== undefined && !subject) return;
    const form = reactive<EditForm>({ name: subject?.name ?? '', uri: subject?.uri ?? '' });
    const shown = confirmDialog(subject ? editConfigTitle : addConfigTitle, {
      isFullScreen: true,
      content: this.views.editContent(form, this),
      onConfirm: (close) => {
        this.confirmEdit(form, subject, () => close());
      },
    });
    await shown;
  }

  /**
   * Validates the working copy and stores it: into `subject` when editing, as a new configuration when adding
   * (whose match rules then open at once). False keeps the dialog open.
   */
  confirmEdit(form: EditForm, subject: AppRule | undefined, closeDialog: () => void): boolean {
    const name = form.name.trim();
    const uri = form.uri.trim();
    if (!name) {
      toastError(nameRequiredText);
      return false;
    }
    if (!uri) {
      toastError(pathRequiredText);
      return false;
    }
    if (subject) {
      const at = this.rules.indexOf(subject);
      if (at < 0) {
        closeDialog();
        return false;
      }
      subject.name = name;
      subject.uri = uri;
      void toastWhenStored(changedText, () => this.controller.updateAppRule(at, subject));
      closeDialog();
      return true;
    }
    const rule = AppRule.fromMap({ icon: customIcon, name, uri });
    void toastWhenStored(addedText, () => this.controller.addAppRule(rule));
    closeDialog();
    this.openDetail(this.rules.length - 1);
    return true;
  }

  async showTestModal(rule: AppRule): Promise<void> {
    const form = reactive<TestForm>({ text: '' });
    await confirmDialog('跳转测试「' + rule.name + '」', {
      isFullScreen: true,
      content: this.views.testContent(form, rule, this),
      onConfirm: () => {
        void this.runTest(rule, form.text);
      },
    });
  }

  /** The test dialog's verdict; a match opens the target without a history entry. The dialog stays open. */
  async runTest(rule: AppRule, text: string): Promise<boolean> {
    if (!safeMatch(() => rule.isMatch(text))) {
      toastError(noMatchText);
      return false;
    }
    toastSuccess(matchedText);
    await this.launchRule(rule, text, { isRecord: false });
    return true;
  }
}
