// Device, package and window information.
import { App, type AppPlugin } from '@capacitor/app';
import { Device, type DevicePlugin } from '@capacitor/device';
import { config } from '@/platform/config';
import { isNativeShell, os } from './os';

/** The parts of Android's build information the app reports. */
export interface AndroidBuildData {
  version: { sdkInt: number; release: string };
  brand: string;
  device: string;
  display: string;
  host: string;
  /** The system build's identifier (Build.ID). */
  id: string;
}

export interface IosDeviceData {
  name: string;
  systemName: string;
  systemVersion: string;
  model: string;
  localizedModel: string;
  identifierForVendor: string | null;
  isPhysicalDevice: boolean;
  utsname: { sysname: string; nodename: string; release: string; version: string; machine: string };
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface DeviceInfo {
  /** Which platform's device data exists here: a browser has none, whatever phone it runs on. */
  platform(): 'android' | 'ios' | 'other';
  androidBuildData(): Promise<AndroidBuildData>;
  iosDeviceData(): Promise<IosDeviceData>;
  /** The application's version name. */
  versionName(): Promise<string>;
  /** The window's size in logical pixels, now. */
  windowSize(): WindowSize;
}

class NoDeviceDataError extends Error {
  constructor(what: string) {
    super(`${what} is not available in a browser`);
    this.name = 'NoDeviceDataError';
  }
}

function currentWindowSize(): WindowSize {
  // CSS pixels are the physical size divided by the device pixel ratio already.
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: Number(w.innerWidth ?? 0), height: Number(w.innerHeight ?? 0) };
}

export class WebDeviceInfo implements DeviceInfo {
  platform(): 'other' {
    return 'other';
  }
  async androidBuildData(): Promise<AndroidBuildData> {
    throw new NoDeviceDataError('Android build data');
  }
  async iosDeviceData(): Promise<IosDeviceData> {
    throw new NoDeviceDataError('iOS device data');
  }
  async versionName(): Promise<string> {
    return config.appVersion;
  }
  windowSize(): WindowSize {
    return currentWindowSize();
  }
}

/**
 * Over @capacitor/device and @capacitor/app. The plugin gives less than the platforms know: Android's design
 * name, display label, build host and build id, and iOS's kernel release and version, are not exposed and read
 * as empty texts.
 */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: Pick<DevicePlugin, 'getInfo' | 'getId'> = Device,
    private readonly app: Pick<AppPlugin, 'getInfo'> = App,
  ) {}

  platform(): 'android' | 'ios' | 'other' {
    return os();
  }

  async androidBuildData(): Promise<AndroidBuildData> {
    const info = await this.device.getInfo();
    return {
      version: { sdkInt: info.androidSDKVersion ?? 0, release: info.osVersion },
      brand: info.manufacturer,
      device: '',
      display: '',
      host: '',
      id: '',
    };
  }

  async iosDeviceData(): Promise<IosDeviceData> {
    const [info, id] = await Promise.all([this.device.getInfo(), this.device.getId()]);
    // The plugin's "model" is the machine identifier ("iPhone15,2"); the family name is its letters.
    const machine = info.model;
    const family = /^[A-Za-z]+/.exec(machine)?.[0] ?? machine;
    const model = info.isVirtual ? 'iPhone' : family;
    return {
      name: info.name ?? '',
      systemName: model === 'iPad' ? 'iPadOS' : 'iOS',
      systemVersion: info.osVersion,
      model,
      localizedModel: model,
      identifierForVendor: id.identifier ? id.identifier : null,
      isPhysicalDevice: !info.isVirtual,
      utsname: { sysname: 'Darwin', nodename: info.name ?? '', release: '', version: '', machine },
    };
  }

  async versionName(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  windowSize(): WindowSize {
    return currentWindowSize();
  }
}

let current: DeviceInfo | null = null;

export function deviceInfo(): DeviceInfo {
  if (!current) current = isNativeShell() ? new NativeDeviceInfo() : new WebDeviceInfo();
  return current;
}

export function setDeviceInfo(info: DeviceInfo | null): void {
  current = info;
}

/** The installed version name: the update check compares it, and the rule catalogue merges once per version. */
export function installedVersionName(): Promise<string> {
  return deviceInfo().versionName();
}
