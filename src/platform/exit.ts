// Ending the process when the user refuses the consent gate.
import { App, type AppPlugin } from '@capacitor/app';
import { isNativeShell, os } from './os';

export interface ProcessExit {
  /** False when the process could not end itself: the caller still shows something, not a blank page. */
  exit(code: number): Promise<boolean>;
}

interface ExitWindow {
  close(): void;
  closed: boolean;
}

/** A page may close itself only when a script opened it. */
export class WebProcessExit implements ProcessExit {
  async exit(_code: number): Promise<boolean> {
    const w = globalThis as unknown as Partial<ExitWindow>;
    try {
      w.close?.();
    } catch {
      /* not allowed: fall through */
    }
    return w.closed === true;
  }
}

/** Android ends the app; iOS has no way to. */
export class NativeProcessExit implements ProcessExit {
  constructor(private readonly app: Pick<AppPlugin, 'exitApp'> = App) {}
  async exit(_code: number): Promise<boolean> {
    if (os() === 'android') {
      await this.app.exitApp();
      return true;
    }
    return false;
  }
}

let current: ProcessExit | null = null;

export function processExit(): ProcessExit {
  if (!current) current = isNativeShell() ? new NativeProcessExit() : new WebProcessExit();
  return current;
}

export function setProcessExit(e: ProcessExit | null): void {
  current = e;
}

export function exitApp(code = 0): Promise<boolean> {
  return processExit().exit(code);
}
