// The countdown chooser: offered when several configurations can take one scan. The first candidate opens by
// itself after 3 seconds unless the user taps a row first or cancels.
import { ref, type Ref } from 'vue';
import type { AppRule } from '@/models/app-rule';

export interface ChooserOptions {
  title: string;
  /** Content width in logical pixels. */
  width: number;
  candidates: readonly AppRule[];
  /** Launch for a row the user tapped. */
  onTap: (rule: AppRule) => void;
  /** Launch of the first candidate when the countdown ends. */
  onTimeout: (rule: AppRule) => void;
  /**
   * Whether the countdown may launch `rule` by itself (default: yes). Where it may not (a browser opens another
   * app only from a tap), the countdown stops at 0 with the first row highlighted as the one to tap.
   */
  timeoutLaunches?: (rule: AppRule) => boolean;
}

export const chooserSeconds = 3;

/** The chooser's logic, driven by its view (or a test): `start` once shown, `tap` for a row. */
export class ChooserState {
  readonly title: string;
  readonly width: number;
  readonly candidates: readonly AppRule[];
  readonly seconds: Ref<number> = ref(chooserSeconds);
  /** The row to tap once the countdown has ended without launching; -1 while counting. */
  readonly highlighted: Ref<number> = ref(-1);
  /** Whether something was launched from this chooser. */
  launched = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _close: (result: boolean) => void = () => {};
  private readonly _options: ChooserOptions;

  constructor(options: ChooserOptions) {
    this._options = options;
    this.title = options.title;
    this.width = options.width;
    this.candidates = options.candidates;
  }

  get countdownText(): string {
    const first = this.candidates[0]?.name ?? '';
    if (this.highlighted.value >= 0) return `请点击「${first}」打开`;
    return `将在 ${this.seconds.value} 秒后自动跳转「${first}」`;
  }

  /** Starts the 1-second countdown; `close` closes the view with its result. */
  start(close: (result: boolean) => void): void {
    this._close = close;
    this.stop();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  tap(index: number): void {
    const rule = this.candidates[index];
    if (this.launched || !rule) return;
    this.stop();
    this.launched = true;
    this._options.onTap(rule);
    this._close(true);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    this.seconds.value -= 1;
    if (this.seconds.value > 0) return;
    this.stop();
    const first = this.candidates[0];
    if (this.launched || !first) return this._close(false);
    if (this._options.timeoutLaunches && !this._options.timeoutLaunches(first)) {
      this.highlighted.value = 0;
      return;
    }
    this.launched = true;
    this._options.onTimeout(first);
    this._close(true);
  }
}

/** Shows the chooser and completes with the result it was closed with. */
export type ChooserView = (state: ChooserState) => Promise<boolean>;

// Until the app registers its dialog (and in Node) a chooser cannot be answered: it counts as cancelled.
const noView: ChooserView = async () => {
  console.warn('chooser: no view registered');
  return false;
};

let view: ChooserView = noView;

/** Puts the view in place: the composition root's dialog, or a test's fake that drives the state. */
export function setChooserView(next: ChooserView): void {
  view = next;
}

/** Offers the candidates; true when one was launched, false when the chooser was cancelled. */
export async function showChooser(options: ChooserOptions): Promise<boolean> {
  const state = new ChooserState(options);
  try {
    await view(state);
    return state.launched;
  } finally {
    state.stop();
  }
}
