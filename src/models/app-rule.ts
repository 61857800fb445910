import { reactive, toRaw } from 'vue';
import { parseUri } from '@/common/uri';
import { os } from '@/platform/os';
import { appLauncher } from '@/platform/app-launcher';
import { installedVersionName } from '@/platform/device-info';
import { keyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { navigator } from '@/platform/navigator';
import { find } from '@/common/registry';
import { Reporter } from '@/common/report';
import { toastError, toastNormal } from '@/common/toast';
import { globalEventCenter } from '@/common/event-center';
import { ContentType, contentTypeMap } from '@/common/constant';
import { isHttpUrl, isText, isWifi, launchApp, toBase64 } from '@/common/utils';
import { showChooser } from '@/common/chooser';
import { browserRule, officialRules, payUrl, unionpayOpenRule, unionpayRule } from '@/common/rules';
import { SettingData } from '@/models/setting';
import { History, HistoryController } from '@/models/history';
import { UrlRule, hostOf, type UrlRuleJson } from '@/models/url-rule';
import { asMap, isNumericId, makeId, readText } from '@/models/stored';

/** The stored form of a jump configuration, keys in this order. */
export interface LaunchOptions {
  /** A default scheme for a code no configuration took: its own toast. */
  isDefault?: boolean;
  /** Record the scan in the history (false for the configuration test). */
  isRecord?: boolean;
  /** An aggregate payment code going to the default pay app: its own toast. */
  isUnionPay?: boolean;
}

export interface AppRuleMap {
  id: string;
  icon: string;
  name: string;
  uri: string;
  packageName: string;
  iosUrlScheme: string;
  urlRules: UrlRuleJson[];
}

// encodeURIComponent throws on a lone surrogate; a scanned text must never make filling fail.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function replaceAll(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/** A jump configuration: the target app, the template that opens it and the match rules that select it. */
export class AppRule {
  id: string;
  icon: string;
  name: string;
  uri: string;
  iosUrlScheme: string;
  packageName: string;
  urlRules: UrlRule[];
  /** Answer of the last availability check; not stored. */
  isInstalled = true;

  constructor(
    urlRules: UrlRule[] = [],
    id: string = '0',
    icon = '',
    name = '',
    uri = '',
    packageName = '',
    iosUrlScheme = '',
  ) {
    this.id = makeId(id);
    this.icon = icon;
    this.name = name;
    this.uri = uri;
    this.iosUrlScheme = iosUrlScheme;
    this.packageName = packageName;
    this.urlRules = urlRules;
  }

  /** Reads a stored configuration; a missing map (a null list element) gives an empty configuration. */
  static fromMap(value?: unknown): AppRule {
    const map = asMap(value) ?? {};
    const stored = Array.isArray(map.urlRules) ? map.urlRules : [];
    // An element that is not a map is dropped: read as defaults it would be a host rule with an empty value,
    // which matches every link.
    const urlRules = stored.filter((e) => asMap(e) !== null).map((e) => UrlRule.fromJson(e));
    return new AppRule(
      urlRules,
      makeId(map.id),
      readText(map.icon),
      readText(map.name),
      readText(map.uri),
      readText(map.packageName),
      readText(map.iosUrlScheme),
    );
  }

  toMap(): AppRuleMap {
    return {
      id: this.id,
      icon: this.icon,
      name: this.name,
      uri: this.uri,
      packageName: this.packageName,
      iosUrlScheme: this.iosUrlScheme,
      urlRules: this.urlRules.map((r) => r.toJson()),
    };
  }

  isOfficial(): boolean {
    return isNumericId(this.id);
  }

  /** True at the first match rule that matches; later rules are not tested. Raises what a rule raises. */
  isMatch(text: string): boolean {
    for (const rule of this.urlRules) {
      if (rule.isMatch(text)) return true;
    }
    return false;
  }

  /** The first match rule that matches `text`, if any. */
  matchedUrlRule(text: string): UrlRule | undefined {
    return this.urlRules.find((r) => r.isMatch(text));
  }

  /** Whether the target app is available. User-made configurations always are. Never fails. */
  async canLaunch(): Promise<boolean> {
    try {
      if (!this.isOfficial()) return true;
      if (os() === 'android' && this.packageName === '*') return true;
      return (await appLauncher().checkInstalled(this.packageName, this.iosUrlScheme)) === true;
    } catch (e) {
      console.debug('canLaunch', this.name, e);
      return false;
    }
  }

  /**
   * Fills the launch template with the scanned text. Only the first placeholder kind found, in the order
   * {link}, {url}, {encodeUrl}, {base64Url}, is filled; {link} raises the parser's format error.
   */
  getFormatUrl(text: string): string {
    const template = this.uri;
    if (template.includes('{link}')) {
      const parts = parseUri(text);
      return replaceAll(template, '{link}', `${parts.host ?? ''}${parts.path ?? ''}?${parts.query ?? ''}`);
    }
    if (template.includes('{url}')) return replaceAll(template, '{url}', text);
    if (template.includes('{encodeUrl}')) {
      return replaceAll(template, '{encodeUrl}', encodeURIComponent(wellFormed(text)));
    }
    if (template.includes('{base64Url}')) {
      return replaceAll(template, '{base64Url}', toBase64(new TextEncoder().encode(text)));
    }
    return template;
  }

  // Match rule editing. The caller saves the list afterwards (`AppRuleController.save`).

  addUrlRule(urlRule: UrlRule): void {
    this.urlRules.push(urlRule);
    this._reportUrlRule('addUrlRule', urlRule);
  }

  updateUrlRule(index: number, urlRule: UrlRule): void {
    this.urlRules[index] = urlRule;
    this._reportUrlRule('updateUrlRule', urlRule);
  }

  removeUrlRule(index: number): void {
    const removed = this.urlRules[index];
    if (!removed) return;
    if (removed.isOfficial()) {
      const setting = SettingData.get();
      setting.removedUrlIds.push(removed.id);
      setting.save();
    }
    this.urlRules.splice(index, 1);
    this._reportUrlRule('removeUrlRule', removed);
  }

  private _reportUrlRule(type: string, current: UrlRule): void {
    Reporter.reportScheme({
      type,
      appRuleId: this.id,
      appRuleName: this.name,
      appRuleUri: this.isOfficial() ? '' : this.uri,
      currentUrlRule: current.toJson(),
      urlRules: this.urlRules.map((r) => r.toJson()),
    });
  }

  /**
   * Opens `text` in this configuration's target app: reports, fills the template, hands it over, toasts and
   * records the scan. True when the launch was handed over; a failure is toasted here and gives false.
   */
  async launch(text: string, options: LaunchOptions = {}): Promise<boolean> {
    const { isDefault = false, isRecord = true, isUnionPay = false } = options;
    try {
      if (!(await this.canLaunch())) throw new Error(`${this.name} is not available`);
      Reporter.reportLaunch({
        url: text,
        type: 'launch',
        lauchId: this.id,
        lauchUri: this.isOfficial() ? '' : this.uri,
        name: this.name,
      });
      const uri = this.getFormatUrl(text);
      // The launch itself is not waited for, but a URI the platform refuses outright (a script scheme on the
      // web) must not be announced as opening.
      if (appLauncher().refuses?.(uri)) throw new Error(`the platform refuses ${uri}`);
      void launchApp(uri);
      if (isDefault) toastNormal(`未匹配到规则，为您打开默认扫码方案「${this.name}」`);
      else if (isUnionPay) toastNormal(`为您打开聚合支付方案「${this.name}」`);
      else toastNormal(`正在为您打开「${this.name}」`);
      if (isRecord) {
        const matched = this._nameMatch(text);
        find(HistoryController).add(
          History.fromMap({
            name: matched ? `${this.name}(${matched.name})` : this.name,
            icon: this.icon,
            url: text,
            timestamp: Date.now(),
          }),
        );
      }
      return true;
    } catch (e) {
      console.debug('launch failed', e);
      toastError(`启动应用失败，请检查是否安装 「${this.name}」`);
      return false;
    }
  }

  // The rule that names a history entry. The app has already been handed the text here, so a rule that cannot
  // be tested (an invalid pattern) only counts as not matching rather than turning the launch into a failure.
  private _nameMatch(text: string): UrlRule | undefined {
    return this.urlRules.find((r) => r.safeMatch(text));
  }

  /**
   * Decides where a scanned text goes and starts it there: the default pay app for an aggregate payment code,
   * else the available configurations that match, else the detail screen (Wi-Fi, plain text), else the
   * default schemes. True when handed on, false when the user cancelled a chooser. Raises matching errors.
   */
  static async openUrl(text: string): Promise<boolean> {
    const controller = find(AppRuleController);
    if (AppRule.handleUnionPay(text)) return true;
    // The list as it was when the pass began: the start-up merge may append while we wait for availability.
    const matched: AppRule[] = [];
    for (const rule of AppRule.matchingRules(toRaw(controller.appRules), text)) {
      if (await rule.canLaunch()) matched.push(rule);
    }
    if (matched.length === 0) {
      if (isWifi(text)) {
        AppRule._startDetail(ContentType.wifi, text);
        return true;
      }
      if (isText(text)) {
        AppRule._startDetail(ContentType.text, text);
        return true;
      }
      return AppRule.defaultLaunch(text);
    }
    if (matched.length === 1) {
      void matched[0].launch(text);
      return true;
    }
    return showChooser({
      title: '请选择跳转方式',
      width: 330,
      candidates: matched,
      onTap: (rule) => void rule.launch(text),
      onTimeout: (rule) => void rule.launch(text),
    });
  }

  /**
   * The configurations of `rules`, in order, that have a match rule matching `text` (the pass before
   * availability). Each stops at its first matching rule; a configuration without rules never matches.
   */
  static matchingRules(rules: readonly AppRule[], text: string): AppRule[] {
    const out: AppRule[] = [];
    for (const rule of [...rules]) {
      if (rule.isMatch(text)) out.push(rule);
    }
    return out;
  }

  private static _startDetail(type: ContentType, text: string): void {
    AppRule.openDetail(type, text).catch((e) => console.error('detail screen failed', e));
  }

  /** Opens a text no configuration took with the user's default schemes, or the browser when none is available. */
  static async defaultLaunch(text: string): Promise<boolean> {
    const setting = SettingData.get();
    const controller = find(AppRuleController);
    const defaults = [...toRaw(setting.defaultLauncher)];
    const candidates = toRaw(controller.installedRules).filter((r) => defaults.includes(r.id) && r.isInstalled);
    if (candidates.length === 0) {
      void browserRule().launch(text, { isDefault: true });
      Reporter.reportLaunch({ url: text, type: 'defaultLaunch', launch: 'browser', defaultLauncher: defaults });
      return true;
    }
    if (candidates.length === 1) {
      const only = candidates[0];
      void only.launch(text, { isDefault: true });
      Reporter.reportLaunch({
        url: text,
        type: 'defaultLaunch',
        launch: only.id,
        name: only.name,
        defaultLauncher: defaults,
      });
      return true;
    }
    return showChooser({
      title: '未匹配规则，请选择跳转方式',
      width: 350,
      candidates,
      onTap: (rule) => void rule.launch(text),
      onTimeout: (rule) => void rule.launch(text, { isDefault: true }),
    });
  }

  /** Whether `text` is a link to an aggregate payment host. Raises the parser's format error. */
  static isUnionPay(text: string): boolean {
    if (!isHttpUrl(text)) return false;
    const host = hostOf(text);
    return payUrl().some((fragment) => host.includes(fragment));
  }

  /** Sends an aggregate payment code to the user's default pay app; true when one was launched. */
  static handleUnionPay(text: string): boolean {
    const setting = SettingData.get();
    const controller = find(AppRuleController);
    // Evaluated first so that its parse error reaches the caller whatever the setting.
    const isPay = AppRule.isUnionPay(text);
    if (!isPay || setting.defaultPay === '') return false;
    let pay = toRaw(controller.appRules).find((r) => r.id === setting.defaultPay);
    if (!pay) return false;
    if (pay.id === unionpayRule().id) {
      const open = unionpayOpenRule();
      if (open.isMatch(text)) {
        void open.launch(text, { isUnionPay: true });
        return true;
      }
      pay = unionpayRule();
    }
    if (!pay.isMatch(text)) return false;
    void pay.launch(text, { isUnionPay: true });
    return true;
  }

  /** Records the shown content, opens the detail screen and, once it is closed, lets the scan screen resume. */
  static async openDetail(type: ContentType, text: string): Promise<void> {
    const info = contentTypeMap[type];
    find(HistoryController).add(History.fromMap({ name: info.name, icon: info.icon, url: text, timestamp: Date.now() }));
    try {
      await navigator.pushNamed('/detail', { result: text });
    } finally {
      globalEventCenter.emit('show');
    }
  }
}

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

  constructor() {
    this._storage = keyValueStore();
  }

  onInit(): void {
    void this.getList();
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
      // Unreadable: work from the catalogue, and leave the stored value alone until the next edit saves.
      console.warn('app-rule: stored value is not a list, using the catalogue');
      this._useCatalogue();
      return;
    }
    this._replaceAll(stored.map((m) => AppRule.fromMap(m)));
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
    const removedRuleIds = new Set(setting.removedRuleIds);
    const removedUrlIds = new Set(setting.removedUrlIds);
    for (const official of officialRules()) {
      const stored = this.appRules.find((r) => r.id === official.id);
      if (!stored) {
        if (!removedRuleIds.has(official.id)) this.appRules.push(AppRule.fromMap(official.toMap()));
        continue;
      }
      stored.name = official.name;
      stored.icon = official.icon;
      stored.uri = official.uri;
      stored.packageName = official.packageName;
      stored.iosUrlScheme = official.iosUrlScheme;
      stored.urlRules = [
        ...official.urlRules.filter((r) => !removedUrlIds.has(r.id)).map((r) => UrlRule.fromJson(r.toJson())),
        ...toRaw(stored).urlRules.filter((r) => !r.isOfficial()),
      ];
    }
    this.save();
    setting.ruleVersion = version;
    setting.save();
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
    let seen: Promise<void>;
    do {
      seen = this._lastCheck;
      await seen;
    } while (seen !== this._lastCheck);
  }

  save(): void {
    this._storage.write(
      this.key,
      toRaw(this.appRules).map((r) => r.toMap()),
    );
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

  private _replaceAll(rules: AppRule[]): void {
    this.appRules.splice(0, this.appRules.length, ...rules);
  }

  /** Works from copies of the catalogue (the catalogue objects themselves are never edited). */
  private _useCatalogue(): void {
    this._replaceAll(officialRules().map((o) => AppRule.fromMap(o.toMap())));
    void this._checkInstall();
  }
}
