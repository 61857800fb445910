// Application lifecycle: the app comes to the foreground (resumed) or leaves it (paused).
import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeShell } from './os';

export type AppLifecycle = 'resumed' | 'paused';
export type LifecycleListener = (state: AppLifecycle) => void;

export interface Lifecycle {
  /** Calls `listener` on every change; returns the function that stops it. */
  addListener(listener: LifecycleListener): () => void;
}

interface VisibilityDocument {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

export class WebLifecycle implements Lifecycle {
  addListener(listener: LifecycleListener): () => void {
    const doc = (globalThis as { document?: VisibilityDocument }).document;
    if (!doc) return () => {};
    const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}

export class NativeLifecycle implements Lifecycle {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'> = App) {}

  addListener(listener: LifecycleListener): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void this.app
      .addListener('appStateChange', ({ isActive }) => {
        if (!removed) listener(isActive ? 'resumed' : 'paused');
      })
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      })
      .catch((e: unknown) => console.debug('lifecycle listener', e));
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

let current: Lifecycle | null = null;

export function lifecycle(): Lifecycle {
  if (!current) current = isNativeShell() ? new NativeLifecycle() : new WebLifecycle();
  return current;
}

export function setLifecycle(l: Lifecycle | null): void {
  current = l;
}

export function addLifecycleListener(listener: LifecycleListener): () => void {
  return lifecycle().addListener(listener);
}
