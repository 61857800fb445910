// What the scan screen's logic uses of the rest of the app, and the app's own parts for it; tests replace any.
import { watch } from 'vue';
import { find } from '@/common/registry';
import { globalEventCenter, type EventCenter } from '@/common/event-center';
import { toastError, toastSuccess } from '@/common/toast';
import { vibrate } from '@/common/utils';
import { weixinRule } from '@/models/catalogue';
import { Reporter } from '@/common/report';
import { AppStateController } from '@/models/app-state';
import { AppRuleController } from '@/models/app-rule-store';
import { SettingData } from '@/models/setting';
import { navigator } from '@/navigation/navigator';
import { afterFirstPaint } from '@/platform/after-first-paint';
import { appLauncher, launchAndWatch } from '@/platform/app-launcher';
import { os } from '@/platform/os';
import { permissions, type Permissions } from '@/platform/permissions';
import { pickImage, type PickedFile } from '@/platform/album';
import { scannerKit, type ImageDecoder, type ScanResult, type ScannerController } from '@/platform/scanner';
import { readClipboardContent, type ClipboardContent } from '@/platform/clipboard';
import { inbox as appInbox, type Inbox } from '@/models/inbox';
import { BatchScanController } from '@/models/batch-scan';
import { beep } from '@/platform/beep';

/** What the state uses of the rest of the app; tests replace any of it. */
export interface ScanDeps {
  scanner: ScannerController;
  decoder: ImageDecoder;
  appState: AppStateController;
  events: EventCenter;
  permissions: Permissions;
  settings: () => SettingData;
  openUrl: (text: string) => Promise<boolean>;
  vibrate: () => Promise<void>;
  /** Resolves whether the other app opened. */
  launchApp: (uri: string) => Promise<boolean>;
  checkInstalled: (packageName: string, iosUrlScheme: string) => Promise<boolean>;
  isAndroid: () => boolean;
  weixinScanUri: () => string;
  reportEvent: (name: string) => unknown;
  reportPv: () => unknown;
  toastSuccess: (message: string) => void;
  toastError: (message: string) => void;
  currentRouteName: () => string;
  pickImage: () => Promise<PickedFile | null>;
  /** Two or more codes in one picture: the one the user picks, undefined when none. */
  pickCode: (codes: ScanResult[]) => Promise<ScanResult | undefined>;
  readClipboard: () => Promise<ClipboardContent>;
  inbox: Inbox;
  /** The continuous session, found at first use (a screen that never enters the mode never loads it). */
  batchSession: () => BatchScanController;
  beep: () => void;
  /** Records new continuous-scan codes in the history (the routing code loads on first use). */
  recordBatch: (item: BatchScanController['items'][number]) => Promise<unknown>;
  /** Calls back whenever the current route changes; returns the stop. */
  watchRoute: (onChange: () => void) => () => void;
  /** Resolves once the rule store knows which target apps are there. */
  rulesChecked: () => Promise<void>;
}

// The routing code is not needed to paint the scan screen: it loads after the first paint, or at the first code
// when that comes sooner. The several-codes picker loads when a picture first holds several codes.
const dispatchModule = () => import('@/models/dispatch');

/** The app's own parts, each made only when a test has not put its own in place. */
const defaultDeps: { [K in keyof ScanDeps]: () => ScanDeps[K] } = {
  scanner: () =>
    scannerKit().createController({
      preferred: () => SettingData.get().cameraId,
      remember: (id) => {
        const s = SettingData.get();
        s.cameraId = id;
        s.save();
      },
    }),
  decoder: () => scannerKit().createImageDecoder(),
  appState: () => find(AppStateController),
  events: () => globalEventCenter,
  permissions: () => permissions(),
  settings: () => () => SettingData.get(),
  openUrl: () => {
    afterFirstPaint.run(() => void dispatchModule().catch(() => {}));
    return async (text) => (await dispatchModule()).openUrl(text);
  },
  vibrate: () => vibrate,
  batchSession: () => () => find(BatchScanController),
  beep: () => beep,
  recordBatch: () => async (item) => (await import('@/models/batch-history')).recordBatch([item]),
  launchApp: () => launchAndWatch,
  checkInstalled: () => (p, i) => appLauncher().checkInstalled(p, i),
  isAndroid: () => () => os() === 'android',
  weixinScanUri: () => () => weixinRule().uri,
  reportEvent: () => (name) => Reporter.reportEvent(name),
  reportPv: () => () => Reporter.reportPv(),
  toastSuccess: () => toastSuccess,
  toastError: () => toastError,
  currentRouteName: () => () => navigator.currentRouteName(),
  pickImage: () => pickImage,
  pickCode: () => async (codes) => (await import('@/components/code-picker')).pickCode(codes),
  readClipboard: () => () => readClipboardContent(),
  inbox: () => appInbox,
  watchRoute: () => (onChange) => watch(() => navigator.currentRouteName(), onChange),
  rulesChecked: () => () => find(AppRuleController).whenChecked(),
};

/** `overrides`, with the app's own part wherever they leave a gap. */
export function makeDeps(overrides: Partial<ScanDeps>): ScanDeps {
  const out: Partial<ScanDeps> = { ...overrides };
  for (const key of Object.keys(defaultDeps) as (keyof ScanDeps)[]) {
    if (out[key] === undefined) (out as Record<string, unknown>)[key] = defaultDeps[key]();
  }
  return out as ScanDeps;
}

/** Starts a platform call whose failure must not escape (reports, vibration). */
export function fire(run: () => unknown, what: string): void {
  try {
    void Promise.resolve(run()).catch((e: unknown) => console.debug(`${what} failed`, e));
  } catch (e) {
    console.debug(`${what} failed`, e);
  }
}
