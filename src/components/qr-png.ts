// A QR code as a PNG picture: black modules on white with the quiet zone, whole pixels per module so the code
// stays sharp when a phone shows or prints it.
import { QUIET_ZONE, type QrMatrix } from '@/common/qr-code';

/** About 1,000 px across whatever the version: large enough to print, small enough to share. */
export function moduleScale(m: QrMatrix): number {
  return Math.max(4, Math.floor(1000 / (m.size + 2 * QUIET_ZONE)));
}

export async function qrPng(m: QrMatrix, scale = moduleScale(m)): Promise<Uint8Array> {
  const side = (m.size + 2 * QUIET_ZONE) * scale;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  for (let y = 0; y < m.size; y++)
    for (let x = 0; x < m.size; x++)
      if (m.isDark(y, x)) ctx.fillRect((x + QUIET_ZONE) * scale, (y + QUIET_ZONE) * scale, scale, scale);
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'));
  if (!blob) throw new Error('the canvas made no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
