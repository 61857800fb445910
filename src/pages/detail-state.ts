// The detail screen's logic: what the scanned text is and its one action, joining a Wi-Fi network and watching for
// the connection, copying.
import { ref } from 'vue';
import { jdRule, taobaoRule } from '@/models/catalogue';
import { fromBase64Url, isText } from '@/common/utils';
import { toastError, toastNormal, toastSuccess } from '@/common/toast';
import {
  amapMarkerUrl,
  eventTimeMillis,
  formatEventTime,
  geoUri,
  isOpenWifi,
  mailtoUri,
  parseContent,
  smsUri,
  telUri,
  toIcs,
  toVcf,
  type Content,
  type LabelledField,
} from '@/common/content';
import { isWifiUnsupported, WifiSecurity, type Wifi } from '@/platform/wifi';
import type { ContentSaver } from '@/platform/content-saver';
import type { Os } from '@/platform/os';
import { copyWithToast } from './copy';
import { captureErrorText } from './scan-messages';
import { copiedText } from './messages';

/** What the screen needs of the platform; the page passes the real seams, tests pass fakes. */
export interface DetailPlatform {
  wifi: Wifi;
  requestLocation(): Promise<string>;
  copy(text: string): Promise<void>;
  os(): Os;
  openExternalUrl(url: string): Promise<unknown>;
  /** Closes the detail screen. */
  close(): void;
  /** Hands a URI to the system (a dialler, messages, mail, maps, a browser tab). False when nothing took it. */
  launch(uri: string): Promise<boolean>;
  /** The normal dispatch of a scanned text. Raises what matching raises. */
  openUrl(text: string): Promise<boolean>;
  saver: ContentSaver;
  isNativeShell(): boolean;
  /** The available jump configurations, in list order. */
  searchTargets(): readonly SearchTarget[];
}

/** What product search needs of a jump configuration. */
export interface SearchTarget {
  id: string;
  canLaunch(): Promise<boolean>;
  launch(text: string): Promise<boolean>;
}

export type DetailBody = Content['kind'] | 'empty';

export interface DetailAction {
  text: string;
  run(): Promise<void>;
}

// Product search through the Taobao, then the JD page configurations; a web search when neither is available.
const productSearches: { rule: () => { id: string }; url: (code: string) => string }[] = [
  { rule: taobaoRule, url: (code) => `https://s.m.taobao.com/h5?q=${encodeURIComponent(code)}` },
  { rule: jdRule, url: (code) => `https://so.m.jd.com/ware/search.action?keyword=${encodeURIComponent(code)}` },
];
export const webSearchUrl = (code: string): string => `https://www.baidu.com/s?wd=${encodeURIComponent(code)}`;

const productLabels: Record<string, string> = {
  'EAN-13': '商品条码 (EAN-13)',
  'EAN-8': '商品条码 (EAN-8)',
  'UPC-A': '商品条码 (UPC-A)',
  'UPC-E': '商品条码 (UPC-E)',
  ISBN: '图书 ISBN',
};

// The iOS Wi-Fi settings page ("App-Prefs:root=WIFI"), kept encoded.
export const iosWifiSettingsUrl = 'QXBwLVByZWZzOnJvb3Q9V0lGSQ==';

export const POLL_INTERVAL_MS = 1000;
export const POLL_LIMIT = 20;
const REPEAT_AT = 10;
const CONNECT_TIMEOUT_SECONDS = 15;

export const messages = {
  noLocation: '无位置权限，无法连接 Wifi',
  switchOn: '为您打开 Wifi 开关',
  timeout: 'Wifi 连接超时',
  connected: 'Wifi 连接成功',
  unsupported: '当前环境不支持自动连接 WIFI，请复制密码手动连接',
  passwordCopied: '密码复制成功',
  copied: copiedText,
  noPassword: '无密码',
  passwordLeftOut: '未包含密码',
  matchError: captureErrorText,
  noApp: '未找到可以打开的应用',
  saveFailed: '保存失败，请复制文本后手动添加',
} as const;

