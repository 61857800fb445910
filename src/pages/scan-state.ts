// The scan screen's logic: the scanning flag, the holds after a dispatch, pause/resume on "show"/"hide", the
// camera permission, the quick action row and album decoding. The page (scan.vue) only renders it.
import { ref, shallowRef, watch, type Ref } from 'vue';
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
import { isPermitted, permissions, type Permissions } from '@/platform/permissions';
import { pickImage } from '@/platform/album';
import {
  scannerKit,
  type ImageDecoder,
  type ScanResult,
  type ScannerController,
  type ViewRect,
} from '@/platform/scanner';
import type { PickedFile } from '@/platform/album';
import { readClipboardContent, ClipboardRefused, type ClipboardContent } from '@/platform/clipboard';
import type { Incoming } from '@/platform/ways-in';
import { inbox as appInbox, type Inbox } from '@/models/inbox';
import { BatchScanController } from '@/models/batch-scan';
import { beep } from '@/platform/beep';
import zhifubaoLogo from '@/assets/logo/zhifubao.png';
import weixinLogo from '@/assets/logo/weixin.png';
import albumLogo from '@/assets/logo/picture-album.png';
import pasteLogo from '@/assets/logo/paste.png';
import { Route } from '@/navigation/route-names';

export const alipayPayUri = 'alipayqr://platformapi/startapp?appId=20000056';
export const weixinPayUri =
  'android-app://com.tencent.mm/#Intent;action=com.tencent.mm.action.BIZSHORTCUT;launchFlags=0x4000000;S.LauncherUI.Shortcut.LaunchType=launch_type_offline_wallet;end';
/** A scheme no app registers: the WeChat pay code check fails on iOS, so that action is Android-only. */
export const probeScheme = 'morvanto-no-such-app://';

export const captureErrorText = '扫码匹配出现错误，请反馈给开发者';
export const noCodeText = '未识别到二维码';
/** Shown while a picture is still being searched 300 ms after it came in. */
export const recognizingText = '正在识别…';
export const recognizingAfterMs = 300;
export const emptyClipboardText = '剪贴板里没有内容';
export const clipboardRefusedText = '浏览器不允许读取剪贴板，请允许后再试';
export const unreadableShareText = '分享的内容无法读取';
export const notOpenedText = (name: string): string => `未能打开「${name}」，请确认已安装该应用`;

/** Holds after a capture before scanning resumes, in milliseconds. */
export const holdAfterDispatch = 4000;
export const holdAfterCancel = 2000;
export const holdAfterError = 3000;
/** After a dispatch, the same text from the camera is ignored until the camera has gone this long without it. */
export const sameCodeQuietMs = 1000;
export const noTorchText = '当前设备不支持手电筒';
export const batchFullText = '已达连续扫码的数量上限，请先导出或清空列表';

export interface ActionRecord {
  label: string;
  /** The name a screen reader says, where the label alone is shared by two actions. */
  name?: string;
  backgroundColor: string;
  logo: string;
  isInstalled: Promise<boolean>;
  onTap: () => void;
}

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

function makeDeps(overrides: Partial<ScanDeps>): ScanDeps {
  const out: Partial<ScanDeps> = { ...overrides };
  for (const key of Object.keys(defaultDeps) as (keyof ScanDeps)[]) {
    if (out[key] === undefined) (out as Record<string, unknown>)[key] = defaultDeps[key]();
  }
  return out as ScanDeps;
}

/** Starts a platform call whose failure must not escape (reports, vibration). */
function fire(run: () => unknown, what: string): void {
  try {
    void Promise.resolve(run()).catch((e: unknown) => console.debug(`${what} failed`, e));
  } catch (e) {
    console.debug(`${what} failed`, e);
  }
}

const cameraReasons: Record<string, string> = {
  NotFoundError: '未找到可用的摄像头',
  OverconstrainedError: '未找到可用的摄像头',
  NotAllowedError: '没有使用摄像头的权限',
  SecurityError: '没有使用摄像头的权限',
  NotReadableError: '摄像头被其他应用占用或无法读取',
  AbortError: '摄像头被其他应用占用或无法读取',
};

/** "无法启动摄像头", with the reason when the platform gives one. */
export function cameraFailureText(e: unknown): string {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as { name: unknown }).name)
      : '';
  const message = e instanceof Error ? e.message.trim() : '';
  const reason = cameraReasons[name] ?? message;
  return reason ? `无法启动摄像头：${reason}` : '无法启动摄像头';
}

