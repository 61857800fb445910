/*
 * Runs dialogs and sheets inside the mounted App, checking both what is drawn and what the promise
 * handed to the caller settles with. Opening one puts an entry on the navigator's stack, the app
 * draws it a tick later, and a tap, drag or back action takes it off and settles the promise. The
 * navigator is shared by all the tests here, so the hooks empty its stack before and after each
 * one. Most checks therefore pair a result with the route or stack that remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/app.vue';
import { navigator } from '@/navigation/navigator';
import { confirmDialog } from '@/components/dialog';
import { bottomSheet, SheetAction } from '@/components/bottom-sheet';

const Base = defineComponent({ render: () => h('div', { class: 'base-page' }, 'base') });

/**
 * Reassigned before each test; helpers such as `buttons` read it when called, so they see the
 * current mount.
 */
let app: VueWrapper;
beforeEach(async () => {
  // Emptied in place, so the array stays the same object for whoever holds it. The routes are set
  // before the push that names one, and the page is on the stack before the app first renders.
  navigator.stack.splice(0);
  navigator.setRoutes({ '/index': Base });
  void navigator.pushNamed('/index');
  app = mount(App, { attachTo: document.body });
  await nextTick();
});
afterEach(() => {
  // Unmounted first, so no live app has to react to the entries vanishing.
  app.unmount();
  navigator.stack.splice(0);
});

/**
 * Searches the whole app, so with two dialogs open it would list the buttons of both, in document
 * order.
 */
const buttons = () => app.findAll('.dialog-actions button').map((b) => b.text());

describe('confirmDialog', () => {
  it('without onConfirm shows one highlighted "取消" that completes with false', async () => {
    const done = confirmDialog('标题');
    await nextTick();
    // Zero-width spaces in the drawn title are stripped, leaving only the visible characters to
    // compare.
    expect(
      app
        .find('.dialog-title')
        .text()
        .replace(/\u200b/g, ''),
    ).toBe('标题');
    expect(buttons()).toEqual(['取消']);
    expect(app.find('.dialog-actions button').classes()).toContain('text-action-strong');
    await app.find('.dialog-actions button').trigger('click');
    await expect(done).resolves.toBe(false);
    expect(navigator.currentRouteName()).toBe('/index');
  });

  it('with onConfirm stays open after "确定" until the handler closes it', async () => {
    // The mock returns without closing anything, so a dialog that closed itself on "确定" would fail
    // the route check below.
    const onConfirm = vi.fn();
    const done = confirmDialog('编辑', { onConfirm });
    await nextTick();
    expect(buttons()).toEqual(['取消', '确定']);
    await app.findAll('.dialog-actions button')[1].trigger('click');
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(navigator.currentRouteName()).toBe(':dialog');
    // The handler closes it plainly: the result is false; closing with true gives true.
    navigator.pop();
    // A pop without a value still gives the caller `false`, not `undefined`, so the result stays a
    // boolean.
    await expect(done).resolves.toBe(false);
    const again = confirmDialog('编辑', { onConfirm: () => navigator.pop(true) });
    await nextTick();
    await app.findAll('.dialog-actions button')[1].trigger('click');
    await expect(again).resolves.toBe(true);
    // The handler is handed the dialog's own close, which closes this dialog and no other entry.
    const own = confirmDialog('编辑', { onConfirm: (close) => close(true) });
    await nextTick();
    await app.findAll('.dialog-actions button')[1].trigger('click');
    await expect(own).resolves.toBe(true);
  });

  it('a failing handler leaves the dialog open', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two ways to fail: this handler throws during the call, the next returns a promise that
    // rejects. Both dialogs are open at once.
    void confirmDialog('x', {
      onConfirm: () => {
        throw new Error('bad input');
      },
    });
    void confirmDialog('y', {
      onConfirm: async () => {
        throw new Error('late');
      },
    });
    await nextTick();
    // The list is built before the first click, so each dialog's own "确定" is clicked once.
    for (const b of app.findAll('.dialog-actions button').filter((b) => b.text() === '确定')) await b.trigger('click');
    await flushPromises();
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'dialog', 'dialog']);
    // One report per failing handler: neither error is swallowed, and neither is logged twice.
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it.each([
    [true, false],
    [false, true],
  ])('barrierDismissible %s: a tap outside closes it: %s stays open', async (dismissible, staysOpen) => {
    // Stays `undefined` while the promise is pending, which tells a dialog still open from one
    // that completed with `false`.
    let settled: boolean | undefined;
    void confirmDialog('t', { barrierDismissible: dismissible }).then((r) => (settled = r));
    await nextTick();
    await app.find('[data-testid=dialog-barrier]').trigger('click');
    await flushPromises();
    expect(app.find('[role=dialog]').exists()).toBe(staysOpen);
    expect(settled).toBe(staysOpen ? undefined : false);
    // A tap inside the box never closes it.
    if (staysOpen) {
      await app.find('.dialog-box').trigger('click');
      expect(navigator.currentRouteName()).toBe(':dialog');
    }
  });

  it('showAction false shows no button row whatever onConfirm is', async () => {
    void confirmDialog('a', { showAction: false });
    // Stacked on the one without a handler, so a single search for the button row covers both
    // cases.
    void confirmDialog('b', { showAction: false, onConfirm: () => {} });
    await nextTick();
    expect(app.findAll('[role=dialog]')).toHaveLength(2);
    expect(app.find('.dialog-actions').exists()).toBe(false);
  });

  it('shows its content and the system back action closes it with false', async () => {
    const done = confirmDialog('内容', { content: () => h('p', { class: 'body-text' }, '正文') });
    await nextTick();
    expect(app.find('.body-text').text()).toBe('正文');
    // `true` says the back action was used up by the dialog; the caller then gets the same `false`
    // as from "取消".
    expect(navigator.back()).toBe(true);
    await expect(done).resolves.toBe(false);
  });
});

