// The composition root's views: once registered, what the engine shows reaches the app's own toast, dialog and
// screen, and before that nothing is shown and nothing breaks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindPresenters } from '@/presenters';
import { consoleToastPresenter, setToastPresenter, type ToastKind } from '@/common/toast';
import { setDispatchPresenters } from '@/models/dispatch-presenters';
import { setStorageWarning, STORAGE_FULL } from '@/platform/key-value-store';
import { FakeKeyValueStore } from '../support/fakes';

afterEach(() => {
  setToastPresenter(consoleToastPresenter);
  setStorageWarning((m) => console.warn(m));
  setDispatchPresenters(null);
  vi.restoreAllMocks();
});

describe('presenters', () => {
  it('a refused write is told as an error toast once the root has registered its views', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toasts: [ToastKind, string][] = [];
    setToastPresenter({ show: (k, m) => void toasts.push([k, m]), clear: () => {} });
    bindPresenters();
    const store = new FakeKeyValueStore({ values: {} });
    store.failWrites = true;
    store.write('history', [1]);
    await store.flush();
    expect(toasts).toEqual([['error', STORAGE_FULL]]);
  });

  it('without a registered view a chooser counts as cancelled, with a word on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A fresh copy of the module has no view registered, as the app before start-up.
    vi.resetModules();
    const chooser = await import('@/common/chooser');
    const launched = await chooser.showChooser({
      title: 't',
      width: 300,
      candidates: [],
      onTap: () => {},
      onTimeout: () => {},
    });
    expect(launched).toBe(false);
    expect(warn).toHaveBeenCalledWith('chooser: no view registered');
  });
});