/** The camera stopped by itself while the scan screen showed it; coming back to the screen opens it again. */
export const CAMERA_LOST_TEXT = '摄像头已断开，离开此页再返回即可重新打开';

export class ScanPageState {
  /** Results from the camera are dispatched only while this is set. */
  scanning = true;
  readonly torch: Ref<boolean> = ref(false);
  /** Set once the camera permission is known to be granted; never cleared. */
  readonly camera: Ref<boolean> = ref(false);
  /** Why the camera could not start, shown in place of the hint; null while it runs (or has not been asked). */
  readonly cameraError: Ref<string | null> = ref(null);
  /**
   * Cleared between "hide" and "show" (another tab, or the app in the background): the camera is off, the
   * viewfinder stops animating and nothing resumes.
   */
  readonly visible: Ref<boolean> = ref(true);
  /** "连续扫码": codes in view are listed with a count, none is opened. */
  readonly batch: Ref<boolean> = ref(false);
  /** A picture is being searched and has taken longer than `recognizingAfterMs`: the hint shows. */
  readonly recognizing: Ref<boolean> = ref(false);
  /** Calls off the picture search in progress; hiding the screen uses it. */
  private pictureSearch: AbortController | null = null;
  readonly actions = shallowRef<ActionRecord[]>([]);
  readonly scanner: ScannerController;
  readonly decoder: ImageDecoder;
  readonly appState: AppStateController;

  private readonly deps: ScanDeps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;
  private stopEvents: (() => void)[] = [];
  private disposed = false;
  /** Counts captures: only the newest one's hold may resume scanning. */
  private captureGen = 0;
  /** A capture is dispatching or waiting out its hold; its own end resumes scanning. */
  private holding = false;
  private cameraStarted = false;
  /** Where the camera was last asked to open, so a start that failed is tried again when the screen comes back. */
  private cameraPlace: { view: HTMLElement | null; region?: () => ViewRect | null } | null = null;
  /**
   * The text of the newest dispatch, and when the camera last saw it or began looking again: null from a resume
   * until the first frame read after it, since a camera that takes a while to deliver one has not looked yet.
   */
  private lastText: string | null = null;
  private lastSeenAt: number | null = 0;
  private stopFrames: (() => void) | null = null;
  private stopLost: (() => void) | null = null;

  constructor(overrides: Partial<ScanDeps> = {}) {
    this.deps = makeDeps(overrides);
    this.scanner = this.deps.scanner;
    this.decoder = this.deps.decoder;
    this.appState = this.deps.appState;
    this.actions.value = this.appActions();
    this.unsubscribe = this.scanner.onResult((r) => {
      if (this.batch.value) this.batchSighting(r);
      else if (!this.repeatsLast(r.text)) void this.capture(r.text);
    });
    this.stopFrames =
      this.scanner.onFrame?.(() => {
        if (this.scanning && this.lastSeenAt === null) this.lastSeenAt = Date.now();
      }) ?? null;
    this.stopLost = this.scanner.onLost?.(() => (this.cameraError.value = CAMERA_LOST_TEXT)) ?? null;
  }

  /** The three app actions; each installed check starts now. */
  private appActions(): ActionRecord[] {
    const d = this.deps;
    const check = (pkg: string, scheme: string): Promise<boolean> => {
      try {
        return d.checkInstalled(pkg, scheme);
      } catch (e) {
        return Promise.reject(e);
      }
    };
    return [
      {
        label: '付款码',
        name: '支付宝付款码',
        logo: zhifubaoLogo,
        backgroundColor: '#CCE5FF',
        isInstalled: check('com.eg.android.AlipayGphone', 'alipays://'),
        onTap: () => {
          fire(() => d.reportEvent('支付宝付款码'), 'report');
          this.showAndVibrate('正在为您打开「支付宝付款码」');
          this.launchQuick(alipayPayUri, '支付宝付款码');
        },
      },
      {
        label: '扫一扫',
        name: '微信扫一扫',
        logo: weixinLogo,
        backgroundColor: '#CCFFCC',
        isInstalled: check('com.tencent.mm', 'weixin://'),
        onTap: () => {
          fire(() => d.reportEvent('微信扫一扫'), 'report');
          this.showAndVibrate('正在为您打开「微信扫一扫」');
          this.launchQuick(d.weixinScanUri(), '微信扫一扫');
        },
      },
      {
        label: '付款码',
        name: '微信付款码',
        logo: weixinLogo,
        backgroundColor: '#CCFFCC',
        // An Android intent URI: a browser that cannot tell which apps exist must not offer it elsewhere either.
        isInstalled: d.isAndroid() ? check('com.tencent.mm', probeScheme) : Promise.resolve(false),
        onTap: () => {
          this.showAndVibrate('正在为您打开「微信付款码」');
          fire(() => d.reportEvent('微信付款码'), 'report');
          this.launchQuick(weixinPayUri, '微信付款码');
        },
      },
    ];
  }

