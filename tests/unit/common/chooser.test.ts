import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ChooserState, setChooserView, showChooser, type ChooserOptions } from '@/common/chooser';
import type { AppRule } from '@/models/app-rule';

const rules = [{ name: 'A' }, { name: 'B' }, { name: 'C' }] as unknown as AppRule[];

function options(onTap = vi.fn(), onTimeout = vi.fn()): ChooserOptions {
  return { title: 't', width: 330, candidates: rules, onTap, onTimeout };
}

/** A view that exposes the state and the dialog's own close (cancel, tap outside). */
function fakeView() {
  const seen: { state?: ChooserState; cancel?: () => void; closedWith?: boolean } = {};
  setChooserView(
    (state) =>
      new Promise<boolean>((resolve) => {
        seen.state = state;
        seen.cancel = () => resolve(false);
        state.start((r) => {
          seen.closedWith = r;
          resolve(r);
        });
      }),
  );
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('countdown chooser', () => {
  it('counts down from 3 once a second and launches the first candidate at 0', async () => {
    const seen = fakeView();
    const onTimeout = vi.fn();
    const onTap = vi.fn();
    const result = showChooser(options(onTap, onTimeout));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.state!.countdownText).toBe('将在 3 秒后自动跳转「A」');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.state!.countdownText).toBe('将在 2 秒后自动跳转「A」');
    await vi.advanceTimersByTimeAsync(1999);
    expect(onTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onTimeout).toHaveBeenCalledExactlyOnceWith(rules[0]);
    expect(onTap).not.toHaveBeenCalled();
    expect(await result).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap launches that row once and stops the countdown', async () => {
    const seen = fakeView();
    const onTimeout = vi.fn();
    const onTap = vi.fn();
    const result = showChooser(options(onTap, onTimeout));
    await vi.advanceTimersByTimeAsync(1500);
    seen.state!.tap(1);
    seen.state!.tap(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(rules[1]);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(await result).toBe(true);
    expect(seen.closedWith).toBe(true);
  });

  it('cancelling launches nothing, yields false and stops the timer', async () => {
    const seen = fakeView();
    const onTimeout = vi.fn();
    const onTap = vi.fn();
    const result = showChooser(options(onTap, onTimeout));
    await vi.advanceTimersByTimeAsync(2000);
    seen.cancel!();
    expect(await result).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
