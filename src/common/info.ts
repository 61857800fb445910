// The device information record: collected once per process, the same object handed to every caller.
import { deviceInfo, type AndroidBuildData, type IosDeviceData } from '@/platform/device-info';

export type InfoValue = string | number | boolean | null;
export type DeviceRecord = Map<string, InfoValue>;

export class MyAppInfo {
  static _info: DeviceRecord = new Map();
  static _collected = false;

  /** The cached record; callers read it and do not change it. A failing platform query fails the call. */
  static async getInfo(): Promise<DeviceRecord> {
    if (MyAppInfo._collected) return MyAppInfo._info;
    const source = deviceInfo();
    const platform = source.platform();
    if (platform === 'android') MyAppInfo._info = MyAppInfo._readAndroidBuildData(await source.androidBuildData());
    else if (platform === 'ios') MyAppInfo._info = MyAppInfo._readIosDeviceInfo(await source.iosDeviceData());
    const version = await source.versionName();
    // Concurrent first calls each assign a record; all of them fill and yield the one assigned last.
    const info = MyAppInfo._info;
    info.set('appVersion', version);
    const size = source.windowSize();
    info.set('mediaHeight', size.height);
    info.set('mediaWidth', size.width);
    MyAppInfo._collected = true;
    return info;
  }

  static _readAndroidBuildData(build: AndroidBuildData): DeviceRecord {
    return new Map<string, InfoValue>([
      ['version.sdkInt', build.version.sdkInt],
      ['version.release', build.version.release],
      ['channel', 'vivo'],
      ['brand', build.brand],
      ['device', build.device],
      ['display', build.display],
      ['host', build.host],
      ['deviceId', build.id],
    ]);
  }

  static _readIosDeviceInfo(data: IosDeviceData): DeviceRecord {
    return new Map<string, InfoValue>([
      ['name', data.name],
      ['systemName', data.systemName],
      ['systemVersion', data.systemVersion],
      ['model', data.model],
      ['channel', 'ios'],
      ['localizedModel', data.localizedModel],
      ['deviceId', data.identifierForVendor],
      ['isPhysicalDevice', data.isPhysicalDevice],
      ['utsname.sysname:', data.utsname.sysname],
      ['utsname.nodename:', data.utsname.nodename],
      ['utsname.release:', data.utsname.release],
      ['utsname.version:', data.utsname.version],
      ['utsname.machine:', data.utsname.machine],
    ]);
  }

  /** Forgets the record, as a new process would (tests). */
  static reset(): void {
    MyAppInfo._info = new Map();
    MyAppInfo._collected = false;
  }
}
