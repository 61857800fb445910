// Copies of a picture's pixels that the album's stages read: inverted, on a white margin, turned, scaled.
import type { Pixels } from './formats';

/** The pixel size of a `width`×`height` picture drawn at `scale`; null when too small to hold a code or too large. */
export function scaledSize(width: number, height: number, scale: number): { w: number; h: number } | null {
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  return (scale !== 1 && (w < 24 || h < 24)) || w * h > 40e6 ? null : { w, h };
}

/** Light on dark in place (for a native detector, which reads dark on light only). */
export function invertPixels(image: ImageData): ImageData {
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = 255 - d[i];
    d[i + 1] = 255 - d[i + 1];
    d[i + 2] = 255 - d[i + 2];
  }
  return image;
}

/**
 * `image` on a white canvas an eighth of its long side wider on every side: an ITF-14 filling the picture's width
 * needs about a tenth of it on either side.
 */
export function marginPixels(image: Pixels): Pixels {
  const m = Math.ceil(Math.max(image.width, image.height) / 8);
  const W = image.width + 2 * m;
  const d = new Uint8ClampedArray(W * (image.height + 2 * m) * 4).fill(255);
  const row = image.width * 4;
  for (let y = 0; y < image.height; y++) d.set(image.data.subarray(y * row, (y + 1) * row), ((y + m) * W + m) * 4);
  return { width: W, height: image.height + 2 * m, data: d };
}

/**
 * `image` turned by `degrees` about its centre on a canvas grown to hold all of it, the corners filled mid-grey so
 * no code near an edge is cut off. Nearest pixel by default; `smooth` interpolates, which keeps a symbol's edges
 * straight where a turn of a few pixels per module would leave them stepped.
 */
export function rotatedPixels(image: Pixels, degrees: number, smooth = false): Pixels {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const { width: w, height: h, data: src } = image;
  // Less a hair, so that a quarter turn's rounding (cos 90° ≈ 6e-17) adds no column.
  const W = Math.ceil(w * Math.abs(c) + h * Math.abs(s) - 1e-6);
  const H = Math.ceil(w * Math.abs(s) + h * Math.abs(c) - 1e-6);
  const d = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const dx = x + 0.5 - W / 2;
      const dy = y + 0.5 - H / 2;
      const fx = w / 2 + c * dx + s * dy;
      const fy = h / 2 - s * dx + c * dy;
      const o = (y * W + x) * 4;
      d[o + 3] = 255;
      if (!smooth) {
        const sx = Math.floor(fx);
        const sy = Math.floor(fy);
        if (sx >= 0 && sy >= 0 && sx < w && sy < h) {
          const i = (sy * w + sx) * 4;
          d[o] = src[i];
          d[o + 1] = src[i + 1];
          d[o + 2] = src[i + 2];
        } else d[o] = d[o + 1] = d[o + 2] = 128;
        continue;
      }
      const x0 = Math.floor(fx - 0.5);
      const y0 = Math.floor(fy - 0.5);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= w || y0 + 1 >= h) {
        d[o] = d[o + 1] = d[o + 2] = 128;
        continue;
      }
      const tx = fx - 0.5 - x0;
      const ty = fy - 0.5 - y0;
      const i = (y0 * w + x0) * 4;
      const j = i + w * 4;
      for (let k = 0; k < 3; k++) {
        const top = src[i + k] + (src[i + 4 + k] - src[i + k]) * tx;
        const bottom = src[j + k] + (src[j + 4 + k] - src[j + k]) * tx;
        d[o + k] = top + (bottom - top) * ty;
      }
    }
  return { width: W, height: H, data: d };
}

/** `source` drawn at `scale` (smoothed), as pixels. */
export function scaledPixels(
  source: CanvasImageSource & { width: number; height: number },
  scale: number,
): ImageData | null {
  const size = scaledSize(source.width, source.height, scale);
  if (!size) return null;
  const { w, h } = size;
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.imageSmoothingQuality = 'high';
  g.drawImage(source, 0, 0, w, h);
  return g.getImageData(0, 0, w, h);
}
