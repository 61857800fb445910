// The app's navigator: one stack of pages, dialogs and sheets. Lower entries stay mounted (the host in app.vue
// renders all of them), so the home tabs keep their camera and form state while another screen is on top.
// Every entry above the bottom one owns one history state, so the browser's back action (and the Android back
// button) closes the top entry first; the browser history itself is reached through platform/navigator-history.
//
// Pages read their route arguments with `useRouteArgs()`; a dialog's content closes it with `navigator.pop(result)`.
import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue';
import type { RouteName } from './route-names';

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type RouteArgs = Record<string, unknown>;

export interface NavEntry {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArgs;
  readonly component: Component;
  readonly kind: EntryKind;
  /** Props handed to the component (dialogs and sheets); pages get their arguments through `useRouteArgs`. */
  readonly props: Record<string, unknown>;
  /** Whether the system back action may close this entry. */
  readonly backDismissible: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface ModalOptions {
  /** false: the system back action leaves the entry open (e.g. a forced upgrade). Default true. */
  backDismissible?: boolean;
  /** Shown by `currentRouteName()` while the entry is on top; defaults to ":dialog" / ":sheet". */
  name?: string;
}

export const ENTRY_KEY: InjectionKey<NavEntry> = Symbol('nav-entry');

/** The arguments of the route this component was opened with ({} outside a route). */
export function useRouteArgs<T extends RouteArgs = RouteArgs>(): T {
  return (inject(ENTRY_KEY, null)?.args ?? {}) as T;
}

/** The entry this component belongs to, or null outside the navigator. */
export function useRouteEntry(): NavEntry | null {
  return inject(ENTRY_KEY, null);
}

/** The browser history as the navigator uses it; until one is attached (tests, non-browser runs), a no-op. */
export interface HistoryPort {
  depth(): number;
  push(depth: number): void;
  go(delta: number): void;
  onPop(listener: (depth: number) => void): void;
}

const noHistory: HistoryPort = { depth: () => 0, push: () => {}, go: () => {}, onPop: () => {} };

// Long enough for a traversal on a busy phone; a lost one is retried after it.
const TRAVERSE_TIMEOUT_MS = 1000;

/** The stack; `Name` is the set of route names it opens (the app's own: `RouteName`). */
export class Navigator<Name extends string = string> {
  readonly stack = shallowReactive<NavEntry[]>([]);
  private routes = new Map<string, Component>();
  private nextId = 1;
  private history: HistoryPort = noHistory;
  /** Our history states currently above the base entry, as far as we know. */
  private histDepth = 0;
  /** A history traversal we started is under way; its popstate must not pop an entry. */
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | null = null;
  private traverseRetries = 0;

  setRoutes(routes: Partial<Record<Name, Component>>): void {
    this.routes = new Map(
      Object.entries(routes as Record<string, Component>).map(([k, v]) => [k, markRaw(v as object) as Component]),
    );
  }

  /** Connects the stack to a history (the browser's by default). Call once, before the first push. */
  attachHistory(history: HistoryPort): void {
    this.history = history;
    this.histDepth = history.depth();
    history.onPop((depth) => this.handlePop(depth));
  }

  pushNamed<T = unknown>(name: Name, args: RouteArgs = {}): Promise<T | undefined> {
    const component = this.routes.get(name);
    if (!component) return Promise.reject(new Error(`unknown route ${name}`));
    return this.push<T>({ name, args, component, kind: 'page', props: {}, backDismissible: true });
  }

  /** Replaces the whole stack with one page: nothing below it can be reached by the back action. */
  pushNamedAndRemoveAll<T = unknown>(name: Name, args: RouteArgs = {}): Promise<T | undefined> {
    const component = this.routes.get(name);
    if (!component) return Promise.reject(new Error(`unknown route ${name}`));
    const removed = this.stack.splice(0, this.stack.length);
    const done = this.push<T>({ name, args, component, kind: 'page', props: {}, backDismissible: true });
    for (const e of removed.reverse()) e.resolve(undefined);
    return done;
  }

  showDialog<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this.showModal<T>('dialog', component, props, options);
  }

  showSheet<T = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this.showModal<T>('sheet', component, props, options);
  }

  private showModal<T>(
    kind: 'dialog' | 'sheet',
    component: Component,
    props: Record<string, unknown>,
    options: ModalOptions,
  ): Promise<T | undefined> {
    return this.push<T>({
      name: options.name ?? `:${kind}`,
      args: {},
      component: markRaw(component as object) as Component,
      kind,
      props,
      backDismissible: options.backDismissible ?? true,
    });
  }

  /** Closes the top entry; its push completes with `result`. The bottom page is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop()!;
    top.resolve(result);
    this.syncHistory();
    return true;
  }

  /** Closes `entry` (and anything above it) if it is still open. For dialogs closing themselves late. */
  popEntry(entry: NavEntry, result?: unknown): boolean {
    const i = this.stack.indexOf(entry);
    if (i < 1) return false;
    while (this.stack.length > i + 1) this.stack.pop()!.resolve(undefined);
    return this.pop(result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The system back action: closes the top entry unless it refuses. */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length <= 1) return false;
    if (!top.backDismissible) return true;
    return this.pop(undefined);
  }

  /** Name of the top entry: a route name, or ":dialog" / ":sheet" while a modal is open. */
  currentRouteName(): string {
    return this.stack[this.stack.length - 1]?.name ?? '';
  }

  top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private push<T>(init: Omit<NavEntry, 'id' | 'resolve'>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const entry: NavEntry = {
        ...init,
        id: this.nextId++,
        resolve: (r) => {
          if (settled) return;
          settled = true;
          resolve(r as T | undefined);
        },
      };
      this.stack.push(entry);
      this.syncHistory();
    });
  }

  // Brings the browser history in line with the stack: one state per entry above the bottom one.
  private syncHistory(): void {
    if (this.traversing) return;
    const target = Math.max(0, this.stack.length - 1);
    if (this.histDepth > target) {
      this.traversing = true;
      this.history.go(target - this.histDepth);
      // A frame's own navigations share the session history: a traversal may land inside the frame and
      // never reach our window. Then look again and step further back, a few times at most.
      this.traverseTimer = setTimeout(() => this.traversalLost(), TRAVERSE_TIMEOUT_MS);
      return;
    }
    this.traverseRetries = 0;
    while (this.histDepth < target) {
      this.histDepth += 1;
      this.history.push(this.histDepth);
    }
  }

  private traversalLost(): void {
    this.traverseTimer = null;
    if (!this.traversing) return;
    this.traversing = false;
    this.histDepth = this.history.depth();
    if (++this.traverseRetries > 5) return;
    this.syncHistory();
  }

  private handlePop(depth: number): void {
    if (this.traversing) {
      this.traversing = false;
      if (this.traverseTimer) clearTimeout(this.traverseTimer);
      this.traverseTimer = null;
      this.histDepth = depth;
      this.syncHistory();
      return;
    }
    // The user went back (or forward) through the browser.
    let steps = this.histDepth - depth;
    this.histDepth = depth;
    while (steps > 0 && this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1];
      if (!top.backDismissible) break;
      this.stack.pop();
      top.resolve(undefined);
      steps -= 1;
    }
    this.syncHistory();
  }
}

export const navigator = new Navigator<RouteName>();
