// A fake application for the routing engine: store, platform, launcher, reports, toasts, navigator and the
// three controllers, all in memory. `installRouting()` in a beforeEach gives every case a fresh run.
import { vi } from 'vitest';
import { defineComponent } from 'vue';
import { installFakePlatform, type FakeKeyValueStore, type StoreSeed } from './fakes';
import { setOs, type Os } from '@/platform/os';
import { setAppLauncher, type AppLauncher } from '@/platform/app-launcher';
import { navigator } from '@/platform/navigator';
import { setDeviceInfo, type DeviceInfo } from '@/platform/device-info';
import { Reporter } from '@/common/report';
import { setToastPresenter, consoleToastPresenter, type ToastKind } from '@/common/toast';
import { lazyPut, put, resetRegistry, find } from '@/common/registry';
import { resetCatalogueForTests } from '@/common/rules';
import { setChooserView, type ChooserState } from '@/common/chooser';
import { globalEventCenter } from '@/common/event-center';
import { SettingData } from '@/models/setting';
import { HistoryController } from '@/models/history';
import { AppRuleController } from '@/models/app-rule';
import { AppStateController } from '@/models/app-state';

export interface Deferred {
  packageName: string;
  iosUrlScheme: string;
  resolve: (installed: boolean) => void;
}

/** Answers availability from a set of installed ids; `hold` keeps answers back until a test releases them. */
export class FakeLauncher implements AppLauncher {
  installed = new Set<string>();
  hold = false;
  pending: Deferred[] = [];
  checks: string[] = [];
  launched: string[] = [];
  failLaunch = false;
  /** URIs refused up front, as the web launcher refuses script schemes. */
  refused = new Set<string>();

  refuses(uri: string): boolean {
    return this.refused.has(uri);
  }

  async checkInstalled(packageName: string, iosUrlScheme: string): Promise<boolean> {
    const id = os === 'ios' ? iosUrlScheme : packageName;
    this.checks.push(id);
    if (!id) throw new Error('empty identifier');
    if (this.hold) return new Promise<boolean>((resolve) => this.pending.push({ packageName, iosUrlScheme, resolve }));
    return this.installed.has(id);
  }
  async startViewIntent(uri: string): Promise<void> {
    if (this.failLaunch) throw new Error('nothing takes it');
    this.launched.push(uri);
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
      const id = os === 'ios' ? d.iosUrlScheme : d.packageName;
      d.resolve(this.installed.has(id));
    }
    this.pending = list.filter((_, i) => !idx.includes(i));
  }
}

let os: Os = 'android';

export interface Routing {
  store: FakeKeyValueStore;
  launcher: FakeLauncher;
  /** Reports in the order they were made: ["launch" | "scheme", record]. */
  reports: [string, Record<string, unknown>][];
  toasts: [ToastKind, string][];
  /** Chooser views shown, most recent last. */
  choosers: { state: ChooserState; cancel: () => void }[];
  /** Routes pushed onto the navigator. */
  pushed: [string, Record<string, unknown>][];
  shows: number;
  setVersion(version: string): void;
  rules(): AppRuleController;
  history(): HistoryController;
}

export interface RoutingOptions extends StoreSeed {
  os?: Os;
  version?: string;
  installed?: string[];
}

let version = '1.0.0';
export function currentVersion(): string {
  return version;
}

/** A fresh run: a new store with `seed`, the catalogue and controllers rebuilt, every seam faked. */
export function installRouting(options: RoutingOptions = {}): Routing {
  os = options.os ?? 'android';
  version = options.version ?? '1.0.0';
  setOs(os);
  resetCatalogueForTests();
  resetRegistry();
  SettingData.resetShared();
  const { store } = installFakePlatform(options);
  const launcher = new FakeLauncher();
  for (const id of options.installed ?? []) launcher.installed.add(id);
  setAppLauncher(launcher);
  setDeviceInfo({
    platform: () => 'other',
    androidBuildData: () => Promise.reject(new Error('none')),
    iosDeviceData: () => Promise.reject(new Error('none')),
    versionName: async () => version,
    windowSize: () => ({ width: 360, height: 640 }),
  } satisfies DeviceInfo);

  const reports: Routing['reports'] = [];
  vi.spyOn(Reporter, 'reportLaunch').mockImplementation((r) => void reports.push(['launch', { ...r }]));
  vi.spyOn(Reporter, 'reportScheme').mockImplementation((r) => void reports.push(['scheme', JSON.parse(JSON.stringify(r))]));

  const toasts: Routing['toasts'] = [];
  setToastPresenter({ show: (kind, message) => void toasts.push([kind, message]), clear: () => {} });

  const choosers: Routing['choosers'] = [];
  setChooserView(
    (state) =>
      new Promise<boolean>((resolve) => {
        choosers.push({ state, cancel: () => resolve(false) });
        state.start(resolve);
      }),
  );

  const pushed: Routing['pushed'] = [];
  const page = defineComponent({ render: () => null });
  navigator.setRoutes({ '/index': page, '/detail': page });
  navigator.stack.splice(0);
  void navigator.pushNamed('/index');
  const realPush = navigator.pushNamed.bind(navigator);
  vi.spyOn(navigator, 'pushNamed').mockImplementation((name, args = {}) => {
    pushed.push([name, args]);
    return realPush(name, args);
  });

  const routing: Routing = {
    store,
    launcher,
    reports,
    toasts,
    choosers,
    pushed,
    shows: 0,
    setVersion: (v) => void (version = v),
    rules: () => find(AppRuleController),
    history: () => find(HistoryController),
  };
  globalEventCenter.offAll('show');
  globalEventCenter.on('show', () => void routing.shows++);

  put(HistoryController, new HistoryController());
  put(AppStateController, new AppStateController());
  lazyPut(AppRuleController, () => new AppRuleController());
  return routing;
}

/** Puts the console presenter and the real seams back (after a file's tests). */
export function restoreRouting(): void {
  setToastPresenter(consoleToastPresenter);
  setDeviceInfo(null);
  setAppLauncher(null);
  setOs(null);
  vi.restoreAllMocks();
}
