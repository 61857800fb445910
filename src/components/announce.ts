// What a screen reader should hear when a dialog, card or sheet comes up on its own (a scanned code opened it):
// one live region, kept in the root so it exists before anything is said into it.
import { ref } from 'vue';

/** The live region's text; the root renders it. */
export const announcement = ref('');

let pending: ReturnType<typeof setTimeout> | null = null;

/** Says `message` politely. The same message said twice is read twice. */
export function announce(message: string): void {
  announcement.value = '';
  if (pending) clearTimeout(pending);
  // Emptied first and filled a moment later: a live region that changes within one task is not always read.
  pending = setTimeout(() => {
    pending = null;
    announcement.value = message;
  }, 60);
}

/**
 * For a dialog's mount: says its name and its text, and puts the focus inside it (unless a field inside has
 * taken it already), so a screen reader and a keyboard are where the user is asked. The returned function, for
 * the unmount, gives the focus back to where it was.
 */
export function announceModal(box: HTMLElement | null | undefined, name: string): () => void {
  if (!box) return () => {};
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const text = (box.innerText || box.textContent || '')
    .replace(/\u200b/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  announce((text.startsWith(name) ? text : `${name}：${text}`).slice(0, 300));
  if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
  return () => {
    if (before?.isConnected && box.contains(document.activeElement)) before.focus({ preventScroll: true });
  };
}
