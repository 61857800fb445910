// The user's list of jump configurations: loaded from the store (the catalogue on the first run), merged with a
// changed catalogue after an update, edited, saved, and checked for which target apps are available.
import { reactive, toRaw } from 'vue';
import { installedVersionName } from '@/platform/device-info';
import { keyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { Reporter } from '@/common/report';
import { toastError } from '@/common/toast';
import { asMap } from '@/common/stored';
import { preparePatterns, regexValues } from '@/common/pattern';
import { officialRules } from '@/models/catalogue';
import { SettingData } from '@/models/setting';
import { AppRule } from '@/models/app-rule';
import { builtInRules, feedRowsOf, mergeBuiltIns, releaseRules } from '@/models/rule-merge';
import { readFeedState } from '@/models/rule-feed-state';
import type { RuleFeed } from '@/common/rule-feed';

/** More configurations than anyone keeps: a list beyond it is corrupt or hostile, and is read up to it. */
export const MAX_APP_RULES = 10_000;

/** The user's jump configurations for the whole run, stored under "app-rule", and which of them are available. */
export class AppRuleController {
  readonly key = 'app-rule';
  /** Every configuration in stored order: the order of matching and of the configuration list. */
  readonly appRules: AppRule[] = reactive([]);
  /** The configurations whose target app answered available at the last check, in `appRules` order. */
  readonly installedRules: AppRule[] = reactive([]);
  private readonly _storage: KeyValueStore;
  // Each availability check takes a number; one that is overtaken by a newer check stops touching state.
  private _checkGeneration = 0;
  private _lastCheck: Promise<void> = Promise.resolve();
  // A stored list starts its check only after the catalogue merge, so waiting for a check waits for the load first.
  private _loading: Promise<void> = Promise.resolve();

  constructor() {
    this._storage = keyValueStore();
  }

  onInit(): void {
    this._loading = this.getList();
    this._storage.onExternalChange((key) => {
      if (key === this.key) this._reloadExternal();
    });
  }

  /** Another tab stored the list: this one takes it, so its next save keeps that tab's changes. */
  private _reloadExternal(): void {
    const stored = this._storage.read(this.key);
    if (!Array.isArray(stored)) return;
    const rules = stored.slice(0, MAX_APP_RULES).map((m) => AppRule.fromMap(m));
    this._replaceAll(rules);
    void preparePatterns(regexValues(rules));
    void this._checkInstall();
  }

  /** Loads the stored list (the catalogue on the first run), merges the catalogue after an update, checks. */
  async getList(): Promise<void> {
    let stored: unknown;
    try {
      stored = this._storage.read(this.key);
    } catch (e) {
      console.warn('app-rule: unreadable', e);
    }
    if (stored == null) {
      this.resetAppRule();
      return;
    }
    if (!Array.isArray(stored)) {
      // Work from the catalogue; the store keeps the stored value aside before the next save replaces it.
      console.warn('app-rule: stored value is not a list, using the catalogue');
      this._storage.setAside(this.key);
      this._useCatalogue();
      return;
    }
    const rules: AppRule[] = [];
    let broken = false;
    for (const m of stored) {
      if (rules.length === MAX_APP_RULES) break;
      // A null element reads as an empty configuration; anything else that is no map is damage.
      if (m !== null && asMap(m) === null) broken = true;
      rules.push(AppRule.fromMap(m));
    }
    if (stored.length > MAX_APP_RULES) {
      console.warn(`app-rule: ${stored.length} configurations stored, reading the first ${MAX_APP_RULES}`);
      toastError(`跳转配置过多，仅载入前 ${MAX_APP_RULES} 个`);
      broken = true;
    }
    if (broken) this._storage.setAside(this.key);
    this._replaceAll(rules);
    void preparePatterns(regexValues(rules));
    try {
      await this._upgrade();
    } catch (e) {
      console.warn('app-rule: upgrade failed', e);
    }
    void this._checkInstall();
  }

  /** Replaces the list by copies of the catalogue; user-made configurations are gone. */
  resetAppRule(): void {
    this._useCatalogue();
    const setting = SettingData.get();
    setting.removedRuleIds = [];
    setting.save();
    this.save();
  }

  /** Merges the catalogue into the list once per application version, keeping the user's deletions and additions. */
  async _upgrade(): Promise<void> {
    const version = await installedVersionName();
    const setting = SettingData.get();
    if (setting.ruleVersion === '') {
      setting.ruleVersion = version;
      setting.save();
      return;
    }
    if (setting.ruleVersion === version) return;
    const merged = mergeBuiltIns(
      this.appRules,
      this._builtIns(),
      new Set(setting.removedRuleIds),
      new Set(setting.removedUrlIds),
    );
    this._replaceAll(merged);
    // Recorded only once the merged list is on disk: otherwise the next start must merge again.
    if (!(await this._storage.writeDurably(this.key, this._stored()))) return;
    setting.ruleVersion = version;
    setting.save();
  }

  /** The built-in records an upgrade merges: the release catalogue and the applied rule feed. */
  private _builtIns(): AppRule[] {
    const { feed } = readFeedState(this._storage);
    return builtInRules(officialRules(), feed ? feedRowsOf(feed) : null);
  }

  /**
   * Merges a checked rule feed as an upgrade merges the catalogue. True once the merged list is on disk; false
   * (the list and the store as they were) when the merge fails or the store refuses it.
   */
  async applyFeed(feed: RuleFeed): Promise<boolean> {
    await this._loading.catch(() => undefined);
    const setting = SettingData.get();
    let merged: AppRule[];
    try {
      const builtIns = builtInRules(officialRules(), feedRowsOf(feed));
      merged = mergeBuiltIns(this.appRules, builtIns, new Set(setting.removedRuleIds), new Set(setting.removedUrlIds));
    } catch (e) {
      console.warn('rule feed: merge failed, the list is unchanged', e);
      return false;
    }
    return this._putDurably(merged, 'rule feed');
  }

  /**
   * Returns to the release catalogue: the feed's records go, built-in records are the release's again (those the
   * user deleted come back, as after a reset) and the user's own configurations and match rules stay.
   */
  async restoreRelease(): Promise<boolean> {
    await this._loading.catch(() => undefined);
    if (!(await this._putDurably(releaseRules(this.appRules, officialRules()), 'restore'))) return false;
    const setting = SettingData.get();
    setting.removedRuleIds = [];
    setting.save();
    return true;
  }

  // The list in memory changes only once `rules` is on disk; a refused write puts the old stored value back.
  private async _putDurably(rules: AppRule[], what: string): Promise<boolean> {
    const before = this._stored();
    if (
      !(await this._storage.writeDurably(
        this.key,
        rules.map((r) => r.toMap()),
      ))
    ) {
      console.warn(`${what}: the store refused the new list, keeping the old one`);
      this._storage.write(this.key, before);
      return false;
    }
    this._replaceAll(rules);
    void preparePatterns(regexValues(rules));
    void this._checkInstall();
    return true;
  }

  /** Refreshes each configuration's `isInstalled` and `installedRules`. Resolves when this check has ended. */
  _checkInstall(): Promise<void> {
    const generation = ++this._checkGeneration;
    this.installedRules.splice(0);
    const rules = [...this.appRules];
    const check = (async () => {
      for (const rule of rules) {
        const available = await rule.canLaunch();
        if (generation !== this._checkGeneration) return;
        rule.isInstalled = available;
        if (available) this.installedRules.push(rule);
      }
    })();
    this._lastCheck = check;
    return check;
  }

  /** Resolves when the newest availability check has ended (for callers that need the full list). */
  async whenChecked(): Promise<void> {
    await this._loading.catch(() => undefined);
    let seen: Promise<void>;
    do {
      seen = this._lastCheck;
      await seen;
    } while (seen !== this._lastCheck);
  }

  save(): void {
    this._storage.write(this.key, this._stored());
  }

  private _stored(): ReturnType<AppRule['toMap']>[] {
    return toRaw(this.appRules).map((r) => r.toMap());
  }

  addAppRule(rule: AppRule): void {
    this.appRules.push(rule);
    void this._checkInstall();
    this.save();
    this._reportAppRule('addAppRule', rule);
  }

  updateAppRule(index: number, rule: AppRule): void {
    const previous = toRaw(this.appRules)[index];
    this.appRules[index] = rule;
    // The list screen hands back the object it edited in place, whose availability is known; another object
    // has to be checked, or the installed list would keep the one it replaced.
    if (previous !== toRaw(rule)) void this._checkInstall();
    this.save();
    this._reportAppRule('updateAppRule', rule);
  }

  removeAppRule(index: number): void {
    const removed = toRaw(this.appRules)[index];
    if (!removed) return;
    if (removed.isOfficial()) {
      const setting = SettingData.get();
      setting.removedRuleIds.push(removed.id);
      setting.save();
    }
    this.appRules.splice(index, 1);
    void this._checkInstall();
    this.save();
    this._reportAppRule('removeAppRule', removed);
  }

  private _reportAppRule(type: string, rule: AppRule): void {
    Reporter.reportScheme({ type, schemeId: rule.id, uri: rule.uri, name: rule.name });
  }

  /**
   * Puts `rules` in place of the whole list once it is on disk (an import, its undo): true then; false leaves the
   * list and the store as they were.
   */
  replaceRulesDurably(rules: AppRule[], what: string): Promise<boolean> {
    return this._putDurably(rules, what);
  }

  /** Puts `rules` in place of the whole list (an import, its undo), saves it and checks availability. */
  replaceRules(rules: AppRule[]): void {
    this._replaceAll(rules);
    this.save();
    void this._checkInstall();
  }

  // In slices: spread arguments of a huge list overflow the call stack.
  private _replaceAll(rules: AppRule[]): void {
    this.appRules.splice(0);
    for (let i = 0; i < rules.length; i += 1000) this.appRules.push(...rules.slice(i, i + 1000));
  }

  /** Works from copies of the catalogue (the catalogue objects themselves are never edited). */
  private _useCatalogue(): void {
    this._replaceAll(officialRules().map((o) => AppRule.fromMap(o.toMap())));
    void this._checkInstall();
  }
}
