// Work that the first screen does not need (the service worker and its precache download, the update check)
// starts a moment after that screen's first paint, when the browser is idle and the camera's decoder has loaded:
// its code and requests then never compete with the screen's own, nor with the camera's start and the decoder's
// download that follow the home tab's paint. The first screen is the home tabs, or the consent dialog on a first run.

/** How long after the first screen's paint the deferred work may start. */
export const AFTER_PAINT_MS = 1000;
/** The longest wait for an idle moment after that. */
export const IDLE_WAIT_MS = 2000;
/** Where the browser cannot say when it is idle (Safari): a short pause instead. */
const NO_IDLE_CALLBACK_MS = 200;

export interface Scheduler {
  frame(fn: () => void): void;
  idle(fn: () => void): void;
}

interface IdleWindow {
  requestAnimationFrame?(fn: () => void): number;
  requestIdleCallback?(fn: () => void, options: { timeout: number }): number;
}

function browserScheduler(): Scheduler {
  const w = globalThis as IdleWindow;
  return {
    frame: (fn) => (typeof w.requestAnimationFrame === 'function' ? w.requestAnimationFrame(fn) : fn()),
    idle: (fn) => {
      if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
      else setTimeout(fn, NO_IDLE_CALLBACK_MS);
    },
  };
}

export class AfterFirstPaint {
  private state: 'waiting' | 'drawing' | 'painted' = 'waiting';
  private readonly queued: (() => void)[] = [];
  private held: Promise<void> | null = null;

  constructor(private readonly scheduler: Scheduler = browserScheduler()) {}

  /**
   * The deferred work also waits for `until` (settled either way): on a slow first visit the camera's decoder
   * should have the link to itself, not share it with tabs nobody has opened yet.
   */
  holdUntil(until: Promise<unknown>): void {
    this.held = until.then(
      () => {},
      () => {},
    );
  }

  /** The first screen is built: its first frame is about to be drawn. Later screens change nothing. */
  shown(): void {
    if (this.state !== 'waiting') return;
    this.state = 'drawing';
    // A frame callback runs just before its frame is drawn.
    this.scheduler.frame(() =>
      setTimeout(() => {
        if (this.held) void this.held.then(() => this.painted());
        else this.painted();
      }, AFTER_PAINT_MS),
    );
  }

  private painted(): void {
    this.state = 'painted';
    for (const task of this.queued.splice(0)) this.later(task);
  }

  /** Runs `task` once, a moment after the first screen's paint, when the browser is idle. */
  run(task: () => void): void {
    if (this.state === 'painted') this.later(task);
    else this.queued.push(task);
  }

  private later(task: () => void): void {
    this.scheduler.idle(() => {
      try {
        task();
      } catch (e) {
        console.warn('deferred start-up task failed', e);
      }
    });
  }
}

export const afterFirstPaint = new AfterFirstPaint();