/** A file name from scanned text: no path or reserved characters, not too long. */
export function fileName(base: string, fallback: string, ext: string): string {
  // Cut by code points: half of a surrogate pair would end the name in a broken character.
  const clean = [...base.replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ').trim()].slice(0, 40).join('').trim();
  return `${clean || fallback}.${ext}`;
}

export class _DetailPageState {
  result = '';
  content: Content = { kind: 'text' };
  ssid = '';
  password = '';
  encryption = '';
  hidden = false;
  private readonly _connecting = ref(false);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;

  constructor(
    private readonly args: Record<string, unknown>,
    private readonly platform: DetailPlatform,
  ) {
    this.formatResult();
  }

  /** A connection attempt is running. */
  get connecting(): boolean {
    return this._connecting.value;
  }

  private set connecting(on: boolean) {
    this._connecting.value = on;
  }

  /** Reads the route argument and what it holds; for a Wi-Fi code, its fields. */
  formatResult(): void {
    const arg = this.args.result;
    this.result = typeof arg === 'string' ? arg : '';
    this.content = parseContent(this.result);
    if (this.content.kind !== 'wifi') return;
    const code = this.content.wifi;
    this.encryption = code.encryption;
    this.ssid = code.ssid;
    this.password = code.password;
    this.hidden = code.hidden;
  }

  /** The view: Wi-Fi and structured kinds by their parse; plain text only when it is text worth showing. */
  get body(): DetailBody {
    const { kind } = this.content;
    if (kind === 'text') return isText(this.result) ? 'text' : 'empty';
    return kind;
  }

  /** The password row: "无密码" for an open network; a secured one whose code left the password out says so. */
  get passwordText(): string {
    if (this.password !== '') return this.password;
    return this.content.kind === 'wifi' && !isOpenWifi(this.content.wifi)
      ? messages.passwordLeftOut
      : messages.noPassword;
  }

  /** The labelled rows of a structured view. */
  get rows(): LabelledField[] {
    const c = this.content;
    const rows: LabelledField[] = [];
    const add = (key: string, label: string, value: string | undefined): void => {
      if (value) rows.push({ key, label, value });
    };
    switch (c.kind) {
      case 'contact':
        add('name', '姓名', c.contact.name);
        c.contact.phones.forEach((p, i) => add(`phone${i}`, '电话', p));
        c.contact.emails.forEach((m, i) => add(`email${i}`, '邮箱', m));
        add('org', '公司', c.contact.org);
        add('title', '职位', c.contact.title);
        c.contact.addresses.forEach((a, i) => add(`address${i}`, '地址', a));
        c.contact.urls.forEach((u, i) => add(`url${i}`, '网址', u));
        add('note', '备注', c.contact.note);
        break;
      case 'event':
        add('summary', '主题', c.event.summary);
        add('start', '开始', formatEventTime(c.event.start));
        add('end', '结束', c.event.end ? formatEventTime(c.event.end) : '');
        add('location', '地点', c.event.location);
        add('description', '说明', c.event.description);
        break;
      case 'phone':
        add('number', '电话号码', c.number);
        break;
      case 'sms':
        add('number', '号码', c.number);
        add('body', '内容', c.body);
        break;
      case 'email':
        add('to', '收件人', c.to);
        add('subject', '主题', c.subject);
        add('body', '内容', c.body);
        break;
      case 'geo':
        add('label', '位置', c.label);
        add('coords', '坐标', `${c.lat}, ${c.lng}`);
        break;
      case 'product':
        add('code', productLabels[c.format], c.code);
        break;
      case 'gs1':
      case 'invoice':
        rows.push(...c.fields);
        break;
      default:
        break;
    }
    return rows;
  }

  /** The view's one obvious action, if it has one. */
  get action(): DetailAction | null {
    const c = this.content;
    switch (c.kind) {
      case 'contact':
        return { text: '保存联系人', run: () => this.saveContact() };
      case 'event':
        return { text: '添加到日历', run: () => this.addToCalendar() };
      case 'phone':
        return { text: '拨打电话', run: () => this._launch(telUri(c.number)) };
      case 'sms':
        return { text: '发送短信', run: () => this._launch(smsUri(c.number, c.body, this.platform.os() === 'ios')) };
      case 'email':
        return { text: '发送邮件', run: () => this._launch(mailtoUri(c.to, c.subject, c.body)) };
      case 'geo':
        return {
          text: '打开地图',
          // A browser has no maps app to hand "geo:" to; the web map page understands the coordinates.
          run: () =>
            this._launch(
              this.platform.isNativeShell() ? geoUri(c.lat, c.lng, c.label) : amapMarkerUrl(c.lat, c.lng, c.label),
            ),
        };
      case 'product':
        return { text: '搜索商品', run: () => this.searchProduct(c.code) };
      case 'link':
        return { text: '打开链接', run: () => this.openLink() };
      default:
        return null;
    }
  }

  /** The link inside the text, run through the normal dispatch on its own. */
  async openLink(): Promise<void> {
    if (this.content.kind !== 'link') return;
    try {
      await this.platform.openUrl(this.content.url);
    } catch (e) {
      console.warn('detail: link dispatch failed', e);
      toastError(messages.matchError);
    }
  }

  async saveContact(): Promise<void> {
    if (this.content.kind !== 'contact') return;
    const { contact } = this.content;
    const name = fileName(contact.name || contact.org, 'contact', 'vcf');
    await this._save(
      () => this.platform.saver.saveContact(contact, { name, mime: 'text/vcard', text: toVcf(this.result, contact) }),
      `已生成联系人文件「${name}」`,
    );
  }

  async addToCalendar(): Promise<void> {
    if (this.content.kind !== 'event') return;
    const { event } = this.content;
    const name = fileName(event.summary, 'event', 'ics');
    const start = eventTimeMillis(event.start);
    // Without an end a timed event lasts an hour and a whole-day event its day.
    const end = event.end ? eventTimeMillis(event.end) : start + (event.start.allDay ? 24 : 1) * 3_600_000;
    await this._save(
      () => this.platform.saver.saveEvent(event, start, end, { name, mime: 'text/calendar', text: toIcs(this.result) }),
      `已生成日历文件「${name}」`,
    );
  }

  private async _save(work: () => Promise<string>, downloaded: string): Promise<void> {
    try {
      if ((await work()) === 'downloaded') toastSuccess(downloaded);
    } catch (e) {
      // A share sheet the user closed is no failure.
      if (e instanceof Error && e.name === 'AbortError') return;
      console.warn('detail: save failed', e);
      toastError(messages.saveFailed);
    }
  }

  async searchProduct(code: string): Promise<void> {
    const rules = this.platform.searchTargets();
    for (const search of productSearches) {
      const id = search.rule().id;
      const rule = rules.find((r) => r.id === id);
      if (rule && (await rule.canLaunch())) {
        await rule.launch(search.url(code));
        return;
      }
    }
    await this._launch(webSearchUrl(code));
  }

  private async _launch(uri: string): Promise<void> {
    if (!(await this.platform.launch(uri))) toastError(messages.noApp);
  }

  /** Short texts stand centred, longer ones read from the left. */
  get textAlign(): 'center' | 'left' {
    return [...this.result].length < 20 ? 'center' : 'left';
  }

  /** Exact and case-sensitive: "WEP", "nopass", and WPA for anything else; no type means open without a password. */
  getEncryption(): WifiSecurity {
    if (this.encryption === 'WEP') return WifiSecurity.WEP;
    return isOpenWifi(this) ? WifiSecurity.NONE : WifiSecurity.WPA;
  }

  /** The screen was closed: nothing of a running attempt may show or navigate any more. */
  dispose(): void {
    this._closed = true;
    this._stopTimer();
  }

  async connectWifi(): Promise<void> {
    if (this.connecting) return;
    if (!this.platform.wifi.isSupported()) {
      // A browser cannot join networks: say so now rather than after twenty seconds of polling.
      toastError(messages.unsupported);
      return;
    }
    this.connecting = true;
    try {
      await this._connect();
    } catch (e) {
      // Whatever went wrong, the button must not stay on "连接中".
      console.warn('wifi: connect failed', e);
      this._stopTimer();
      this.connecting = false;
      if (!this._closed) toastError(isWifiUnsupported(e) ? messages.unsupported : messages.timeout);
    }
  }

  private async _connect(): Promise<void> {
    const { wifi } = this.platform;
    let answer: string;
    try {
      answer = await this.platform.requestLocation();
    } catch (e) {
      console.warn('wifi: location permission request failed', e);
      answer = 'denied';
    }
    if (this._closed) return this._abandon();
    if (answer === 'denied' || answer === 'permanentlyDenied') {
      toastError(messages.noLocation);
      this.connecting = false;
      return;
    }
    if (this.platform.os() === 'android') {
      await this._quiet(wifi.disconnect(), undefined, true);
      const enabled = await this._quiet(wifi.isEnabled(), true, true);
      if (this._closed) return this._abandon();
      if (!enabled) {
        toastNormal(messages.switchOn);
        await this._quiet(wifi.setEnabled(), undefined, true);
      }
    }
    await this._quiet(this._request(), false, true);
    if (this._closed) return this._abandon();
    this._poll();
  }

  private _request(): Promise<boolean> {
    return this.platform.wifi.connect({
      ssid: this.ssid,
      password: this.password,
      security: this.getEncryption(),
      joinOnce: false,
      withInternet: true,
      isHidden: this.hidden,
      timeoutSeconds: CONNECT_TIMEOUT_SECONDS,
    });
  }

  // A platform step that fails goes on with `fallback`; only the polls decide. "Unsupported" stops the attempt
  // when `rethrowUnsupported` is set, since nothing else will work either.
  private async _quiet<T>(work: Promise<T>, fallback: T, rethrowUnsupported = false): Promise<T> {
    try {
      return await work;
    } catch (e) {
      if (rethrowUnsupported && isWifiUnsupported(e)) throw e;
      console.debug('wifi: step failed', e);
      return fallback;
    }
  }

  private _abandon(): void {
    this._stopTimer();
    this.connecting = false;
  }

  private _poll(): void {
    let count = 0;
    let elapsed = 0;
    let busy = false;
    this._stopTimer();
    this._timer = setInterval(() => {
      // A tick does not start while the previous one still waits for the platform; it is not counted as a
      // poll. A platform that never answers still meets the time-out, after twice the polling time.
      const timedOut = count >= POLL_LIMIT || elapsed >= 2 * POLL_LIMIT;
      elapsed += 1;
      if (busy && !timedOut) return;
      if (timedOut) {
        this._abandon();
        toastError(messages.timeout);
        return;
      }
      busy = true;
      void this._tick(count).then(
        (next) => {
          busy = false;
          if (next === 'done') return;
          count += 1;
        },
        (e: unknown) => {
          busy = false;
          count += 1;
          console.debug('wifi: poll failed', e);
        },
      );
    }, POLL_INTERVAL_MS);
  }

  private async _tick(count: number): Promise<'done' | 'again'> {
    const { wifi } = this.platform;
    const timer = this._timer;
    const connected = await this._quiet(wifi.isConnected(), false);
    const current = await this._quiet(wifi.getSsid(), '');
    // An answer that arrives after the attempt ended (time-out) must not report anything.
    if (this._timer !== timer) return 'done';
    if (this._closed) {
      this._abandon();
      return 'done';
    }
    if (current === this.ssid && connected) {
      this._abandon();
      toastSuccess(messages.connected);
      this.platform.close();
      return 'done';
    }
    if (count === REPEAT_AT) void this._quiet(this._request(), false);
    return 'again';
  }

  private _stopTimer(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }

  copyPassword(): Promise<void> {
    return this._copy(this.password, messages.passwordCopied);
  }

  copyText(): Promise<void> {
    return this._copy(this.result, messages.copied);
  }

  private _copy(text: string, done: string): Promise<void> {
    return copyWithToast((t) => this.platform.copy(t), text, done);
  }

  /** Copies the password (when there is one) and sends the user to the system's Wi-Fi settings. */
  async openSetting(): Promise<void> {
    if (this.password !== '') await this.copyPassword();
    const system = this.platform.os();
    if (system === 'android') {
      await this._quiet(this.platform.wifi.setEnabled(true), undefined);
    } else if (system === 'ios' && this.platform.wifi.isSupported()) {
      // Only the app may open the settings page; Safari would say the address is invalid.
      void Promise.resolve()
        .then(() => this.platform.openExternalUrl(fromBase64Url(iosWifiSettingsUrl)))
        .catch((e: unknown) => console.debug('wifi settings failed', e));
    }
  }
}
