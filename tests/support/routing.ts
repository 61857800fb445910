// A fake application for the routing engine: store, platform, launcher, reports, toasts, navigator and the
// three controllers, all in memory. `installRouting()` in a beforeEach gives every case a fresh run.
import { vi } from 'vitest';
import { defineComponent } from 'vue';
import { installFakePlatform, type FakeAppLauncher, type FakeKeyValueStore, type StoreSeed } from './fakes';
import { setOs, type Os } from '@/platform/os';
import { setAppLauncher } from '@/platform/app-launcher';
import { navigator } from '@/navigation/navigator';
import { setDeviceInfo } from '@/platform/device-info';
import { Reporter } from '@/common/report';
import { setToastPresenter, consoleToastPresenter, type ToastKind } from '@/common/toast';
import { resetRegistry, find } from '@/common/registry';
import { resetCatalogueForTests } from '@/models/catalogue';
import { setChooserView, type ChooserState } from '@/common/chooser';
import { globalEventCenter } from '@/common/event-center';
import { SettingData } from '@/models/setting';
import { HistoryController } from '@/models/history';
import { AppRuleController } from '@/models/app-rule-store';
import { appBinding } from '@/routes';
import { bindPresenters } from '@/presenters';

export interface Routing {
  store: FakeKeyValueStore;
  launcher: FakeAppLauncher;
  /** Reports in the order they were made: ["launch" | "scheme", record]. */
  reports: [string, Record<string, unknown>][];
  toasts: [ToastKind, string][];
  /** Chooser views shown, most recent last. */
  choosers: { state: ChooserState; cancel: () => void }[];
  /** Routes pushed onto the navigator. */
  pushed: [string, Record<string, unknown>][];
  shows: number;
  rules(): AppRuleController;
  history(): HistoryController;
}

export interface RoutingOptions extends StoreSeed {
  os?: Os;
  version?: string;
  installed?: string[];
}

/** A fresh run: a new store with `seed`, the catalogue and controllers rebuilt, every seam faked. */
export function installRouting(options: RoutingOptions = {}): Routing {
  const os = options.os ?? 'android';
  setOs(os);
  bindPresenters();
  resetCatalogueForTests();
  resetRegistry();
  SettingData.resetShared();
  const { store, launcher, device } = installFakePlatform({ ...options, os });
  for (const id of options.installed ?? []) launcher.installed.add(id);
  device.kind = 'other';
  device.version = options.version ?? '1.0.0';

  const reports: Routing['reports'] = [];
  vi.spyOn(Reporter, 'reportLaunch').mockImplementation((r) => void reports.push(['launch', { ...r }]));
  vi.spyOn(Reporter, 'reportScheme').mockImplementation(
    (r) => void reports.push(['scheme', JSON.parse(JSON.stringify(r))]),
  );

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
    rules: () => find(AppRuleController),
    history: () => find(HistoryController),
  };
  globalEventCenter.offAll('show');
  globalEventCenter.on('show', () => void routing.shows++);

  appBinding();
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
