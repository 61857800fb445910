// The scan screen's logic: the scanning flag, the holds after a dispatch, pause/resume on "show"/"hide" and the
// continuous mode. The camera, the quick action row and the pictures that come in are parts of their own
// (scan-camera-access, scan-quick-actions, scan-pictures); the page (scan.vue) only renders it.
import { ref, type Ref } from 'vue';
import type { AppStateController } from '@/models/app-state';
import { navigator } from '@/navigation/navigator';
import type { PickedFile } from '@/platform/album';
import type { ImageDecoder, ScanResult, ScannerController, ViewRect } from '@/platform/scanner';
import type { Incoming } from '@/platform/ways-in';
import { Route } from '@/navigation/route-names';
import { fire, makeDeps, type ScanDeps } from './scan-deps';
import { ScanCamera } from './scan-camera-access';
import { QuickActions } from './scan-quick-actions';
import { PictureIntake } from './scan-pictures';
import { batchFullText, captureErrorText } from './scan-messages';

/** Holds after a capture before scanning resumes, in milliseconds. */
export const holdAfterDispatch = 4000;
export const holdAfterCancel = 2000;
export const holdAfterError = 3000;
/** After a dispatch, the same text from the camera is ignored until the camera has gone this long without it. */
export const sameCodeQuietMs = 1000;

export class ScanPageState {
  /** Results from the camera are dispatched only while this is set. */
  scanning = true;
  readonly torch: Ref<boolean>;
  /** Set once the camera permission is known to be granted; never cleared. */
  readonly camera: Ref<boolean>;
  /** Why the camera could not start, shown in place of the hint; null while it runs (or has not been asked). */
  readonly cameraError: Ref<string | null>;
  /**
   * Cleared between "hide" and "show" (another tab, or the app in the background): the camera is off, the
   * viewfinder stops animating and nothing resumes.
   */
  readonly visible: Ref<boolean> = ref(true);
  /** "连续扫码": codes in view are listed with a count, none is opened. */
  readonly batch: Ref<boolean> = ref(false);
  /** A picture is being searched and has taken longer than `recognizingAfterMs`: the hint shows. */
  readonly recognizing: Ref<boolean>;
  readonly actions: QuickActions['actions'];
  readonly scanner: ScannerController;
  readonly decoder: ImageDecoder;
  readonly appState: AppStateController;

  private readonly deps: ScanDeps;
  private readonly cameraPart: ScanCamera;
  private readonly quickActions: QuickActions;
  private readonly pictures: PictureIntake;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;
  private stopEvents: (() => void)[] = [];
  private disposed = false;
  /** Counts captures: only the newest one's hold may resume scanning. */
  private captureGen = 0;
  /** A capture is dispatching or waiting out its hold; its own end resumes scanning. */
  private holding = false;
  /**
   * The text of the newest dispatch, and when the camera last saw it or began looking again: null from a resume
   * until the first frame read after it, since a camera that takes a while to deliver one has not looked yet.
   */
  private lastText: string | null = null;
  private lastSeenAt: number | null = 0;
  private stopFrames: (() => void) | null = null;

  constructor(overrides: Partial<ScanDeps> = {}) {
    this.deps = makeDeps(overrides);
    this.scanner = this.deps.scanner;
    this.decoder = this.deps.decoder;
    this.appState = this.deps.appState;
    const disposed = () => this.disposed;
    this.pictures = new PictureIntake(this.decoder, this.deps, disposed, (text) => this.dispatchText(text));
    this.recognizing = this.pictures.recognizing;
    this.quickActions = new QuickActions(this.deps, this.pictures, disposed);
    this.actions = this.quickActions.actions;
    this.unsubscribe = this.scanner.onResult((r) => {
      if (this.batch.value) this.batchSighting(r);
      else if (!this.repeatsLast(r.text)) void this.capture(r.text);
    });
    this.stopFrames =
      this.scanner.onFrame?.(() => {
        if (this.scanning && this.lastSeenAt === null) this.lastSeenAt = Date.now();
      }) ?? null;
    this.cameraPart = new ScanCamera(this.scanner, this.deps, disposed);
    this.torch = this.cameraPart.torch;
    this.camera = this.cameraPart.camera;
    this.cameraError = this.cameraPart.cameraError;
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
    this.cameraPart.wake();
    // Coming back during a hold must not cut it short, or the same code is opened again at once (and a second
    // resume chain starts beside the first).
    if (this.holding) return;
    void this.resumeScanning().catch((e: unknown) => console.error('resume failed', e));
  };

  private readonly onHide = (): void => {
    this.visible.value = false;
    this.pictures.abort();
    this.pauseScanning();
    this.cameraPart.sleep();
  };

  checkPermission(): Promise<void> {
    return this.cameraPart.checkPermission();
  }

  /** The permission line: asks the system each time it is tapped while the camera is not permitted. */
  requestPermission(): Promise<void> {
    return this.cameraPart.requestPermission();
  }

  /** The camera view exists (the camera flag is set): open the camera in it. */
  attachCamera(view: HTMLElement | null, region?: () => ViewRect | null): Promise<void> {
    return this.cameraPart.attachCamera(view, region);
  }

  setupActions(): Promise<void> {
    return this.quickActions.setupActions();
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
    await this.cameraPart.readTorch();
  }

  toggleTorch(): Promise<void> {
    return this.cameraPart.toggleTorch();
  }

  pickFromAlbum(): Promise<void> {
    return this.pictures.pickFromAlbum();
  }

  /** Every code of the pictures: none is the no-code toast, one is dispatched, several are offered to pick. */
  dispatchPictures(files: PickedFile[]): Promise<void> {
    return this.pictures.dispatchPictures(files);
  }

  /** A text from outside the camera: dispatched even while camera scanning is paused. */
  private async dispatchText(text: string): Promise<void> {
    this.scanning = true;
    await this.capture(text);
  }

  /** The paste action: the clipboard's picture or text. */
  pasteFromClipboard(): Promise<void> {
    return this.pictures.pasteFromClipboard();
  }

  /** A share or a link, taken from the inbox. */
  receive(item: Incoming): Promise<void> {
    return this.pictures.receive(item);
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
    this.pictures.abort();
    for (const stop of this.stopEvents) stop();
    this.stopEvents = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopFrames?.();
    this.stopFrames = null;
    this.cameraPart.dispose();
    void this.scanner.dispose().catch((e: unknown) => console.warn('scanner dispose failed', e));
  }
}
