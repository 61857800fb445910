// In-memory stand-ins for the platform seams, for unit and component tests.
import { PreferencesKeyValueStore, setKeyValueStore, type PreferencesBackend } from '@/platform/key-value-store';
import { setAppLauncher, type AppLauncher, type StartOptions } from '@/platform/app-launcher';
import { setClipboard, type Clipboard } from '@/platform/clipboard';
import { setVibrator, type Vibrator } from '@/platform/vibrator';
import {
  setDeviceInfo,
  type AndroidBuildData,
  type DeviceInfo,
  type IosDeviceData,
  type WindowSize,
} from '@/platform/device-info';
import { setReportingClientFactory, type ReportContent, type ReportingClient } from '@/platform/reporting-client';
import { setLifecycle, type Lifecycle, type LifecycleListener, type AppLifecycle } from '@/platform/lifecycle';
import { setProcessExit, type ProcessExit } from '@/platform/exit';
import { setOs, type Os } from '@/platform/os';
import { MyAppInfo } from '@/common/info';
import { Reporter } from '@/common/report';

/** The Preferences plugin's shape over a Map of stored texts; writes can be made to fail. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failSets = false;
  setCalls = 0;

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.setCalls++;
    if (this.failSets) throw new Error('quota exceeded');
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    if (this.failSets) throw new Error('storage unavailable');
    this.data.delete(key);
  }
}

export interface StoreSeed {
  /** Stored texts as they would lie on disk (may be corrupt JSON). */
  raw?: Record<string, string>;
  /** Values stored as JSON. */
  values?: Record<string, unknown>;
}

/**
 * The real store over an in-memory disk, loaded at construction, so tests see the same decoding, corrupt-data
 * and failed-write behaviour as the app.
 */
export class FakeKeyValueStore extends PreferencesKeyValueStore {
  readonly disk: MemoryPreferences;

  constructor(seed: StoreSeed = {}, disk = new MemoryPreferences()) {
    super(disk);
    this.disk = disk;
    for (const [k, v] of Object.entries(seed.values ?? {})) disk.data.set(k, JSON.stringify(v));
    for (const [k, v] of Object.entries(seed.raw ?? {})) disk.data.set(k, v);
    for (const [k, v] of disk.data) this.acceptStored(k, v);
  }

  /** Make later background writes fail (memory still takes them). */
  set failWrites(on: boolean) {
    this.disk.failSets = on;
  }
  get failWrites(): boolean {
    return this.disk.failSets;
  }

  /** The text on the fake disk under `key`, after pending writes. */
  async stored(key: string): Promise<string | undefined> {
    await this.flush();
    return this.disk.data.get(key);
  }

  /** A new store over the same disk, as after a restart. */
  async restart(): Promise<FakeKeyValueStore> {
    await this.flush();
    return new FakeKeyValueStore({}, this.disk);
  }
}

export interface HeldCheck {
  packageName: string;
  iosUrlScheme: string;
  resolve: (installed: boolean) => void;
}

/**
 * Answers availability from a set of installed ids (the package name; the URL scheme when `os` is iOS); `hold`
 * keeps answers back until a test releases them. Launches are recorded, or fail with `failLaunch`.
 */
export class FakeAppLauncher implements AppLauncher {
  os: Os = 'android';
  installed = new Set<string>();
  hold = false;
  pending: HeldCheck[] = [];
  checks: string[] = [];
  launched: string[] = [];
  /** The options each launch was started with, beside `launched`. */
  launchOptions: StartOptions[] = [];
  failLaunch = false;
  /** URIs refused up front, as the web launcher refuses script schemes. */
  refused = new Set<string>();

  refuses(uri: string): boolean {
    return this.refused.has(uri);
  }

  private idOf(packageName: string, iosUrlScheme: string): string {
    return this.os === 'ios' ? iosUrlScheme : packageName;
  }

  async checkInstalled(packageName: string, iosUrlScheme: string): Promise<boolean> {
    const id = this.idOf(packageName, iosUrlScheme);
    this.checks.push(id);
    if (!id) throw new Error('empty identifier');
    if (this.hold) return new Promise<boolean>((resolve) => this.pending.push({ packageName, iosUrlScheme, resolve }));
    return this.installed.has(id);
  }
  async startViewIntent(uri: string, options: StartOptions = {}): Promise<void> {
    if (this.failLaunch) throw new Error('nothing takes it');
    this.launched.push(uri);
    this.launchOptions.push(options);
  }
  async openExternalUrl(url: string): Promise<boolean> {
    if (this.failLaunch) throw new Error('nothing takes it');
    this.launched.push(url);
    return true;
  }
  /** Releases held answers in the given order of their positions in `pending` (default: all, in order). */
  release(order?: number[]): void {
    const list = this.pending;
    const idx = order ?? list.map((_, i) => i);
    for (const i of idx) {
      const d = list[i];
      d.resolve(this.installed.has(this.idOf(d.packageName, d.iosUrlScheme)));
    }
    this.pending = list.filter((_, i) => !idx.includes(i));
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  fail = false;
  readonly writes: string[] = [];
  async write(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.writes.push(text);
    this.text = text;
  }
  async read(): Promise<string> {
    if (this.fail) throw new Error('clipboard unavailable');
    return this.text;
  }
}

export class FakeVibrator implements Vibrator {
  present = true;
  readonly vibrations: number[] = [];
  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}

export type ReportedRecord =
  | { kind: 'error'; content: Map<string, unknown> }
  | { kind: 'info'; label: string; content: Map<string, unknown> }
  | { kind: 'event'; name: string; ext1?: string | null; ext2?: string | null; ext3?: string | null };

function asMap(c: ReportContent): Map<string, unknown> {
  return c instanceof Map ? new Map(c) : new Map(Object.entries(c));
}

/** Records what would be reported; `fail` makes every send throw, `failCreate` makes creating it throw. */
export class FakeReportingClient implements ReportingClient {
  readonly records: ReportedRecord[] = [];
  fail = false;
  created = 0;
  failCreate = false;

