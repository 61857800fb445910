// Phone photos for the picture bench: 12 MP (4000×3000) JPEGs of a textured, unevenly lit desk with a large QR
// code, a 240 px wide EAN-13 somewhere off centre, or nothing; each read by our album path, timed end to end.
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import writerWasm from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { DecodeClient } from '@/platform/scanner';

prepareZXingModule({
  overrides: {
    locateFile: (p: string, prefix: string) =>
      p.endsWith('.wasm') ? new URL(writerWasm, location.href).href : prefix + p,
  },
});

function rng(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

export interface PhotoCase {
  name: string;
  text: string;
  format: 'QRCode' | 'EAN13' | null;
  /** The code's width in the photo's pixels. */
  side: number;
}

export const photoCases: PhotoCase[] = [
  { name: 'large QR code', text: 'https://qr.alipay.com/fkx12345abcdefghijklmn', format: 'QRCode', side: 1100 },
  { name: '240 px EAN-13', text: '6901234567892', format: 'EAN13', side: 240 },
  { name: 'no code', text: '', format: null, side: 0 },
];

/** A 4000×3000 photo as the camera app saves it (JPEG, quality 0.9). */
export async function photo(c: PhotoCase, seed: number, W = 4000, H = 3000): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(W, H);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#9a9186');
  grad.addColorStop(1, '#4f4a43');
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  const rand = rng(seed * 13 + 5);
  g.globalAlpha = 0.22;
  for (let i = 0; i < 1500; i++) {
    g.strokeStyle = rand() < 0.5 ? '#2a2622' : '#e0d8cc';
    g.lineWidth = 2 + rand() * 10;
    g.beginPath();
    const x = rand() * W;
    const y = rand() * H;
    g.moveTo(x, y);
    g.lineTo(x + (rand() - 0.5) * 600, y + (rand() - 0.5) * 180);
    g.stroke();
  }
  g.globalAlpha = 1;
  if (c.format) {
    const r = await writeBarcode(c.text, { format: c.format, scale: 4, withQuietZones: true });
    if (!r.image) throw new Error(`writer failed: ${r.error}`);
    const code = await createImageBitmap(r.image);
    const w = c.side;
    const h = c.format === 'EAN13' ? w * 0.7 : w;
    // Off centre, where a hurried photo puts it.
    const cx = W * (0.3 + rand() * 0.4);
    const cy = H * (0.3 + rand() * 0.4);
    g.save();
    g.translate(cx, cy);
    g.rotate((rand() - 0.5) * 0.1);
    g.fillStyle = '#eeeae2';
    g.fillRect(-w / 2 - w * 0.08, -h / 2 - w * 0.08, w * 1.16, h * 1.16);
    g.filter = 'blur(0.8px)';
    g.imageSmoothingEnabled = true;
    g.drawImage(code, -w / 2, -h / 2, w, h);
    g.restore();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return blob.arrayBuffer();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Each case `rounds` times (other seeds each round), after one warm-up read: time to the answer, and the answer. */
export async function photoBench(rounds: number) {
  const ours = new DecodeClient(true);
  await ours.image(await photo(photoCases[2], 99));
  const out: { name: string; median: number; worst: number; read: number; wrong: number; runs: number }[] = [];
  for (const c of photoCases) {
    const times: number[] = [];
    let read = 0;
    let wrong = 0;
    for (let i = 0; i < rounds; i++) {
      const bytes = await photo(c, i + 1);
      const t0 = performance.now();
      const codes = (await ours.image(bytes)).codes;
      times.push(performance.now() - t0);
      const got = codes[0]?.text ?? '';
      if (got === c.text) read++;
      else if (got !== '') wrong++;
    }
    out.push({ name: c.name, median: median(times), worst: Math.max(...times), read, wrong, runs: rounds });
  }
  ours.terminate();
  return out;
}
