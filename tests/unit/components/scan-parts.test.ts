import { describe, expect, it } from 'vitest';
import {
  QRCodeBorderPainter,
  QRCodeScannerPainter,
  scannerGreen,
  sweepPosition,
  type LineCanvas,
} from '@/components/qr-painters';
import { frameRegion } from '@/platform/scanner';

class RecordingCanvas implements LineCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lines: { from: [number, number]; to: [number, number]; width: number; cap: CanvasLineCap; colour: unknown }[] = [];
  private from: [number, number] = [0, 0];
  private to: [number, number] = [0, 0];
  beginPath() {}
  moveTo(x: number, y: number) {
    this.from = [x, y];
  }
  lineTo(x: number, y: number) {
    this.to = [x, y];
  }
  stroke() {
    this.lines.push({
      from: this.from,
      to: this.to,
      width: this.lineWidth,
      cap: this.lineCap,
      colour: this.strokeStyle,
    });
  }
}

describe('viewfinder painters', () => {
  it('the frame: eight 25-long corner marks at width 4, then four edges at 0.5, all green on the boundary', () => {
    const c = new RecordingCanvas();
    new QRCodeBorderPainter().paint(c, { width: 260, height: 200 });
    expect(c.lines.map((l) => [...l.from, ...l.to, l.width])).toEqual([
      [0, 0, 0, 25, 4],
      [0, 0, 25, 0, 4],
      [235, 0, 260, 0, 4],
      [260, 0, 260, 25, 4],
      [0, 200, 0, 175, 4],
      [0, 200, 25, 200, 4],
      [260, 200, 260, 175, 4],
      [260, 200, 235, 200, 4],
      [0, 25, 0, 175, 0.5],
      [25, 0, 235, 0, 0.5],
      [260, 25, 260, 175, 0.5],
      [25, 200, 235, 200, 0.5],
    ]);
    expect(new Set(c.lines.map((l) => `${l.colour}/${l.cap}`))).toEqual(new Set([`${scannerGreen}/round`]));
    expect(scannerGreen.toUpperCase()).toBe('#4CAF50');
  });

  it('the scan line: one butt-ended line of width 1 across the frame at its position', () => {
    const c = new RecordingCanvas();
    new QRCodeScannerPainter(87.5).paint(c, { width: 260, height: 260 });
    expect(c.lines).toEqual([{ from: [0, 87.5], to: [260, 87.5], width: 1, cap: 'butt', colour: scannerGreen }]);
  });

  it('the sweep runs linearly top to bottom in 2 s, then starts again at the top without reversing', () => {
    const h = 260;
    expect([0, 500, 1000, 1500, 2000, 2500, 4000].map((t) => sweepPosition(t, 2000, h))).toEqual([
      0, 65, 130, 195, 0, 65, 0,
    ]);
    expect(sweepPosition(1999.9, 2000, h)).toBeCloseTo(h, 1);
  });
});

describe('decoded region of a camera frame', () => {
  // A 1280×720 camera covering a 390×788 scan screen, viewfinder side 260 at (65, 194).
  const video = { width: 1280, height: 720 };
  const view = { width: 390, height: 788 };
  const finder = { x: 65, y: 194, width: 260, height: 260 };

  it('maps the viewfinder with its margin into frame pixels around the same spot', () => {
    const r = frameRegion(video, view, finder, 0);
    const scale = 788 / 720;
    expect(r.sw).toBeCloseTo(260 / scale, -1);
    expect(r.sx + r.sw / 2).toBeCloseTo(640, -1);
    expect(r.sy + r.sh / 2).toBeCloseTo((194 + 130) / scale, -1);
    const wide = frameRegion(video, view, finder, 0.25);
    expect(wide.sw).toBeGreaterThan(r.sw * 1.4);
  });

  it.each([
    ['no viewfinder', null],
    ['an empty viewfinder', { x: 0, y: 0, width: 0, height: 0 }],
  ])('%s decodes the whole frame', (_n, rect) => {
    expect(frameRegion(video, view, rect)).toEqual({ sx: 0, sy: 0, sw: 1280, sh: 720 });
  });

  it('is clamped to the frame', () => {
    const r = frameRegion(video, view, { x: -50, y: -50, width: 500, height: 900 });
    expect(r.sx).toBeGreaterThanOrEqual(0);
    expect(r.sy).toBe(0);
    expect(r.sx + r.sw).toBeLessThanOrEqual(1280);
    expect(r.sh).toBe(720);
  });
});
