/*
 * Drives AfterFirstPaint through a scheduler worked by hand, so the test decides when a frame is
 * drawn and when the page is idle, while a fake clock ends the pause between them. Tasks push
 * their names into one list, and its order and length show what ran and when. The full wait goes
 * from shown() through a frame and AFTER_PAINT_MS to an idle moment, and the tests withhold or
 * repeat steps of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_MS, AfterFirstPaint, type Scheduler } from '@/platform/after-first-paint';

// Frames and idle moments happen when the test says so; the pause after the paint is a fake timer.
function gate() {
  const frames: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const scheduler: Scheduler = { frame: (fn) => frames.push(fn), idle: (fn) => idles.push(fn) };
  const ran: string[] = [];
  // splice(0) empties the queue before the first callback runs, so a callback queued during the
  // drain stays for the next one.
  const drain = (q: (() => void)[]) => q.splice(0).forEach((fn) => fn());
  return {
    g: new AfterFirstPaint(scheduler),
    ran,
    task: (name: string) => () => ran.push(name),
    frame: () => drain(frames),
    idle: () => drain(idles),
    /** The frame, the pause after it and the idle moment: the whole wait. */
    paint: () => {
      drain(frames);
      vi.advanceTimersByTime(AFTER_PAINT_MS);
      drain(idles);
    },
  };
}

describe('work deferred until after the first screen has painted', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, its drawn frame, a pause and an idle moment, then runs each task once in order', () => {
    const t = gate();
    t.g.run(t.task('worker'));
    t.g.run(t.task('update'));
    t.idle();
    vi.advanceTimersByTime(10 * AFTER_PAINT_MS);
    expect(t.ran).toEqual([]);

    t.g.shown();
    t.frame();
    // One millisecond short of the pause, an idle moment must not count; once the pause is over,
    // the tasks still need a new one.
    vi.advanceTimersByTime(AFTER_PAINT_MS - 1);
    t.idle();
    expect(t.ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.ran).toEqual([]);
    t.idle();
    expect(t.ran).toEqual(['worker', 'update']);
    t.paint();
    expect(t.ran).toEqual(['worker', 'update']);
  });

  it('a task given while the first frame is still to be drawn waits for it; one given afterwards waits only for idle', () => {
    const t = gate();
    t.g.shown();
    t.g.run(t.task('early'));
    t.idle();
    expect(t.ran).toEqual([]);
    t.paint();
    expect(t.ran).toEqual(['early']);

    t.g.run(t.task('late'));
    expect(t.ran).toEqual(['early']);
    t.idle();
    expect(t.ran).toEqual(['early', 'late']);
  });

  it('waits also for what it is held until, resolved or failed', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      const t = gate();
      // A promise's executor runs synchronously, so settle is assigned before holdUntil receives
      // the promise.
      let settle!: () => void;
      t.g.holdUntil(
        new Promise<void>((ok, fail) => (settle = outcome === 'resolve' ? ok : () => fail(new Error('x')))),
      );
      t.g.run(t.task('tabs'));
      t.g.shown();
      t.paint();
      await Promise.resolve();
      t.idle();
      expect(t.ran).toEqual([]);
      settle();
      // The settlement reaches the gate through promise callbacks, so the idle queue may still be
      // empty at first; draining it inside waitFor tries again until the task has run.
      await vi.waitFor(() => {
        t.idle();
        expect(t.ran).toEqual(['tabs']);
      });
    }
  });

  it('a later screen does not restart the wait, and a failing task does not stop the next', () => {
    const t = gate();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    t.g.run(() => {
      throw new Error('no worker');
    });
    t.g.run(t.task('update'));
    t.g.shown();
    t.paint();
    t.g.shown();
    t.frame();
    expect(t.ran).toEqual(['update']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
