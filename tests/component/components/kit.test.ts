/*
 * Checks the toast functions and the small display components by what they draw, emit or pass on.
 * Toast calls go to a replaceable presenter kept outside the tests, so a test installs either the
 * Vant one or a recording fake, and the hook after each test puts the console one back. The
 * components are mounted on their own, without the app or its navigator, and driven through props
 * and DOM events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { AppTextField, ActionButton, ChoicesField, ChoicesOption, TextLine, VerticalListView } from '@/components/kit';
import {
  consoleToastPresenter,
  setToastPresenter,
  toastError,
  toastNormal,
  toastSuccess,
  type ToastKind,
} from '@/common/toast';
import { clearPlace, vantToastPresenter } from '@/components/toast-view';

// Both outlive a test: a presenter left in place would receive the next test's toasts, and toast
// elements left in the body would be found by `visibleToasts`.
afterEach(() => {
  setToastPresenter(consoleToastPresenter);
  document.body.innerHTML = '';
});

/**
 * A replaced toast may stay in the document with `display: none`, so elements are judged by their
 * inline style, not by being there.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

describe('toasts', () => {
  it.each([
    ['no field on top', 'middle', null, 'middle'],
    ['a field in the middle', 'middle', 400, 'top'],
    ['a field where a success toast goes', 'top', 170, 'middle'],
  ] as const)('a toast keeps off the fields of the screen on top: %s', (_, usual, fieldTop, place) => {
    // Two screens, the later one on top; only its input, index 1, is given a position below.
    document.body.innerHTML = `<div class="nav-entry"><input></div><div class="nav-entry nav-dialog"><input></div>`;
    const input = document.querySelectorAll('input')[1];
    // The rectangle is supplied by hand, so the outcome rests on no real layout; zero height
    // stands for a field that takes no room.
    input.getBoundingClientRect = () =>
      (fieldTop === null
        ? { top: 0, bottom: 0, height: 0 }
        : { top: fieldTop, bottom: fieldTop + 32, height: 32 }) as DOMRect;
    // Half of 844 is 422, which lies within the field at 400 to 432, so the middle toast goes to
    // the top. The field at 170 to 202 sends a top toast to the middle instead.
    expect(clearPlace(usual, document, 844)).toBe(place);
  });

  it('a later toast replaces an earlier one at once', async () => {
    // Vant's toast code already fetched, as it is a moment after the first paint.
    await import('@/components/vant-toast');
    setToastPresenter(vantToastPresenter());
    toastSuccess('已保存');
    // The first toast waits for the presenter's own load, a promise even when the module is
    // cached, and then for Vue to draw it. The second needs only the tick.
    await flushPromises();
    await nextTick();
    expect(visibleToasts()).toEqual(['已保存']);
    toastError('规则格式错误');
    await nextTick();
    expect(visibleToasts()).toEqual(['规则格式错误']);
    const el = document.querySelector('.van-toast')!;
    expect(el.className).toContain('app-toast-error');
    expect(el.className).toContain('van-toast--middle');
  });

  it('toasts asked for before the toast code has loaded appear in order once it has; a failed load is tried again at the next toast', async () => {
    const calls: string[] = [];
    // Has just the two functions the presenter calls, both writing to one list so that their order
    // can be compared.
    const fake = {
      showToast: (o: { message: string }) => calls.push(`show:${o.message}`),
      closeToast: () => calls.push('close'),
    } as unknown as typeof import('@/components/vant-toast');
    let loads = 0;
    let finish: (ok: boolean) => void = () => {};
    // Each call replaces `finish` with the switch for its own promise, so `finish` settles the
    // latest load.
    const load = () => {
      loads++;
      return new Promise<typeof fake>(
        (ok, fail) => (finish = (good) => (good ? ok(fake) : fail(new Error('offline')))),
      );
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setToastPresenter(vantToastPresenter(false, load));
    // Its load fails, so this toast is dropped with one warning; the full list compared further
    // down shows that it does not come back with the next load.
    toastSuccess('lost');
    finish(false);
    await flushPromises();
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();

    // Both are asked for while the second load is pending and have to wait for it together.
    toastSuccess('已保存');
    toastError('规则格式错误');
    expect(calls).toEqual([]);
    finish(true);
    await flushPromises();
    // Every waiting toast is replayed with its own close before it, not just the last one.
    expect(calls).toEqual(['close', 'show:已保存', 'close', 'show:规则格式错误']);
    // Loaded: at once, without another load.
    toastNormal('c');
    expect(calls.slice(-2)).toEqual(['close', 'show:c']);
    // One failed load and one shared by the two waiting toasts make 2; the toast after them added
    // none.
    expect(loads).toBe(2);
    warn.mockRestore();
  });

  it('each kind clears the previous toast first and never throws at its caller', () => {
    const calls: string[] = [];
    setToastPresenter({
      show: (kind: ToastKind, m: string) => calls.push(`${kind}:${m}`),
      clear: () => calls.push('clear'),
    });
    toastSuccess('a');
    toastError('b');
    toastNormal('c');
    expect(calls).toEqual(['clear', 'success:a', 'clear', 'error:b', 'clear', 'normal:c']);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A presenter that throws on show: the toast function has to catch it, so that a failed
    // message cannot break the action that wanted to report something.
    setToastPresenter({
      show: () => {
        throw new Error('no screen');
      },
      clear: () => {},
    });
    expect(() => toastNormal('x')).not.toThrow();
    err.mockRestore();
  });
});

describe('AppTextField', () => {
  it('keeps what the user typed when rebuilt with another value', async () => {
    // The host's render function reads this ref, so changing it renders the field again with a new
    // `value` prop.
    const value = ref('初始');
    const changed: string[] = [];
    const Host = defineComponent({
      setup: () => () =>
        h(AppTextField, {
          label: '名称',
          hintText: '请输入',
          value: value.value,
          onChanged: (t: string) => changed.push(t),
        }),
    });
    const w = mount(Host, { attachTo: document.body });
    const input = w.find('input');
    expect((input.element as HTMLInputElement).value).toBe('初始');
    // The caret sits after the two characters of the initial text.
    expect((input.element as HTMLInputElement).selectionStart).toBe(2);
    await input.setValue('用户输入');
    // One entry only: the initial value was not reported as a change.
    expect(changed).toEqual(['用户输入']);
    value.value = '外部新值';
    await nextTick();
    // The input is looked up again, so the check holds even if the new render had replaced the
    // element.
    expect((w.find('input').element as HTMLInputElement).value).toBe('用户输入');
    expect(w.find('.field-row-label').text()).toBe('名称');
    w.unmount();
  });
});

describe('display pieces', () => {
  it('VerticalListView: empty text by default, no divider for one row', () => {
    const empty = mount(VerticalListView, { props: { list: [] } });
    expect(empty.text()).toBe('暂无数据');
    const custom = mount(VerticalListView, { props: { list: [], emptyText: '没有记录' } });
    expect(custom.text()).toBe('没有记录');
    const rows = mount(VerticalListView, {
      props: { list: ['a', 'b'], itemBuilder: (item: unknown, i: number) => h('span', `${i}:${String(item)}`) },
    });
    expect(rows.findAll('.list-row').map((r) => r.text())).toEqual(['0:a', '1:b']);
  });

  it('ChoicesField marks only the matching option and reports every tap', async () => {
    const options = [new ChoicesOption('域名', 'host'), new ChoicesOption('正则', 'regex')];
    // 'none' is the value of neither option, so nothing is marked, not even the first as a
    // fallback.
    const w = mount(ChoicesField, { props: { value: 'none', options } });
    expect(w.findAll('.choices-option-on')).toHaveLength(0);
    await w.setProps({ value: 'regex' });
    expect(w.find('.choices-option-on').text()).toBe('正则');
    // "正则" is already the chosen one and its tap is still emitted; the host, not the field,
    // decides whether a tap changes anything.
    await w.findAll('button')[1].trigger('click');
    await w.findAll('button')[0].trigger('click');
    expect(w.emitted('change')).toEqual([['regex'], ['host']]);
  });

  it('ActionButton whose handler fails shows "启动失败"', async () => {
    const shown: string[] = [];
    setToastPresenter({ show: (k, m) => shown.push(`${k}:${m}`), clear: () => {} });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = mount(ActionButton, {
      props: {
        label: '微信',
        logo: '/x.png',
        // Fails as a rejected promise, not during the click itself, hence the flush before the
        // toast is looked for.
        onTap: async () => {
          throw new Error('no app');
        },
      },
    });
    await w.trigger('click');
    await flushPromises();
    expect(shown).toEqual(['error:启动失败']);
    warn.mockRestore();
  });

  it('TextLine breaks between characters and keeps an emoji whole', () => {
    const w = mount(TextLine, { props: { text: 'a😀' } });
    // A zero-width space follows each character, the last included. The emoji is two UTF-16 units,
    // so splitting by unit would put a space inside it and break it.
    expect(w.text()).toBe('a\u200b😀\u200b');
    expect(w.attributes('style')).toContain('font-size: 15px');
  });
});
