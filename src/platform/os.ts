// Which platform's behaviour applies: the Capacitor shell's platform, else the phone's OS from the user agent.
import { Capacitor } from '@capacitor/core';

export type Os = 'android' | 'ios' | 'other';

/** Reads the OS from a user agent; iPadOS presents itself as a Mac but has touch points. */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): Os {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** Whether we run inside a native shell (Android or iOS app), not a browser. */
export function isNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function detect(): Os {
  if (isNativeShell()) {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'other';
  }
  const nav = (globalThis as { navigator?: { userAgent?: string; maxTouchPoints?: number } }).navigator;
  return osFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
}

let current: Os | null = null;

export function os(): Os {
  if (current === null) current = detect();
  return current;
}

/** Fixes the answer of `os()` (tests); null detects again. */
export function setOs(value: Os | null): void {
  current = value;
}
