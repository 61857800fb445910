/*
 * Drives the handlers from pressHandlers with synthetic DOM events on an attached element, under
 * fake timers, so holding is a matter of advancing the clock. One test follows a hold whose
 * release lands on an element that opened meanwhile, the other a hold during which a second
 * pointer leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressHandlers } from '@/components/long-press';

describe('long press in the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  function row(onLong: () => void) {
    const el = document.createElement('div');
    const h = pressHandlers(() => {}, onLong);
    // The handler object is keyed by event type, so its keys serve directly as listener names.
    for (const [type, fn] of Object.entries(h)) el.addEventListener(type, fn as EventListener);
    document.body.append(el);
    return el;
  }
  const pointer = (type: string, pointerId: number) => new PointerEvent(type, { bubbles: true, button: 0, pointerId });

  it('the click of lifting the finger after a hold does not reach the menu that opened meanwhile', () => {
    const barrierClicks = vi.fn();
    const barrier = document.createElement('div');
    barrier.addEventListener('click', barrierClicks);
    const el = row(() => document.body.append(barrier));

    el.dispatchEvent(pointer('pointerdown', 1));
    vi.advanceTimersByTime(800);
    // onLong appended the barrier during the 800 ms, so release and click are dispatched on it,
    // not on the row that took the press.
    barrier.dispatchEvent(pointer('pointerup', 1));
    barrier.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(barrierClicks).not.toHaveBeenCalled();

    // The next gesture is the user's own: a tap on the barrier closes the menu as usual.
    barrier.dispatchEvent(pointer('pointerdown', 2));
    barrier.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(barrierClicks).toHaveBeenCalledTimes(1);
  });

  it('another pointer leaving does not cancel the press of the finger on the row', () => {
    const long = vi.fn();
    const el = row(long);
    el.dispatchEvent(pointer('pointerdown', 7));
    // Pointer 1 is not the one that went down (7), so the hold must still complete at 500 ms.
    el.dispatchEvent(pointer('pointerleave', 1));
    vi.advanceTimersByTime(500);
    expect(long).toHaveBeenCalledTimes(1);
  });
});
