// Telling a still camera view from one that changed: the thumbnails the frame loop's back-off wakes on.
import { describe, expect, it } from 'vitest';
import { differs, thumbnail } from '@/workers/thumbnail';

const W = 360;
const H = 360;

/** A textured grey view with fresh sensor noise of ±`noise` levels per pixel, and `paint` drawn over it. */
function view(seed: number, noise = 10, paint?: (x: number, y: number) => number | null): Uint8Array {
  let s = seed;
  const rand = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const out = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const base = 100 + ((x * 7 + y * 3) % 40) + (rand() - 0.5) * 2 * noise;
      out[y * W + x] = Math.max(0, Math.min(255, paint?.(x, y) ?? base));
    }
  return out;
}

describe('wake on change', () => {
  const quiet = thumbnail(view(1), W, H);
  it.each([
    ['the same view with other sensor noise', view(2), false],
    ['a little more exposure', view(3, 10, (x, y) => 103 + ((x * 7 + y * 3) % 40)), false],
    [
      'a small QR code in a corner (a sixth of the side)',
      view(4, 10, (x, y) => (x > 290 && y > 290 ? (((x >> 2) + (y >> 2)) % 2) * 230 : null)),
      true,
    ],
    ['the phone turned to a darker place', view(5, 10, (x, y) => 60 + ((x * 7 + y * 3) % 40)), true],
  ])('%s', (_name, next, changed) => {
    expect(differs(quiet, thumbnail(next, W, H))).toBe(changed);
  });

  it('a crop of another size always counts as changed', () => {
    expect(differs(quiet, thumbnail(view(1), W, H).subarray(0, 100))).toBe(true);
  });
});
