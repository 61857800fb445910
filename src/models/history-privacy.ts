// What the history keeps, by the user's privacy settings: nothing when recording is off, Wi-Fi codes without
// their password, and no entry older than the chosen age.
import { parseWifi } from '@/common/content/wifi';
import { SettingData } from '@/models/setting';

const DAY = 24 * 60 * 60 * 1000;

function escapeWifi(value: string): string {
  return value.replace(/([\\;,:"])/g, '\\$1');
}

/** A Wi-Fi code's text without its password field; any other text as it is. */
export function withoutWifiPassword(text: string): string {
  const code = parseWifi(text);
  if (!code || code.password === '') return text;
  const type = code.encryption ? `T:${escapeWifi(code.encryption)};` : '';
  return `WIFI:${type}S:${escapeWifi(code.ssid)};${code.hidden ? 'H:true;' : ''};`;
}

/** The text to record for a scan, or null when the user asked for no history. */
export function recordedText(text: string, setting: SettingData = SettingData.get()): string | null {
  if (!setting.recordHistory) return null;
  return setting.hideWifiPassword ? withoutWifiPassword(text) : text;
}

/** The entries young enough to keep; an entry without a recorded time is kept. */
export function youngEnough<T extends { timestamp: number }>(
  list: readonly T[],
  maxAgeDays: number,
  now: number = Date.now(),
): T[] {
  if (!maxAgeDays) return [...list];
  const oldest = now - maxAgeDays * DAY;
  return list.filter((e) => e.timestamp === 0 || e.timestamp >= oldest);
}
