// Which camera to scan with, and what zoom and focus to ask of it. Plain decisions over device lists and track
// capabilities, so they run in Node tests: the web scanner feeds them what the browser reports.

/** One video input as the browser describes it; capabilities only where the browser gives them. */
export interface CameraInfo {
  deviceId: string;
  label: string;
  facingMode?: string[];
  focusMode?: string[];
  zoom?: { min: number; max: number };
}

const rearLabel = /\b(back|rear|environment|world)\b|后置|後置|背面/i;
const frontLabel = /\b(front|user|facetime|selfie)\b|前置/i;
/** Lenses that read small codes badly: no autofocus (ultra-wide), or a long minimum focus distance (tele). */
const specialLabel = /ultra|tele|macro|depth|infrared|\bir\b|\btof\b|超广角|长焦|微距|景深|红外/i;

/** true: a rear camera; false: a front one; null: the browser does not say. */
export function isRear(c: CameraInfo): boolean | null {
  if (c.facingMode?.includes('environment')) return true;
  if (c.facingMode?.includes('user')) return false;
  if (rearLabel.test(c.label)) return true;
  if (frontLabel.test(c.label)) return false;
  return null;
}

/** The rear cameras, in the browser's order (Android lists its main camera first). */
export function rearCameras(list: CameraInfo[]): CameraInfo[] {
  return list.filter((c) => c.deviceId !== '' && isRear(c) === true);
}

function score(c: CameraInfo): number {
  let s = 0;
  if (specialLabel.test(c.label)) s -= 10;
  if (c.focusMode?.includes('continuous')) s += 4;
  else if (c.focusMode && c.focusMode.length > 0 && c.focusMode.every((m) => m === 'none' || m === 'fixed')) s -= 3;
  if (c.zoom) s += Math.min(10, Math.max(0, c.zoom.max - c.zoom.min)) / 5;
  return s;
}

/**
 * The camera to open: the remembered one while it exists, else the rear camera with autofocus and the widest
 * zoom range whose label names no special lens; null when nothing marks a rear camera (no labels yet): the
 * browser's own rear-camera choice stands then.
 */
export function chooseCamera(list: CameraInfo[], remembered = ''): string | null {
  if (remembered !== '' && list.some((c) => c.deviceId === remembered)) return remembered;
  const rear = rearCameras(list);
  if (rear.length === 0) return null;
  let best = rear[0];
  for (const c of rear.slice(1)) if (score(c) > score(best)) best = c;
  return best.deviceId;
}

/** The camera after `current` in the rear list (wrapping); null with fewer than two. */
export function nextCamera(list: CameraInfo[], current: string): string | null {
  const rear = rearCameras(list);
  if (rear.length < 2) return null;
  const i = rear.findIndex((c) => c.deviceId === current);
  return rear[(i + 1) % rear.length].deviceId;
}

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

/** The track's zoom range, or null when it offers none worth a control. */
export function zoomRange(
  caps: { zoom?: { min?: number; max?: number; step?: number } } | null | undefined,
): ZoomRange | null {
  const z = caps?.zoom;
  if (!z || typeof z.min !== 'number' || typeof z.max !== 'number' || !(z.max > z.min)) return null;
  return { min: z.min, max: z.max, step: typeof z.step === 'number' && z.step > 0 ? z.step : 0 };
}

/** `z` inside the range and on its steps. */
export function clampZoom(z: number, r: ZoomRange): number {
  let v = Math.min(r.max, Math.max(r.min, z));
  if (r.step > 0) v = r.min + Math.round((v - r.min) / r.step) * r.step;
  return Math.round(Math.min(r.max, v) * 100) / 100;
}

/** A pinch: the zoom at its start scaled by how far the fingers moved apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, r: ZoomRange): number {
  if (startDistance <= 0) return clampZoom(startZoom, r);
  return clampZoom(startZoom * (distance / startDistance), r);
}

/** A double tap: 2× from anything below 1.5×, else back to 1× (each within the range). */
export function toggleZoom(current: number, r: ZoomRange): number {
  return clampZoom(current < 1.5 ? 2 : 1, r);
}

/** Focus on a point where the track can: the constraints to apply, or null when it cannot. */
export function focusConstraints(
  caps: { focusMode?: string[] } | null | undefined,
  supportsPointsOfInterest: boolean,
  point: { x: number; y: number },
): MediaTrackConstraintSet | null {
  const modes = caps?.focusMode ?? [];
  const mode = modes.includes('single-shot') ? 'single-shot' : modes.includes('continuous') ? 'continuous' : null;
  if (!mode || !supportsPointsOfInterest) return null;
  const p = { x: Math.min(1, Math.max(0, point.x)), y: Math.min(1, Math.max(0, point.y)) };
  return { pointsOfInterest: [p], focusMode: mode } as MediaTrackConstraintSet;
}

/** Where object-fit: cover puts the video on the view: scaled by the larger ratio, centred. */
export function coverFit(
  view: { width: number; height: number },
  video: { width: number; height: number },
): { scale: number; offX: number; offY: number } {
  const scale = Math.max(view.width / video.width, view.height / video.height);
  return { scale, offX: (view.width - video.width * scale) / 2, offY: (view.height - video.height * scale) / 2 };
}

/** A point on the view (CSS pixels) as a fraction of the video frame it shows (object-fit: cover). */
export function viewToFrame(
  point: { x: number; y: number },
  view: { width: number; height: number },
  video: { width: number; height: number },
): { x: number; y: number } {
  const { scale, offX, offY } = coverFit(view, video);
  return { x: (point.x - offX) / scale / video.width, y: (point.y - offY) / scale / video.height };
}
