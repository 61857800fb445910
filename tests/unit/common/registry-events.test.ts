/*
 * Checks a registry that keeps one instance per class and an event hub that calls callbacks by
 * event name. The registry is shared module state, so its group resets it after each test, while
 * the hub tests each build their own hub. Small classes with counters show when construction and
 * the start hook happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find, isRegistered, lazyPut, put, resetRegistry } from '@/common/registry';
import { EventCenter } from '@/common/event-center';
import { AppStateController } from '@/models/app-state';

class Eager {
  started = 0;
  onInit() {
    this.started++;
  }
}
class Lazy {
  /**
   * Static, so it counts instances across tests and has to be set back by hand.
   */
  static created = 0;
  started = 0;
  constructor() {
    Lazy.created++;
  }
  onInit() {
    this.started++;
  }
}
class Plain {}

describe('registry', () => {
  afterEach(() => {
    // Without this, Lazy would stay registered and the later test that expects its lookup to throw
    // would fail.
    resetRegistry();
    Lazy.created = 0;
  });

  it('starts an eager controller at once and finds the same instance by class', () => {
    const c = put(Eager, new Eager());
    expect(c.started).toBe(1);
    expect(find(Eager)).toBe(c);
    expect(find(Eager).started).toBe(1);
  });

  it('creates and starts a lazy controller only at its first lookup, once', () => {
    lazyPut(Lazy, () => new Lazy());
    expect(Lazy.created).toBe(0);
    // A lazy class counts as registered before any instance of it exists.
    expect(isRegistered(Lazy)).toBe(true);
    const a = find(Lazy);
    const b = find(Lazy);
    expect(a).toBe(b);
    expect(Lazy.created).toBe(1);
    expect(a.started).toBe(1);
  });

  it('accepts controllers without a start hook and refuses unknown classes', () => {
    put(Plain, new Plain());
    expect(find(Plain)).toBeInstanceOf(Plain);
    expect(() => find(Lazy)).toThrow(/not registered/);
  });

  it('holds the home tab index as an observable starting at 0', () => {
    const s = put(AppStateController, new AppStateController());
    expect(find(AppStateController).tabIndex.value).toBe(0);
    s.tabIndex.value = 2;
    expect(find(AppStateController).tabIndex.value).toBe(2);
  });
});

describe('EventCenter', () => {
  it('calls callbacks in order, twice when added twice, and nothing after offAll', () => {
    const hub = new EventCenter<string>();
    const calls: string[] = [];
    const a = () => calls.push('a');
    hub.on('show', a);
    hub.on('show', () => calls.push('b'));
    hub.on('show', a);
    hub.on('hide', () => calls.push('hide'));
    hub.emit('show');
    expect(calls).toEqual(['a', 'b', 'a']);
    hub.offAll('show');
    hub.emit('show');
    // Emitting or clearing an event that nobody has subscribed to must pass quietly.
    hub.emit('never');
    hub.offAll('never');
    expect(calls).toEqual(['a', 'b', 'a']);
    hub.emit('hide');
    expect(calls).toEqual(['a', 'b', 'a', 'hide']);
  });

  it('lets a callback error reach the emitter', () => {
    const hub = new EventCenter();
    const later = vi.fn();
    hub.on('show', () => {
      throw new Error('boom');
    });
    hub.on('show', later);
    expect(() => hub.emit('show')).toThrow('boom');
    // The error ends the loop, so callbacks registered after the failing one are not called for
    // that event.
    expect(later).not.toHaveBeenCalled();
  });

  it("stopping one registration leaves the others, also the same callback's other one", () => {
    const hub = new EventCenter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const stopFirstA = hub.on('show', a);
    const stopB = hub.on('show', () => {
      calls.push('b');
      // stopB is already assigned when this runs, because callbacks are called by emit and not by
      // on.
      stopB(); // a callback that stops itself does not make the loop skip the next one
    });
    hub.on('show', a);
    hub.emit('show');
    expect(calls).toEqual(['a', 'b', 'a']);
    stopFirstA();
    // The second call must do nothing. If it removed by callback instead of by registration, it
    // would take the other a as well, and the next emit would add no 'a'.
    stopFirstA();
    hub.emit('show');
    expect(calls).toEqual(['a', 'b', 'a', 'a']);
  });

  it('after offAll a new subscriber is the only one called', () => {
    const hub = new EventCenter();
    const first = vi.fn();
    const second = vi.fn();
    hub.on('show', first);
    hub.offAll('show');
    hub.on('show', second);
    hub.emit('show');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
