// A tiny named-event hub. The home tabs and the dispatch path use it to tell the scan screen to pause ("hide")
// and resume ("show") its camera.

export type EventCallback = () => void;

export class EventCenter {
  private readonly _events = new Map<string, EventCallback[]>();

  /** Appends `callback` to the list of `name`; the same callback added twice is called twice. */
  on(name: string, callback: EventCallback): void {
    let list = this._events.get(name);
    if (!list) {
      list = [];
      this._events.set(name, list);
    }
    list.push(callback);
  }

  /** Calls the callbacks of `name` in the order they were added. Their errors reach the caller. */
  emit(name: string): void {
    const list = this._events.get(name);
    if (!list) return;
    for (const callback of list) callback();
  }

  /** Drops every callback of `name`. */
  offAll(name: string): void {
    const list = this._events.get(name);
    if (list) list.length = 0;
  }
}

export const globalEventCenter = new EventCenter();
