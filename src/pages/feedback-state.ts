// The feedback form's state and its one request to the feedback relay, kept apart from the screen so Node
// tests drive them.
import { reactive, shallowReactive, type Component } from 'vue';
import { config } from '@/platform/config';
import { Reporter } from '@/common/report';
import { MyAppInfo } from '@/common/info';
import { toastError, toastSuccess } from '@/common/toast';
import { httpClient } from '@/platform/http';
import { entriesOf, type ReportContent } from '@/platform/reporting-client';
import { pickImages, type PickedFile } from '@/platform/album';
import { navigator, type NavEntry } from '@/navigation/navigator';
import { isNativeShell } from '@/platform/os';
import {
  contentRequiredText,
  notSentText,
  refusedText,
  sentText,
  serverFailedText,
  tooOftenText,
} from './feedback-messages';

export const FEEDBACK_TYPES = ['产品BUG', '功能询问', '意见建议', '其他问题'] as const;
export const MAX_IMAGES = 3;
/** Screenshots only need to be legible; native pickers compress them to keep uploads small. */
export const SCREENSHOT_QUALITY = 60;
/**
 * Pictures on a slow network may take longer than the usual time-out: past it the progress tip offers "取消",
 * and only this many time-outs give the request up by themselves.
 */
export const FEEDBACK_TIMEOUTS = 6;

declare global {
  interface Window {
    /** Browser tests point feedback at a relay of their own through this; never set in the app. */
    __morvantoTestFeedbackUrl?: string;
  }
}

/** Where the form goes: the relay, which holds the Git service's token (the app never sees one). */
export function feedbackUrl(): string {
  const override = typeof window !== 'undefined' ? window.__morvantoTestFeedbackUrl : undefined;
  const url = typeof override === 'string' && override ? override : config.feedbackUrl;
  // A native shell's own origin serves only the packaged files: it needs the relay's full address.
  if (isNativeShell() && !/^https?:\/\//i.test(url))
    throw new TypeError('the feedback relay address is not configured');
  return url;
}

/** What the relay answers for a submission it took. Anything else (a page, a proxy's reply) is no success. */
function accepted(body: Uint8Array): boolean {
  try {
    const v = JSON.parse(new TextDecoder('utf-8').decode(body)) as { ok?: unknown } | null;
    return v?.ok === true;
  } catch {
    return false;
  }
}

/** The failure toast for an error status from the relay; the form stays as it is. */
export function statusMessage(status: number): string {
  if (status >= 500) return serverFailedText(status);
  if (status === 429) return tooOftenText;
  return refusedText(status);
}

/** One picked screenshot: its bytes and an address to show it by. */
export interface PickedImage {
  name: string;
  type: string;
  bytes: Uint8Array;
  path: string;
}

function toPicked(f: PickedFile): PickedImage {
  const type = f.type || 'image/png';
  let path: string;
  try {
    path = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type }));
  } catch {
    path = '';
  }
  return { name: f.name, type, bytes: f.bytes, path };
}

function releaseImage(img: PickedImage): void {
  if (img.path.startsWith('blob:')) URL.revokeObjectURL(img.path);
}

export class _FeedbackState {
  readonly form = reactive<Record<'type' | 'content' | 'contact', string>>({
    type: '产品BUG',
    content: '',
    contact: '',
  });
  readonly images = shallowReactive<PickedImage[]>([]);
  readonly options = FEEDBACK_TYPES;
  /** What the progress tip shows: "取消" once the request has run past the time-out. */
  readonly tipState = reactive({ cancellable: false });
  private tip: NavEntry | null = null;
  private submitting = false;
  private abort: AbortController | null = null;

  /**
   * `page` is the feedback screen's own entry, which a successful submission closes; `tipComponent` is the
   * progress tip's look.
   */
  constructor(
    private readonly page: NavEntry | null = null,
    private readonly tipComponent: Component | null = null,
  ) {}

  updateForm(key: 'type' | 'content' | 'contact', value: string): void {
    this.form[key] = value;
  }

  async selectImages(): Promise<void> {
    const room = MAX_IMAGES - this.images.length;
    if (room <= 0) return;
    try {
      const picked = await pickImages(room, SCREENSHOT_QUALITY);
      // Another pick may have ended meanwhile (a quick second tap): never more than the limit.
      const left = MAX_IMAGES - this.images.length;
      if (picked && picked.length && left > 0) this.images.push(...picked.slice(0, left).map(toPicked));
    } catch (e) {
      console.warn('picking screenshots failed', e);
    }
  }

  removeImage(index: number): void {
    const [img] = this.images.splice(index, 1);
    if (img) releaseImage(img);
  }

  /** The form as the relay takes it: the texts, the device record and the pictures in pick order. */
  formData(info: ReportContent): FormData {
    const data = new FormData();
    data.set('type', this.form.type);
    data.set('content', this.form.content);
    data.set('contact', this.form.contact);
    // Ordered [key, value] pairs: the relay prints them into the issue in this order.
    data.set('info', JSON.stringify(entriesOf(info)));
    for (const img of this.images)
      data.append('picture', new Blob([img.bytes as BlobPart], { type: img.type }), img.name || 'screenshot');
    return data;
  }

  showTip(): void {
    if (!this.tipComponent) return;
    this.tipState.cancellable = false;
    void navigator.showDialog(
      this.tipComponent,
      { state: this.tipState, onCancel: () => this.cancel() },
      { backDismissible: false, name: ':feedback-progress' },
    );
    this.tip = navigator.top() ?? null;
  }

  private closeTip(): void {
    if (this.tip) navigator.popEntry(this.tip);
    this.tip = null;
  }

  /** "取消" on the progress tip: stops waiting for the relay; the form stays for another try. */
  cancel(): void {
    this.abort?.abort(new DOMException('feedback cancelled', 'AbortError'));
  }

  async submitForm(): Promise<void> {
    if (this.submitting) return;
    if (this.form.content.trim() === '') {
      toastError(contentRequiredText);
      return;
    }
    this.submitting = true;
    const abort = new AbortController();
    this.abort = abort;
    this.showTip();
    const offerCancel = setTimeout(() => (this.tipState.cancellable = true), config.requestTimeoutMs);
    const cancelled = new Promise<never>((_, reject) =>
      abort.signal.addEventListener('abort', () => reject(abort.signal.reason), { once: true }),
    );
    try {
      const send = (async () => {
        const url = feedbackUrl();
        const info = await MyAppInfo.getInfo();
        return httpClient().postMultipart(url, this.formData(info), {
          signal: abort.signal,
          timeoutMs: config.requestTimeoutMs * FEEDBACK_TIMEOUTS,
        });
      })();
      // Whichever loses the race settles unheard.
      send.catch(() => {});
      cancelled.catch(() => {});
      const res = await Promise.race([send, cancelled]);
      this.closeTip();
      if (res.status >= 400) toastError(statusMessage(res.status));
      else if (!accepted(res.body)) throw new Error(`the relay's answer (${res.status}) is not an acceptance`);
      else {
        if (this.page) navigator.popEntry(this.page);
        toastSuccess(sentText);
      }
    } catch (e) {
      this.closeTip();
      if (!abort.signal.aborted) {
        toastError(notSentText);
        void Reporter.reportError({ type: 'feedback submitForm', result: String(e) });
      }
    } finally {
      clearTimeout(offerCancel);
      this.abort = null;
      this.submitting = false;
    }
  }

  dispose(): void {
    for (const img of this.images) releaseImage(img);
  }
}
