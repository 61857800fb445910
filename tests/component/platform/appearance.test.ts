// The light and dark look: the user's choice wins, "system" follows the phone, live.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DARK_CLASS, NativeAppearance, WebAppearance } from '@/platform/appearance';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses must be hoisted too; a
 * plain const would not be initialised yet.
 */
const bar = vi.hoisted(() => ({
  setStyle: vi.fn(async () => {}),
  setOverlaysWebView: vi.fn(async () => {}),
  setBackgroundColor: vi.fn(async () => {}),
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: bar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));

/**
 * Puts one shared media object behind matchMedia and returns a function that switches the phone's
 * scheme.
 */
function systemScheme(dark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  const media = {
    matches: dark,
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l),
  };
  vi.stubGlobal('matchMedia', () => media);
  return (next: boolean) => {
    // Updated before the listeners run, so code reading media.matches and code reading the event
    // see the same value.
    media.matches = next;
    for (const l of listeners) l({ matches: next });
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The class and the meta tag sit on the shared document and would carry over into the next test.
  document.documentElement.className = '';
  document.head.innerHTML = '';
});

const dark = () => document.documentElement.classList.contains(DARK_CLASS);

describe('appearance', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('%s with the phone dark %s is dark: %s', (choice, phoneDark, expected) => {
    systemScheme(phoneDark);
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
    const a = new WebAppearance(document);
    a.apply(choice);
    expect(dark()).toBe(expected);
    expect(a.isDark()).toBe(expected);
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe(
      expected ? '#1e1e1e' : '#ffffff',
    );
  });

  it('follows the phone while the choice is "system", and stops once one is picked', () => {
    const phone = systemScheme(false);
    const a = new WebAppearance(document);
    a.apply('system');
    phone(true);
    expect(dark()).toBe(true);
    a.apply('light');
    expect(dark()).toBe(false);
    // The phone was already dark, so it goes light first; the step back to dark is then a real
    // change that the picked 'light' must withstand.
    phone(false);
    phone(true);
    expect(dark()).toBe(false);
  });

  it('in a shell the status bar icons follow: light icons on the dark look', async () => {
    systemScheme(false);
    const a = new NativeAppearance(document);
    a.apply('dark');
    await flushPromises();
    // The plugin's style names describe the background: 'DARK' means light icons for a dark bar.
    expect(bar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
    a.apply('light');
    await flushPromises();
    expect(bar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
  });
});