  get events(): Extract<ReportedRecord, { kind: 'event' }>[] {
    return this.records.filter((r): r is Extract<ReportedRecord, { kind: 'event' }> => r.kind === 'event');
  }
  /** The info records with `label` ("launch", "scheme"), as plain objects. */
  infos(label: string): Record<string, unknown>[] {
    return this.records.flatMap((r) => (r.kind === 'info' && r.label === label ? [Object.fromEntries(r.content)] : []));
  }
  get errors(): Map<string, unknown>[] {
    return this.records.flatMap((r) => (r.kind === 'error' ? [r.content] : []));
  }

  errorLog(content: ReportContent): void {
    if (this.fail) throw new Error('reporting service unreachable');
    this.records.push({ kind: 'error', content: asMap(content) });
  }
  infoLog(content: ReportContent, label: string): void {
    if (this.fail) throw new Error('reporting service unreachable');
    this.records.push({ kind: 'info', label, content: asMap(content) });
  }
  event(name: string, ext1?: string | null, ext2?: string | null, ext3?: string | null): void {
    if (this.fail) throw new Error('reporting service unreachable');
    this.records.push({ kind: 'event', name, ext1, ext2, ext3 });
  }
}

export const sampleAndroidBuild: AndroidBuildData = {
  version: { sdkInt: 34, release: '14' },
  brand: 'vivo',
  device: 'PD2309',
  display: 'UP1A.231005.007 release-keys',
  host: 'build-host-7',
  id: 'UP1A.231005.007',
};

export const sampleIosDevice: IosDeviceData = {
  name: 'iPhone',
  systemName: 'iOS',
  systemVersion: '17.5',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: '6F1D2C3B-0000-4000-8000-000000000001',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'iPhone',
    release: '23.5.0',
    version: 'Darwin Kernel Version 23.5.0',
    machine: 'iPhone15,2',
  },
};

/** Device data of a chosen platform; counts its queries; `fail` makes the platform query reject. */
export class FakeDeviceInfo implements DeviceInfo {
  kind: 'android' | 'ios' | 'other' = 'other';
  android: AndroidBuildData = sampleAndroidBuild;
  ios: IosDeviceData = sampleIosDevice;
  version = '1.0.0';
  size: WindowSize = { width: 390, height: 844 };
  fail = false;
  queries = 0;

  platform(): 'android' | 'ios' | 'other' {
    return this.kind;
  }
  async androidBuildData(): Promise<AndroidBuildData> {
    this.queries++;
    if (this.fail) throw new Error('device query failed');
    return this.android;
  }
  async iosDeviceData(): Promise<IosDeviceData> {
    this.queries++;
    if (this.fail) throw new Error('device query failed');
    return this.ios;
  }
  async versionName(): Promise<string> {
    return this.version;
  }
  windowSize(): WindowSize {
    return this.size;
  }
}

/** Lifecycle changes the test sends with `emit`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  addListener(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(state: AppLifecycle): void {
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeProcessExit implements ProcessExit {
  readonly codes: number[] = [];
  /** Whether the fake process ends itself, as an Android shell does; a browser tab does not. */
  ends = true;
  async exit(code: number): Promise<boolean> {
    this.codes.push(code);
    return this.ends;
  }
}

export interface FakePlatform {
  store: FakeKeyValueStore;
  launcher: FakeAppLauncher;
  clipboard: FakeClipboard;
  vibrator: FakeVibrator;
  reporting: FakeReportingClient;
  device: FakeDeviceInfo;
  lifecycle: FakeLifecycle;
  exit: FakeProcessExit;
}

export interface FakePlatformOptions extends StoreSeed {
  /** Fixes os(); left as detected when absent. */
  os?: Os;
}

/**
 * Installs a fresh in-memory fake for every seam (and forgets the cached device record and reporting client)
 * and returns them.
 */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const store = new FakeKeyValueStore(options);
  const launcher = new FakeAppLauncher();
  const clip = new FakeClipboard();
  const vib = new FakeVibrator();
  const reporting = new FakeReportingClient();
  const device = new FakeDeviceInfo();
  const life = new FakeLifecycle();
  const exit = new FakeProcessExit();
  if (options.os) {
    setOs(options.os);
    device.kind = options.os;
    launcher.os = options.os;
  }
  setKeyValueStore(store);
  setAppLauncher(launcher);
  setClipboard(clip);
  setVibrator(vib);
  setDeviceInfo(device);
  setLifecycle(life);
  setProcessExit(exit);
  setReportingClientFactory(() => {
    if (reporting.failCreate) throw new Error('reporting client cannot be created');
    reporting.created++;
    return reporting;
  });
  MyAppInfo.reset();
  Reporter.reset();
  return { store, launcher, clipboard: clip, vibrator: vib, reporting, device, lifecycle: life, exit };
}

/** Puts every seam back to the platform's own (and os() back to detection). */
export function uninstallFakePlatform(): void {
  setOs(null);
  setKeyValueStore(null);
  setAppLauncher(null);
  setClipboard(null);
  setVibrator(null);
  setDeviceInfo(null);
  setLifecycle(null);
  setProcessExit(null);
  setReportingClientFactory(null);
  MyAppInfo.reset();
  Reporter.reset();
}

/** Waits for the store's writes and what follows them (a success toast said once the change is stored). */
export async function storeSettled(): Promise<void> {
  const { keyValueStore } = await import('@/platform/key-value-store');
  await keyValueStore().flush();
  await new Promise((ok) => setTimeout(ok, 0));
}