describe('bottomSheet', () => {
  it('an empty list shows "暂无数据" above the band and "取消", which gives no value', async () => {
    const done = bottomSheet([]);
    await nextTick();
    const box = app.find('.sheet-box');
    expect(box.find('.list-empty').text()).toBe('暂无数据');
    expect(box.find('.sheet-band').exists()).toBe(true);
    expect(box.findAll('.sheet-row').map((r) => r.text())).toEqual(['取消']);
    await box.find('.sheet-cancel').trigger('click');
    await expect(done).resolves.toBeUndefined();
  });

  it('a tapped row gives its value; a tap outside gives none', async () => {
    // The first argument is the row's label, the second the value given back: tapping row 1, "删除",
    // resolves with 'delete'. "取消" comes after the given actions.
    const actions = [new SheetAction('编辑', 'edit'), new SheetAction('删除', 'delete')];
    const picked = bottomSheet(actions);
    await nextTick();
    expect(app.findAll('.sheet-row').map((r) => r.text())).toEqual(['编辑', '删除', '取消']);
    await app.findAll('.sheet-row')[1].trigger('click');
    await expect(picked).resolves.toBe('delete');
    const outside = bottomSheet(actions);
    await nextTick();
    await app.find('[data-testid=sheet-barrier]').trigger('click');
    await expect(outside).resolves.toBeUndefined();
  });

  it('dragging the sheet down far enough closes it without a value; a short drag springs back', async () => {
    // Starts as a marker string because `undefined` is itself the result of closing without a
    // value.
    let result: string | undefined = 'open';
    void bottomSheet([new SheetAction('编辑', 'edit')]).then((r) => (result = r));
    await nextTick();
    const box = app.find('.sheet-box');
    // One finger going down at 300, moving once and lifting: 30 ends at 330, 150 at 450. The
    // release carries no position, so the sheet has to go by the move before it.
    const drag = async (dy: number) => {
      await box.trigger('touchstart', { touches: [{ clientY: 300 }] });
      await box.trigger('touchmove', { touches: [{ clientY: 300 + dy }] });
      await box.trigger('touchend');
      await flushPromises();
    };
    // The two drags show only that 30 pixels stay and 150 close; where the limit lies between them
    // is not pinned.
    await drag(30);
    expect(result).toBe('open');
    expect(navigator.currentRouteName()).toBe(':sheet');
    await drag(150);
    expect(result).toBeUndefined();
    expect(navigator.currentRouteName()).toBe('/index');
  });
});
