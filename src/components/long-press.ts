// Tap and long press for the rows of the list screens; give such a row the class `press-row`.
import './long-press.css';

const LONG_PRESS_MS = 500;

/** Event name → handler, for `v-on="…"`. */
export type PressHandlers = Record<
  'pointerdown' | 'pointerup' | 'pointerleave' | 'pointercancel' | 'contextmenu' | 'click',
  (e: never) => void
>;

/** One set of handlers per row position, so a re-render during a press keeps the press going. */
export function pressCache(
  onTap: (index: number) => void,
  onLong: (index: number) => void,
): (index: number) => PressHandlers {
  const cache = new Map<number, PressHandlers>();
  return (index) => {
    let handlers = cache.get(index);
    if (!handlers) {
      handlers = pressHandlers(
        () => onTap(index),
        () => onLong(index),
      );
      cache.set(index, handlers);
    }
    return handlers;
  };
}

/**
 * Tap and long-press handlers for one row. A long press (held 500 ms, or the browser's context menu, which is
 * how a long touch arrives on Android) runs `onLong` and swallows the click that follows it.
 */
export function pressHandlers(onTap: () => void, onLong: () => void): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pointer: number | undefined;
  let fired = false;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pointer = undefined;
  };
  // Only the pointer that started the press can end it (a mouse leaving must not cancel a finger's press).
  const end = (e: PointerEvent) => {
    if (pointer === undefined || e.pointerId === pointer) clear();
  };
  const long = () => {
    clear();
    if (fired) return;
    fired = true;
    // The menu opens while the finger is still down; the click its lifting sends lands on the menu's barrier,
    // not on this row, and would close the menu at once.
    swallowNextClick();
    onLong();
  };
  return {
    pointerdown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired = false;
      clear();
      pointer = e.pointerId;
      timer = setTimeout(long, LONG_PRESS_MS);
    },
    pointerup: end,
    pointerleave: end,
    pointercancel: end,
    contextmenu: (e: Event) => {
      e.preventDefault();
      long();
    },
    click: () => {
      if (fired) {
        fired = false;
        return;
      }
      onTap();
    },
  };
}

/** Swallows the click that ends the current gesture, wherever it lands; a new gesture ends the watch. */
function swallowNextClick(): void {
  const doc = globalThis.document;
  if (!doc) return;
  const done = () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('pointerdown', done, true);
  };
  const onClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('pointerdown', done, true);
}