  private albumAction(): ActionRecord {
    return {
      label: '相册',
      logo: albumLogo,
      backgroundColor: '#CCE5FF',
      isInstalled: Promise.resolve(true),
      onTap: () => void this.pickFromAlbum(),
    };
  }

  private pasteAction(): ActionRecord {
    return {
      label: '粘贴',
      logo: pasteLogo,
      backgroundColor: '#CCE5FF',
      isInstalled: Promise.resolve(true),
      onTap: () => void this.pasteFromClipboard(),
    };
  }

  /** The launch runs on; one that does not open the app says so, as a scanned code's launch does. */
  private launchQuick(uri: string, name: string): void {
    void this.deps.launchApp(uri).then(
      (opened) => {
        if (!opened && !this.disposed) this.deps.toastError(notOpenedText(name));
      },
      (e: unknown) => console.warn('quick launch failed', e),
    );
  }

  private showAndVibrate(message: string): void {
    this.deps.toastSuccess(message);
    fire(() => this.deps.vibrate(), 'vibrate');
  }

  /** After the screen's first frame: permission, action row, event handlers, page view; none waits for another. */
  start(): void {
    if (this.disposed) return;
    void this.checkPermission();
    void this.setupActions();
    this.stopEvents = [this.deps.events.on('show', this.onShow), this.deps.events.on('hide', this.onHide)];
    fire(() => this.deps.reportPv(), 'report');
    this.attachInbox();
  }

  /** Shares and links are handled here, once nothing covers the home screen. */
  private attachInbox(): void {
    const inbox = this.deps.inbox;
    const detach = inbox.attach({
      canShow: () => !this.disposed && this.deps.currentRouteName() === Route.index,
      handle: (item) => this.receive(item),
    });
    const stopWatch = this.deps.watchRoute(() => void inbox.drain());
    this.stopEvents.push(detach, stopWatch);
  }

  private readonly onShow = (): void => {
    this.visible.value = true;
    void this.scanner.wake().then(
      () => {
        // A camera that never opened has nothing to wake: coming back is when to try it again.
        if (this.cameraStarted) this.cameraError.value = null;
        else if (this.cameraPlace) void this.attachCamera(this.cameraPlace.view, this.cameraPlace.region);
      },
      (e: unknown) => {
        this.cameraError.value = cameraFailureText(e);
        console.warn('camera failed to start again', e);
      },
    );
    // Coming back during a hold must not cut it short, or the same code is opened again at once (and a second
    // resume chain starts beside the first).
    if (this.holding) return;
    void this.resumeScanning().catch((e: unknown) => console.error('resume failed', e));
  };

  private readonly onHide = (): void => {
    this.visible.value = false;
    this.pictureSearch?.abort();
    this.pauseScanning();
    // A hidden scan screen keeps no camera open: the indicator goes out and the battery is spared.
    void this.scanner.sleep().catch((e: unknown) => console.warn('camera failed to stop', e));
  };

  async checkPermission(): Promise<void> {
    try {
      const p = this.deps.permissions;
      if (isPermitted(await p.cameraStatus())) {
        this.camera.value = true;
        return;
      }
      const setting = this.deps.settings();
      if (setting.hasRequestPermission !== true) {
        // The system is asked by itself only once in the app's life; the permission line asks again.
        setting.hasRequestPermission = true;
        setting.save();
        if (isPermitted(await p.requestCamera())) this.camera.value = true;
      }
    } catch (e) {
      console.warn('camera permission check failed', e);
    }
  }

  /** The permission line: asks the system each time it is tapped while the camera is not permitted. */
  async requestPermission(): Promise<void> {
    if (this.camera.value) return;
    try {
      if (isPermitted(await this.deps.permissions.requestCamera())) this.camera.value = true;
    } catch (e) {
      console.warn('camera permission request failed', e);
    }
  }

