// The home tabs' logic, kept apart from the view so tests drive it without rendering.
import type { Ref } from 'vue';
import { globalEventCenter, type EventCenter, type EventName } from '@/common/event-center';

export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached' | 'hidden';

/** Where "show"/"hide" go; browser tests count them when `window.__morvantoTest` is set. */
export type Emit = (name: EventName) => void;

export function defaultEmit(events: EventCenter = globalEventCenter): Emit {
  return (name) => {
    const hook = (globalThis as { __morvantoTest?: { events?: string[] } }).__morvantoTest;
    if (hook && Array.isArray(hook.events)) hook.events.push(name);
    events.emit(name);
  };
}

/** The home tabs' logic: which tab is shown and when the scan tab must pause or resume. */
export class _IndexState {
  constructor(
    readonly tabIndex: Ref<number>,
    private readonly emit: Emit = defaultEmit(),
  ) {}

  handleTapBar(index: number): void {
    const previous = this.tabIndex.value;
    this.tabIndex.value = index;
    if (index === 0 && previous > 0) this.emit('show');
    else if (index > 0 && previous === 0) this.emit('hide');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed' && this.tabIndex.value === 0) this.emit('show');
    else if (state === 'paused') this.emit('hide');
  }
}
