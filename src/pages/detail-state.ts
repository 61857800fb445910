// The detail screen's logic: reading a Wi-Fi code, joining the network and watching for the connection, copying.
import { ref } from 'vue';
import { isText, isWifi, parseWifi } from '@/common/utils';
import { toastError, toastNormal, toastSuccess } from '@/common/toast';
import { isWifiUnsupported, WifiSecurity, type Wifi } from '@/platform/wifi';
import type { Os } from '@/platform/os';
import { copyWithToast } from './copy';


/** What the screen needs of the platform; the page passes the real seams, tests pass fakes. */
export interface DetailPlatform {
  wifi: Wifi;
  requestLocation(): Promise<string>;
  copy(text: string): Promise<void>;
  os(): Os;
  openExternalUrl(url: string): Promise<unknown>;
  /** Closes the detail screen. */
  close(): void;
}

export type DetailBody = 'wifi' | 'text' | 'empty';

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
  copied: '复制成功',
} as const;

export function decodeBase64Utf8(encoded: string): string {
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

export class _DetailPageState {
  result = '';
  ssid = '';
  password = '';
  encryption = '';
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

  /** Reads the route argument and, for a Wi-Fi code, its three fields. */
  formatResult(): void {
    const arg = this.args.result;
    this.result = typeof arg === 'string' ? arg : '';
    const code = parseWifi(this.result);
    if (!code) return;
    this.encryption = code.encryption;
    this.ssid = code.ssid;
    this.password = code.password;
  }

  get body(): DetailBody {
    if (isWifi(this.result)) return 'wifi';
    if (isText(this.result)) return 'text';
    return 'empty';
  }

  /** Short texts stand centred, longer ones read from the left. */
  get textAlign(): 'center' | 'left' {
    return [...this.result].length < 20 ? 'center' : 'left';
  }

  /** Exact and case-sensitive: "WEP", "nopass", and WPA for anything else. */
  getEncryption(): WifiSecurity {
    if (this.encryption === 'WEP') return WifiSecurity.WEP;
    if (this.encryption === 'nopass') return WifiSecurity.NONE;
    return WifiSecurity.WPA;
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
      isHidden: false,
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

  /** Copies the password and sends the user to the system's Wi-Fi settings. */
  async openSetting(): Promise<void> {
    await this.copyPassword();
    const system = this.platform.os();
    if (system === 'android') {
      await this._quiet(this.platform.wifi.setEnabled(true), undefined);
    } else if (system === 'ios' && this.platform.wifi.isSupported()) {
      // Only the app may open the settings page; Safari would say the address is invalid.
      void Promise.resolve()
        .then(() => this.platform.openExternalUrl(decodeBase64Utf8(iosWifiSettingsUrl)))
        .catch((e: unknown) => console.debug('wifi settings failed', e));
    }
  }
}