  /** The camera view exists (the camera flag is set): open the camera in it. */
  async attachCamera(view: HTMLElement | null, region?: () => ViewRect | null): Promise<void> {
    if (this.cameraStarted || this.disposed) return;
    this.cameraStarted = true;
    this.cameraPlace = { view, region };
    // Cleared before the camera opens, not after: a camera lost while start() settles keeps its message.
    this.cameraError.value = null;
    try {
      await this.scanner.start(view, region);
    } catch (e) {
      this.cameraStarted = false;
      this.cameraError.value = cameraFailureText(e);
      console.warn('camera failed to start', e);
    }
  }

  async setupActions(): Promise<void> {
    const list = [this.albumAction(), this.pasteAction()];
    for (const action of this.actions.value) {
      let installed: boolean;
      try {
        installed = (await action.isInstalled) === true;
      } catch {
        installed = false;
      }
      if (installed) list.push(action);
    }
    if (!this.disposed) this.actions.value = list;
  }

  /**
   * Whether a camera result is the code just dispatched, still in view: it is until the camera has looked for
   * `sameCodeQuietMs` without reading it. Time the camera was not looking (a hold, a screen on top) proves nothing.
   */
  private repeatsLast(text: string): boolean {
    if (text !== this.lastText) return false;
    const now = Date.now();
    if (!this.scanning || this.lastSeenAt === null || now - this.lastSeenAt < sameCodeQuietMs) {
      this.lastSeenAt = now;
      return true;
    }
    this.lastText = null;
    return false;
  }

  enterBatch(): void {
    this.batch.value = true;
    // The list shows at once, with what a reload or an earlier session left.
    this.deps.batchSession();
  }

  /** Back to opening codes. The code last listed may still be in view: it is not opened on the way out. */
  exitBatch(): void {
    this.batch.value = false;
    const items = this.deps.batchSession().items;
    const last = items.reduce<(typeof items)[number] | null>((a, b) => (a && a.lastAt >= b.lastAt ? a : b), null);
    if (last) {
      this.lastText = last.text;
      this.lastSeenAt = Date.now();
    }
  }

  /** "完成": the list screen, with its exports; scanning goes on when it is closed. */
  finishBatch(): void {
    void navigator.pushNamed(Route.scanList).catch((e: unknown) => console.error('navigation failed', e));
  }

  private batchFullShown = false;

  /** A camera result in the continuous mode: listed, or counted once more when it came back into view. */
  private batchSighting(r: ScanResult): void {
    if (!this.scanning || this.disposed || this.deps.currentRouteName() !== Route.index) return;
    const session = this.deps.batchSession();
    const outcome = session.sighting(r.text, r.format);
    if (outcome === 'full') {
      if (!this.batchFullShown) this.deps.toastError(batchFullText);
      this.batchFullShown = true;
      return;
    }
    if (outcome === 'same') return;
    if (this.deps.settings().batchFeedback) {
      fire(() => this.deps.vibrate(), 'vibrate');
      fire(() => this.deps.beep(), 'beep');
    }
    const item = session.items.find((i) => i.text === r.text);
    if (outcome === 'new' && item && this.deps.settings().batchToHistory)
      fire(() => this.deps.recordBatch(item), 'batch history');
  }

  /** One decoded text, from the camera or the album. */
  async capture(text: string): Promise<void> {
    if (!this.scanning || this.disposed) return;
    this.lastText = text;
    this.lastSeenAt = Date.now();
    const gen = ++this.captureGen;
    this.holding = true;
    try {
      this.pauseScanning();
      fire(() => this.deps.vibrate(), 'vibrate');
      const handed = await this.deps.openUrl(text);
      await this.wait(handed ? holdAfterDispatch : holdAfterCancel);
      if (this.endHold(gen)) await this.resumeScanning();
    } catch (e) {
      if (gen === this.captureGen) this.holding = true;
      this.deps.toastError(captureErrorText);
      await this.wait(holdAfterError);
      if (this.endHold(gen)) await this.resumeScanning().catch((err: unknown) => console.error('resume failed', err));
      console.error('scan dispatch failed', e);
    }
  }

  /** Ends the hold of capture `gen`; false when a newer capture has taken over. */
  private endHold(gen: number): boolean {
    if (gen !== this.captureGen) return false;
    this.holding = false;
    return true;
  }

