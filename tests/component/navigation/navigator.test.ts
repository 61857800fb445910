/*
 * Exercises Navigator against an in-memory history whose go() merely queues a step until settle()
 * runs it, so a test can look at the stack before the history has caught up. Navigator pushes
 * depths into that history and hears of moves through the listener given to onPop. The last suite
 * connects the same fake through installNavigator and works it with the captured back-button
 * listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { Navigator, type HistoryPort } from '@/navigation/navigator';
import { installNavigator } from '@/platform/navigator-history';

/** A browser history whose traversals land later, as real ones do. */
class FakeHistory implements HistoryPort {
  /**
   * Holds the depth stored with each history state; index marks the current one. It starts on a
   * single state of depth 0, which belongs to the bottom page.
   */
  entries = [0];
  index = 0;
  private listener: (d: number) => void = () => {};
  private pending: number[] = [];
  depth = () => this.entries[this.index];
  push(depth: number) {
    // Pushing discards the states ahead of the current one, as a browser does: entries [0, 1, 2]
    // at index 0 become [0, 1] after push(1).
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index = this.entries.length - 1;
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  onPop(l: (d: number) => void) {
    this.listener = l;
  }
  /** Runs the queued traversals (the browser's task). */
  settle() {
    // The length is read again on each pass, so a step queued by the listener itself is run in the
    // same settle().
    while (this.pending.length) {
      const d = this.pending.shift()!;
      // Clamped to both ends: a step of -5 from index 2 lands on 0. The listener is told the depth
      // even if the index did not move.
      this.index = Math.min(Math.max(0, this.index + d), this.entries.length - 1);
      this.listener(this.entries[this.index]);
    }
  }
  /** The user presses back. */
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    this.listener(this.entries[this.index]);
  }
}

const Page = defineComponent({ render: () => h('div') });
let nav: Navigator;
let hist: FakeHistory;
beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes({ '/a': Page, '/b': Page, '/index': Page });
  hist = new FakeHistory();
  nav.attachHistory(hist);
});

describe('Navigator', () => {
  it('resolves a push with the result of its pop; the bottom page is never popped', async () => {
    // The promise settles when the entry closes, and the bottom page does not close here, so
    // awaiting it would hang the test.
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b', { index: 3 });
    expect(nav.top()?.args).toEqual({ index: 3 });
    expect(nav.currentRouteName()).toBe('/b');
    expect(nav.pop('done')).toBe(true);
    await expect(b).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    expect(nav.currentRouteName()).toBe('/a');
    await expect(nav.pushNamed('/nope')).rejects.toThrow('unknown route');
  });

  it('keeps one history state per entry above the bottom, and back closes the top entry first', async () => {
    void nav.pushNamed('/a');
    const page = nav.pushNamed('/b');
    const dialog = nav.showDialog(Page);
    expect(nav.currentRouteName()).toBe(':dialog');
    // The bottom page is depth 0, '/b' is 1 and the dialog 2, so three open entries make three
    // states.
    expect(hist.entries).toEqual([0, 1, 2]);
    hist.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.currentRouteName()).toBe('/b');
    hist.back();
    await expect(page).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('a pop in code walks the history back without popping a second entry', () => {
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    void nav.showSheet(Page);
    nav.pop();
    // The pop has already removed the sheet from the stack. Settling now reports depth 1, which
    // matches the two pages left, so nothing more may close.
    hist.settle();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    expect(hist.depth()).toBe(1);
    // A push while a traversal is still under way waits for it.
    nav.pop();
    void nav.pushNamed('/b');
    hist.settle();
    expect(nav.stack).toHaveLength(2);
    expect(hist.depth()).toBe(1);
  });

  it('an entry that refuses the back action stays, and its history state comes back', () => {
    void nav.pushNamed('/a');
    void nav.showDialog(Page, {}, { backDismissible: false, name: ':upgrade' });
    hist.back();
    expect(nav.currentRouteName()).toBe(':upgrade');
    // There is no settle() before this check, and go() would merely queue. Depth 1 straight after
    // the back therefore means that the lost state was pushed again.
    expect(hist.depth()).toBe(1);
    // The answer is true although the dialog stays, so true tells a caller that the action was
    // dealt with, not that an entry closed.
    expect(nav.back()).toBe(true);
    expect(nav.currentRouteName()).toBe(':upgrade');
  });

  it('pushNamedAndRemoveAll leaves nothing to go back to', async () => {
    void nav.pushNamed('/a');
    const dialog = nav.showDialog(Page);
    void nav.pushNamed('/b');
    void nav.pushNamedAndRemoveAll('/index');
    // Entries removed from the middle of the stack must settle too, with undefined, or code
    // awaiting the dialog would wait forever.
    await expect(dialog).resolves.toBeUndefined();
    hist.settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/index']);
    expect(hist.depth()).toBe(0);
    hist.back();
    expect(nav.stack.map((e) => e.name)).toEqual(['/index']);
  });

  it('popEntry closes only an entry still open', async () => {
    void nav.pushNamed('/a');
    const first = nav.showDialog(Page);
    // Kept to be used after its dialog has closed. The second dialog bears the same name,
    // ':dialog', so popEntry has to go by the entry itself and not by its name.
    const entry = nav.top()!;
    nav.pop(true);
    await expect(first).resolves.toBe(true);
    void nav.showDialog(Page);
    expect(nav.popEntry(entry, false)).toBe(false);
    expect(nav.currentRouteName()).toBe(':dialog');
  });
});

describe('Android back button', () => {
  it('closes the top entry through the history, keeps a refusing entry, and minimises at the root', async () => {
    const n = new Navigator();
    n.setRoutes({ '/a': Page, '/b': Page });
    const h = new FakeHistory();
    let press: () => void = () => {};
    let minimised = 0;
    installNavigator(n, {
      history: h,
      app: {
        // Captures the listener in press, so the test can fire the hardware button whenever it
        // likes.
        addListener: async (_e, l) => void (press = l),
        minimizeApp: async () => void minimised++,
      },
      historyBack: () => h.back(),
    });
    await Promise.resolve();
    void n.pushNamed('/a');
    void n.pushNamed('/b');
    void n.showDialog(Page, {}, { backDismissible: false });
    press();
    expect(n.stack.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    // The dialog refuses the button but not a pop from code. The history has to settle before the
    // next press, or that press would start from the dialog's old state.
    n.pop();
    h.settle();
    press();
    expect(n.currentRouteName()).toBe('/a');
    // Only the bottom page is left, so this press minimises the app and leaves the stack alone.
    press();
    expect(minimised).toBe(1);
    expect(n.stack).toHaveLength(1);
  });
});
