// The vibrator.
import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import { isNativeShell } from './os';

export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}

export class NativeVibrator implements Vibrator {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'vibrate'> = Haptics) {}
  async hasVibrator(): Promise<boolean> {
    // Phones that run the shell have one; the plugin has no query.
    return true;
  }
  async vibrate(durationMs: number): Promise<void> {
    await this.plugin.vibrate({ duration: durationMs });
  }
}

type VibrateNavigator = { vibrate?: (pattern: number) => boolean; userActivation?: { hasBeenActive: boolean } };

/** navigator.vibrate: Android browsers have it; iOS Safari does not, so there is no buzz there. */
export class WebVibrator implements Vibrator {
  private nav(): VibrateNavigator | undefined {
    return (globalThis as { navigator?: VibrateNavigator }).navigator;
  }
  async hasVibrator(): Promise<boolean> {
    return typeof this.nav()?.vibrate === 'function';
  }
  async vibrate(durationMs: number): Promise<void> {
    const nav = this.nav();
    // Before the page's first tap Chrome blocks the call and logs an error for it (a scan right after opening).
    if (nav?.userActivation && !nav.userActivation.hasBeenActive) return;
    nav?.vibrate?.(durationMs);
  }
}

let current: Vibrator | null = null;

export function vibrator(): Vibrator {
  if (!current) current = isNativeShell() ? new NativeVibrator() : new WebVibrator();
  return current;
}

export function setVibrator(v: Vibrator | null): void {
  current = v;
}