  pauseScanning(): void {
    this.scanning = false;
    void this.scanner.pause().catch((e: unknown) => console.warn('pause failed', e));
  }

  /** Only while the scan tab is on screen and nothing is on top of the home screen. */
  async resumeScanning(): Promise<void> {
    if (this.disposed || !this.visible.value) return;
    if (this.appState.tabIndex.value !== 0 || this.deps.currentRouteName() !== Route.index) return;
    this.scanning = true;
    this.lastSeenAt = this.stopFrames ? null : Date.now();
    await this.scanner.resume();
    this.torch.value = await this.scanner.torchState();
  }

  async toggleTorch(): Promise<void> {
    try {
      await this.scanner.toggleTorch();
      this.torch.value = !this.torch.value;
    } catch (e) {
      console.warn('torch failed', e);
      this.deps.toastError(noTorchText);
    }
  }

  async pickFromAlbum(): Promise<void> {
    let file: PickedFile | null = null;
    try {
      file = await this.deps.pickImage();
    } catch (e) {
      console.warn('album pick failed', e);
    }
    if (file) await this.dispatchPictures([file]);
  }

  /** Every code of the pictures: none is the no-code toast, one is dispatched, several are offered to pick. */
  async dispatchPictures(files: PickedFile[]): Promise<void> {
    const codes: ScanResult[] = [];
    this.pictureSearch?.abort();
    const search = new AbortController();
    this.pictureSearch = search;
    const hint = setTimeout(() => {
      if (!search.signal.aborted) this.recognizing.value = true;
    }, recognizingAfterMs);
    try {
      for (const file of files) {
        try {
          for (const code of await this.decoder.decodeAll(file, search.signal)) {
            if (code.text !== '' && !codes.some((c) => c.text === code.text)) codes.push(code);
          }
        } catch (e) {
          if (search.signal.aborted) return;
          // An unreadable picture is a picture without a code to the user.
          console.warn('picture decode failed', e);
        }
      }
    } finally {
      clearTimeout(hint);
      if (this.pictureSearch === search) {
        this.pictureSearch = null;
        this.recognizing.value = false;
      }
    }
    // The user left the screen while the picture was searched: nothing is opened or toasted behind their back.
    if (search.signal.aborted || this.disposed) return;
    if (codes.length === 0) {
      this.deps.toastError(noCodeText);
      return;
    }
    if (codes.length === 1) {
      await this.dispatchText(codes[0].text);
      return;
    }
    // The picker names each code's target from the availability check, which the first pick of a run may precede.
    await this.deps.rulesChecked().catch((e: unknown) => console.warn('availability check failed', e));
    const chosen = await this.deps.pickCode(codes);
    if (chosen) await this.dispatchText(chosen.text);
  }

  /** A text from outside the camera: dispatched even while camera scanning is paused. */
  private async dispatchText(text: string): Promise<void> {
    this.scanning = true;
    await this.capture(text);
  }

  /** The paste action: the clipboard's picture or text. */
  async pasteFromClipboard(): Promise<void> {
    let content: ClipboardContent;
    try {
      content = await this.deps.readClipboard();
    } catch (e) {
      console.warn('clipboard read failed', e);
      this.deps.toastError(e instanceof ClipboardRefused ? clipboardRefusedText : emptyClipboardText);
      return;
    }
    if (content.image) await this.dispatchPictures([content.image]);
    else if (content.text.trim() !== '') await this.dispatchText(content.text.trim());
    else this.deps.toastError(emptyClipboardText);
  }

  /** A share or a link, taken from the inbox. */
  async receive(item: Incoming): Promise<void> {
    // A link that starts the app arrives before the availability check has ended; dispatched then, it would miss
    // the user's default schemes and matching apps.
    await this.deps.rulesChecked().catch((e: unknown) => console.warn('availability check failed', e));
    if (item.failed) this.deps.toastError(unreadableShareText);
    else if (item.images.length > 0) await this.dispatchPictures(item.images);
    else if (item.text !== '') await this.dispatchText(item.text);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.pictureSearch?.abort();
    for (const stop of this.stopEvents) stop();
    this.stopEvents = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopFrames?.();
    this.stopFrames = null;
    this.stopLost?.();
    this.stopLost = null;
    void this.scanner.dispose().catch((e: unknown) => console.warn('scanner dispose failed', e));
  }
}
