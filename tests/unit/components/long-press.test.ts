import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressCache, pressHandlers } from '@/components/long-press';

const down = { button: 0 } as never;
const prevented = () => ({ preventDefault: vi.fn() }) as unknown as never;

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a tap taps; a held press or a context menu runs the long press once and swallows the click after it', () => {
    const tap = vi.fn();
    const long = vi.fn();
    const h = pressHandlers(tap, long);

    h.pointerdown(down);
    vi.advanceTimersByTime(499);
    h.pointerup(down);
    h.click(down);
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([1, 0]);

    h.pointerdown(down);
    vi.advanceTimersByTime(500);
    h.contextmenu(prevented()); // Android sends one too during the same hold
    h.pointerup(down);
    h.click(down);
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([1, 1]);

    h.click(down);
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('a press that leaves the row, or a secondary button, starts no long press', () => {
    const long = vi.fn();
    const h = pressHandlers(() => {}, long);
    h.pointerdown(down);
    h.pointerleave(down);
    h.pointerdown({ button: 2 } as never);
    vi.advanceTimersByTime(1000);
    expect(long).not.toHaveBeenCalled();
  });

  it('the handlers of a row position stay the same across renders, so a press survives one', () => {
    const taps: number[] = [];
    const row = pressCache(
      (i) => taps.push(i),
      () => {},
    );
    expect(row(3)).toBe(row(3));
    row(3).click(down);
    row(1).click(down);
    expect(taps).toEqual([3, 1]);
  });
});
