// The fixed judgements about a scanned text and the small text, Base64 and buzz helpers the screens share.
import { vibrator } from '@/platform/vibrator';
import { ContentType, contentTypeMap } from '@/common/constant';
import { parseWifi } from '@/common/content/wifi';

const httpPattern = /http(s)?:\/\//i;
const cjkPattern = /[\u4e00-\u9fa5]/;
const alnumPattern = /^[a-zA-Z0-9]+$/;

/** Whether the text holds "http://" or "https://" anywhere, in any case. */
export function isHttpUrl(text: string): boolean {
  return httpPattern.test(text);
}

/** The day of `now` as YYYY-MM-DD in the phone's own time zone. */
export function localDay(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Whether the text holds a Wi-Fi network code: "WIFI:" and a network name on that line. */
export function isWifi(text: string): boolean {
  return parseWifi(text) !== null;
}

/** Plain text worth showing: any Chinese ideograph, or nothing but ASCII letters and digits. */
export function isText(text: string): boolean {
  return cjkPattern.test(text) || alnumPattern.test(text);
}

const contentIcons = new Set<string>([contentTypeMap[ContentType.text].icon, contentTypeMap[ContentType.wifi].icon]);

/** True for history entries of shown content (opened on the detail screen), false for launched links. */
export function isLinkHistory(icon: string): boolean {
  return contentIcons.has(icon);
}

/** The text with a zero-width space after every code point, so a line may break between any two characters. */
export function toCharacterBreakStr(text: string): string {
  if (text === '') return text;
  let out = '';
  for (const ch of text) out += ch + '\u200B';
  return out;
}

/** Standard Base64 of `bytes`, in chunks so a large picture does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Base64url (no padding) of a text's UTF-8 bytes: safe inside a QR code and a URI. */
export function toBase64Url(text: string): string {
  return toBase64(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The text whose UTF-8 bytes `encoded` (base64url or standard Base64) holds; throws on anything else. */
export function fromBase64Url(encoded: string): string {
  const b64 = encoded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** One short 50 ms buzz, only on a device that has a vibrator. */
export async function vibrate(): Promise<void> {
  try {
    if (await vibrator().hasVibrator()) await vibrator().vibrate(50);
  } catch (e) {
    console.debug('vibrate failed', e);
  }
}
