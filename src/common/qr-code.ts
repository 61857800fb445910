// QR codes we draw ourselves (a configuration to share, a code the user makes): the module grid from
// qrcode-generator, as one SVG path or as rows to paint on a canvas.
import qrcode from 'qrcode-generator';

/** Error-correction levels, from the least redundancy (the most data) to the most (the most damage survived). */
export const errorLevels = ['L', 'M', 'Q', 'H'] as const;
export type ErrorLevel = (typeof errorLevels)[number];

/** Modules of quiet zone around the symbol, as the standard asks. */
export const QUIET_ZONE = 4;

export interface QrMatrix {
  /** Side in modules, the quiet zone excluded. */
  size: number;
  isDark(row: number, col: number): boolean;
}

/** Thrown when the text does not fit in a QR code at the chosen level. */
export class QrTooLong extends Error {
  constructor(readonly level: ErrorLevel) {
    super(`text too long for a QR code at level ${level}`);
  }
}

/** The symbol of `text` (UTF-8 bytes), the smallest version that holds it. */
export function qrMatrix(text: string, level: ErrorLevel = 'L'): QrMatrix {
  const qr = qrcode(0, level);
  // qrcode-generator's byte mode writes each char code as one byte unless told to encode UTF-8.
  qr.addData(unescape(encodeURIComponent(text)), 'Byte');
  try {
    qr.make();
  } catch (e) {
    throw new QrTooLong(level);
  }
  return { size: qr.getModuleCount(), isDark: (r, c) => qr.isDark(r, c) };
}

/** The QR code of `text` as one SVG path of its dark modules, with its side in modules (quiet zone included). */
export function qrPath(text: string, level: ErrorLevel = 'L'): { size: number; d: string } {
  const m = qrMatrix(text, level);
  const parts: string[] = [];
  for (let y = 0; y < m.size; y++)
    for (let x = 0; x < m.size; x++) if (m.isDark(y, x)) parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
  return { size: m.size + 2 * QUIET_ZONE, d: parts.join('') };
}
