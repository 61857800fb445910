// Which part of a camera frame is decoded: the viewfinder with a margin, in video pixels, within the budgets.
import { coverFit } from '@/platform/camera-choice';
import type { Crop } from '@/workers/formats';
import type { ViewRect } from './types';

/**
 * The part of a camera frame to decode: the viewfinder (given in the view's CSS pixels, the video covering the
 * view) widened by `margin` of its size on every side, mapped to video pixels and clamped to the frame. The
 * whole frame when there is no viewfinder.
 */
export function frameRegion(
  video: { width: number; height: number },
  view: { width: number; height: number },
  rect: ViewRect | null,
  margin = 0.25,
  maxSide = Infinity,
): Crop {
  const whole = { sx: 0, sy: 0, sw: video.width, sh: video.height };
  if (!rect || rect.width <= 0 || rect.height <= 0 || view.width <= 0 || view.height <= 0) return whole;
  const { scale, offX, offY } = coverFit(view, video);
  // A sharp camera gives a large crop: the margin shrinks (never the viewfinder itself) to keep decoding quick.
  const finderSide = Math.max(rect.width, rect.height) / scale;
  margin = Math.max(0, Math.min(margin, (maxSide / finderSide - 1) / 2));
  const mx = rect.width * margin;
  const my = rect.height * margin;
  const x0 = Math.max(0, Math.floor((rect.x - mx - offX) / scale));
  const y0 = Math.max(0, Math.floor((rect.y - my - offY) / scale));
  const x1 = Math.min(video.width, Math.ceil((rect.x + rect.width + mx - offX) / scale));
  const y1 = Math.min(video.height, Math.ceil((rect.y + rect.height + my - offY) / scale));
  if (x1 - x0 < 16 || y1 - y0 < 16) return whole;
  return { sx: x0, sy: y0, sw: x1 - x0, sh: y1 - y0 };
}

/** Camera frames are mostly 4:2:0: a crop on even pixels copies without resampling the colour planes. */
export function evenCrop(c: Crop, frame: { width: number; height: number }): Crop {
  const sx = c.sx & ~1;
  const sy = c.sy & ~1;
  const sw = Math.min(frame.width - sx, (c.sw + (c.sx - sx) + 1) & ~1);
  const sh = Math.min(frame.height - sy, (c.sh + (c.sy - sy) + 1) & ~1);
  return { sx, sy, sw, sh };
}

/** Largest side handed to the decoder where the crop is cut on the main thread (no VideoFrame). */
export const maxDecodeSide = 800;

/**
 * Largest side of the crop: a sharper camera than the one asked for would make the viewfinder with its margin
 * ~540 pixels at 1920×1080; the margin shrinks first (never the viewfinder itself) to keep decoding quick.
 */
export const cropBudget = 360;
