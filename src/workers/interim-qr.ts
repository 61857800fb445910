// A small QR reader in plain JavaScript for the camera's first frames on a slow first visit: zxing-wasm is ~320 KB
// on the wire, this ~30 KB inside the worker, so a payment code in view is read before the full decoder arrives.
// QR only (what shops and payment apps show); every other format waits for zxing. Reed–Solomon decides, as there.
import jsQR from 'jsqr';
import type { DecodedCode, Pixels } from './formats';

const utf8 = new TextDecoder('utf-8', { fatal: true });
let gb: TextDecoder | null | undefined;

/**
 * A byte segment's text: UTF-8 where the bytes are valid UTF-8, else GB18030 (what Chinese generators write
 * without an ECI), else Latin-1 so that nothing read is lost.
 */
export function qrBytesText(bytes: ArrayLike<number>): string {
  const u8 = Uint8Array.from(bytes);
  try {
    return utf8.decode(u8);
  } catch {
    if (gb === undefined) {
      try {
        gb = new TextDecoder('gb18030', { fatal: true });
      } catch {
        gb = null;
      }
    }
    if (gb) {
      try {
        return gb.decode(u8);
      } catch {
        // Not GB18030 either.
      }
    }
    return String.fromCharCode(...u8);
  }
}

/** ECI assignments a Chinese or Western code states, and the decoder each one names. */
const eciCharsets: Record<number, string> = { 1: 'latin1', 3: 'latin1', 26: 'utf-8', 29: 'gb18030', 32: 'gb18030' };

/** The QR code in `image`, dark modules on a light background; none when there is no readable one. */
export function readInterimQr(image: Pixels): DecodedCode[] {
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
  if (!found) return [];
  const eci = found.chunks.find((c) => c.type === 'eci');
  const charset = eci && 'assignmentNumber' in eci ? eciCharsets[eci.assignmentNumber] : undefined;
  let text: string;
  // Kanji segments are decoded by the library itself.
  if (found.chunks.some((c) => c.type === 'kanji')) text = found.data;
  else if (charset) text = new TextDecoder(charset).decode(Uint8Array.from(found.binaryData));
  else text = qrBytesText(found.binaryData);
  return text === '' ? [] : [{ text, format: 'qr_code' }];
}
