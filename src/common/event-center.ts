// A tiny named-event hub. The home tabs and the dispatch path use it to tell the scan screen to pause ("hide")
// and resume ("show") its camera.

export type EventCallback = () => void;

/** The app's events: the scan screen resumes ("show") or pauses ("hide") its camera. */
export const EVENT_NAMES = ['show', 'hide'] as const;
export type EventName = (typeof EVENT_NAMES)[number];

/** A hub of the events in `Name` (the app's own: `EventName`). */
export class EventCenter<Name extends string = EventName> {
  private readonly _events = new Map<Name, EventCallback[]>();

  /**
   * Appends `callback` to the list of `name`; the same callback added twice is called twice. Returns the stop
   * function of this one registration, so a listener leaves without silencing the others of the event.
   */
  on(name: Name, callback: EventCallback): () => void {
    let list = this._events.get(name);
    if (!list) {
      list = [];
      this._events.set(name, list);
    }
    // A wrapper of its own per registration: stopping one of two registrations of the same callback removes
    // exactly that one.
    const entry: EventCallback = () => callback();
    list.push(entry);
    return () => {
      const current = this._events.get(name);
      const i = current ? current.indexOf(entry) : -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }

  /** Calls the callbacks of `name` in the order they were added. Their errors reach the caller. */
  emit(name: Name): void {
    const list = this._events.get(name);
    if (!list) return;
    // A copy, so a callback that stops itself (or another) does not make the loop skip one.
    for (const callback of [...list]) callback();
  }

  /** Drops every callback of `name`. */
  offAll(name: Name): void {
    const list = this._events.get(name);
    if (list) list.length = 0;
  }
}

export const globalEventCenter = new EventCenter();
