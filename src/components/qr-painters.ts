// The viewfinder's drawing: the frame with its corner marks, and the sweeping scan line. Plain line drawings on a
// 2D canvas, so the overlay stays cheap at the display's frame rate.

export const scannerGreen = '#4CAF50';

/** The part of a 2D canvas context the painters use. */
export interface LineCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface Size {
  width: number;
  height: number;
}

type Segment = [number, number, number, number];

function strokeSegments(canvas: LineCanvas, segments: Segment[], width: number, cap: CanvasLineCap): void {
  canvas.strokeStyle = scannerGreen;
  canvas.lineWidth = width;
  canvas.lineCap = cap;
  for (const [x0, y0, x1, y1] of segments) {
    canvas.beginPath();
    canvas.moveTo(x0, y0);
    canvas.lineTo(x1, y1);
    canvas.stroke();
  }
}

/** The frame: thick corner marks and thin edges between them, on the area's boundary. */
export class QRCodeBorderPainter {
  constructor(
    readonly cornerLength = 25,
    readonly cornerStrokeWidth = 4,
    readonly edgeStrokeWidth = 0.5,
  ) {}

  paint(canvas: LineCanvas, size: Size): void {
    const { width: w, height: h } = size;
    const c = this.cornerLength;
    strokeSegments(
      canvas,
      [
        [0, 0, 0, c],
        [0, 0, c, 0],
        [w - c, 0, w, 0],
        [w, 0, w, c],
        [0, h, 0, h - c],
        [0, h, c, h],
        [w, h, w, h - c],
        [w, h, w - c, h],
      ],
      this.cornerStrokeWidth,
      'round',
    );
    strokeSegments(
      canvas,
      [
        [0, c, 0, h - c],
        [c, 0, w - c, 0],
        [w, c, w, h - c],
        [c, h, w - c, h],
      ],
      this.edgeStrokeWidth,
      'round',
    );
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** The scan line at `position` (logical pixels from the frame's top). */
export class QRCodeScannerPainter {
  constructor(
    readonly position: number,
    readonly lineStrokeWidth = 1,
  ) {}

  paint(canvas: LineCanvas, size: Size): void {
    strokeSegments(canvas, [[0, this.position, size.width, this.position]], this.lineStrokeWidth, 'butt');
  }

  /** A new painter means a new position: always repaint. */
  shouldRepaint(): boolean {
    return true;
  }
}

export interface ScannerStyle {
  cornerLength: number;
  cornerStrokeWidth: number;
  edgeStrokeWidth: number;
  scanLineStrokeWidth: number;
}

/** One tick's picture: the frame behind, the scan line in front. Rebuilt on every tick. */
export class AnimatedQRCodeScanner {
  readonly border: QRCodeBorderPainter;
  readonly line: QRCodeScannerPainter;

  constructor(
    readonly size: Size,
    style: ScannerStyle,
    position: number,
  ) {
    this.border = new QRCodeBorderPainter(style.cornerLength, style.cornerStrokeWidth, style.edgeStrokeWidth);
    this.line = new QRCodeScannerPainter(position, style.scanLineStrokeWidth);
  }

  paint(canvas: LineCanvas): void {
    this.border.paint(canvas, this.size);
    this.line.paint(canvas, this.size);
  }
}

/**
 * The line's position `elapsed` ms after the sweep started: linear from 0 to `height` over `duration`, then back
 * to 0 (forward only, repeating).
 */
export function sweepPosition(elapsed: number, duration: number, height: number): number {
  if (duration <= 0 || elapsed <= 0) return 0;
  return ((elapsed % duration) / duration) * height;
}
