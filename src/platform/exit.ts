// Ending the process when the user refuses the consent gate.
import { App, type AppPlugin } from '@capacitor/app';
import { isNativeShell, os } from './os';

export interface ProcessExit {
  exit(code: number): Promise<void>;
}

interface ExitWindow {
  close(): void;
  location: { replace(url: string): void };
}

/** What is left when the process cannot end itself: an empty page. */
function blankPage(): void {
  const w = globalThis as unknown as Partial<ExitWindow>;
  w.location?.replace('about:blank');
}

/** A page may close itself only when a script opened it; otherwise it is replaced by a blank page. */
export class WebProcessExit implements ProcessExit {
  async exit(_code: number): Promise<void> {
    const w = globalThis as unknown as Partial<ExitWindow>;
    try {
      w.close?.();
    } catch {
      /* not allowed: fall through */
    }
    blankPage();
  }
}

/** Android ends the app; iOS has no way to, so it shows a blank page. */
export class NativeProcessExit implements ProcessExit {
  constructor(private readonly app: Pick<AppPlugin, 'exitApp'> = App) {}
  async exit(_code: number): Promise<void> {
    if (os() === 'android') {
      await this.app.exitApp();
      return;
    }
    blankPage();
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

export function exitApp(code = 0): Promise<void> {
  return processExit().exit(code);
}
