// Joining Wi-Fi networks. Only a native shell can do it; in a browser every operation rejects with
// `WifiUnsupportedError`, so the caller can say so at once instead of waiting for a connection that never comes.
import { isNativeShell, os } from './os';
import { CapacitorWifi, NetworkSecurityType, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { IntentLauncher } from '@capgo/capacitor-intent-launcher';
import { withTimeout } from '@/platform/timeout';

export enum WifiSecurity {
  WPA = 'WPA',
  WEP = 'WEP',
  NONE = 'NONE',
}

export interface WifiConnectRequest {
  ssid: string;
  password: string;
  security: WifiSecurity;
  /** A one-time join, forgotten afterwards. */
  joinOnce: boolean;
  /** The network gives internet access (not a device hotspot the app talks to). */
  withInternet: boolean;
  isHidden: boolean;
  /** How long the platform may take to join, in seconds. */
  timeoutSeconds: number;
}

export interface Wifi {
  /** Whether this platform can join networks at all; when false every operation rejects. */
  isSupported(): boolean;
  disconnect(): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** Switches Wi-Fi on; where the platform does not let an app do that, or when asked, opens its Wi-Fi settings. */
  setEnabled(openSettings?: boolean): Promise<void>;
  /** Asks the platform to join; true when it says it did. */
  connect(request: WifiConnectRequest): Promise<boolean>;
  isConnected(): Promise<boolean>;
  /** Name of the current network, "" when none. */
  getSsid(): Promise<string>;
}

export class WifiUnsupportedError extends Error {
  constructor() {
    super('Wi-Fi is not available on this platform');
    this.name = 'WifiUnsupportedError';
  }
}

export function isWifiUnsupported(e: unknown): boolean {
  return e instanceof WifiUnsupportedError || (e instanceof Error && e.name === 'WifiUnsupportedError');
}

/** A page cannot reach the Wi-Fi hardware at all. */
export class WebWifi implements Wifi {
  isSupported(): boolean {
    return false;
  }
  private fail<T>(): Promise<T> {
    return Promise.reject(new WifiUnsupportedError());
  }
  disconnect(): Promise<void> {
    return this.fail();
  }
  isEnabled(): Promise<boolean> {
    return this.fail();
  }
  setEnabled(): Promise<void> {
    return this.fail();
  }
  connect(): Promise<boolean> {
    return this.fail();
  }
  isConnected(): Promise<boolean> {
    return this.fail();
  }
  getSsid(): Promise<string> {
    return this.fail();
  }
}

type WifiPlugin = Pick<
  CapacitorWifiPlugin,
  'disconnect' | 'isEnabled' | 'addNetwork' | 'connect' | 'getSsid' | 'getWifiInfo'
>;

const WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS';

const securityTypes: Record<WifiSecurity, NetworkSecurityType> = {
  [WifiSecurity.WPA]: NetworkSecurityType.WPA2_PSK,
  [WifiSecurity.WEP]: NetworkSecurityType.WEP,
  [WifiSecurity.NONE]: NetworkSecurityType.OPEN,
};

// Android reports the SSID in quotes, and "<unknown ssid>" when it is not allowed to tell.
function cleanSsid(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const s = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
  return s === '<unknown ssid>' ? '' : s;
}

/** The Capacitor plugin in a native shell. */
export class NativeWifi implements Wifi {
  constructor(
    private readonly plugin: WifiPlugin = CapacitorWifi,
    private readonly platform: () => string = os,
    private readonly openSettings: () => Promise<unknown> = () =>
      IntentLauncher.startActivityAsync({ action: WIFI_SETTINGS }),
  ) {}

  isSupported(): boolean {
    return true;
  }

  async disconnect(): Promise<void> {
    await this.plugin.disconnect();
  }

  async isEnabled(): Promise<boolean> {
    return (await this.plugin.isEnabled()).enabled === true;
  }

  async setEnabled(openSettings = false): Promise<void> {
    // Since Android 10 an app may not switch Wi-Fi itself: the settings page is the way to do it.
    if (openSettings || this.platform() === 'android') await this.openSettings();
  }

  async connect(request: WifiConnectRequest): Promise<boolean> {
    const password = request.security === WifiSecurity.NONE ? undefined : request.password;
    const join =
      this.platform() === 'android' && !request.joinOnce
        ? // On Android `connect` is a temporary, app-bound join; a saved network is `addNetwork`.
          this.plugin.addNetwork({
            ssid: request.ssid,
            password,
            isHiddenSsid: request.isHidden,
            securityType: securityTypes[request.security],
          })
        : this.plugin.connect({
            ssid: request.ssid,
            password,
            isHiddenSsid: request.isHidden,
            autoRouteTraffic: !request.withInternet,
          });
    return withTimeout(
      join.then(() => true),
      request.timeoutSeconds * 1000,
      false,
    );
  }

  async isConnected(): Promise<boolean> {
    const info = await this.plugin.getWifiInfo();
    return cleanSsid(info.ssid) !== '' && !!info.ip && info.ip !== '0.0.0.0';
  }

  async getSsid(): Promise<string> {
    return cleanSsid((await this.plugin.getSsid()).ssid);
  }
}

let current: Wifi | null = null;

export function wifi(): Wifi {
  if (current === null) current = isNativeShell() ? new NativeWifi() : new WebWifi();
  return current;
}

/** Puts a fake in place (tests); null chooses by platform again. */
export function setWifi(next: Wifi | null): void {
  current = next;
}
