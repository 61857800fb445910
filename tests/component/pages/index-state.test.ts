/*
 * Checks when _IndexState emits 'show' and 'hide' on tab taps and lifecycle changes. Tab 0 is the
 * one that counts: leaving it hides and entering it shows, while moves among the others emit
 * nothing. The two tables use a recording emitter, and the last test runs defaultEmit on a real
 * EventCenter.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { _IndexState, type LifecycleState } from '@/pages/index-state';
import { EventCenter } from '@/common/event-center';
import { defaultEmit } from '@/pages/index-state';

function home(start = 0) {
  const events: string[] = [];
  const tab = ref(start);
  return { state: new _IndexState(tab, (name) => events.push(name)), events, tab };
}

describe('_IndexState', () => {
  it.each([
    // from, to, emitted
    [0, 1, ['hide']],
    [1, 2, []],
    [2, 0, ['show']],
    [0, 0, []],
    [3, 3, []],
    [0, 3, ['hide']],
    [3, 0, ['show']],
  ])('tab %i → %i emits %j', (from, to, emitted) => {
    const { state, events, tab } = home(from);
    state.handleTapBar(to);
    expect(tab.value).toBe(to);
    expect(events).toEqual(emitted);
  });

  // The two directions differ: 'paused' hides from tab 2 as well, but 'resumed' shows on tab 0
  // alone, so returning to another tab starts nothing.
  it.each<[number, LifecycleState, string[]]>([
    [0, 'paused', ['hide']],
    [2, 'paused', ['hide']],
    [0, 'resumed', ['show']],
    [2, 'resumed', []],
    [0, 'inactive', []],
    [0, 'detached', []],
  ])('on tab %i, lifecycle %s emits %j', (tabIndex, lifecycle, emitted) => {
    const { state, events } = home(tabIndex);
    state.didChangeAppLifecycleState(lifecycle);
    expect(events).toEqual(emitted);
  });

  it('emits on the event hub and records for the browser-test hook only when it is set', () => {
    const hub = new EventCenter();
    const heard: string[] = [];
    hub.on('hide', () => heard.push('hide'));
    const state = new _IndexState(ref(0), defaultEmit(hub));
    // Runs before the hook exists, so this 'hide' reaches the hub but is missing from the recorded
    // events.
    state.handleTapBar(1);
    const g = globalThis as { __morvantoTest?: { events: string[] } };
    g.__morvantoTest = { events: [] };
    try {
      state.handleTapBar(0);
      state.handleTapBar(2);
      expect(g.__morvantoTest.events).toEqual(['show', 'hide']);
    } finally {
      // The hook is a global, so it is removed even when the expectation fails.
      delete g.__morvantoTest;
    }
    // The taps 0 → 1 → 0 → 2 emit hide, show, hide, and this listener is subscribed to 'hide'
    // alone.
    expect(heard).toEqual(['hide', 'hide']);
  });
});
