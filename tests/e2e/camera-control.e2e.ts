// Camera control with Chromium's fake camera: the zoom control only where the track offers zoom, a pinch that
// changes the applied zoom, and the lens switch whose choice survives a reload. The fake camera has no zoom,
// focus or lens labels, so an init script gives it the capabilities a phone's camera reports.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo } from '../support/camera';
import { shot } from '../support/config-steps';

const browsers: Browser[] = [];
afterAll(async () => {
  for (const b of browsers) await b.close();
});

/** The fake camera playing an empty picture. */
async function camera(): Promise<Browser> {
  const b = await launchBrowser(cameraArgs(qrVideo(null)));
  browsers.push(b);
  return b;
}

/**
 * A phone's camera: zoom 1–5×, single-shot focus on a point, and two rear lenses labelled as Android Chrome does
 * (the fake device plays both: a track opened for the second lens reports that lens's id).
 */
function phoneCamera(): void {
  const w = window as unknown as { __applied: unknown[] };
  w.__applied = [];
  const zoomOf = new WeakMap<MediaStreamTrack, number>();
  const idOf = new WeakMap<MediaStreamTrack, string>();
  const second = 'second-rear-lens';
  const proto = MediaStreamTrack.prototype as MediaStreamTrack & Record<string, unknown>;
  const caps = proto.getCapabilities;
  proto.getCapabilities = function (this: MediaStreamTrack) {
    return { ...caps.call(this), zoom: { min: 1, max: 5, step: 0.1 }, focusMode: ['continuous', 'single-shot'] };
  };
  const settings = proto.getSettings;
  proto.getSettings = function (this: MediaStreamTrack) {
    const real = settings.call(this);
    return { ...real, deviceId: idOf.get(this) ?? real.deviceId, zoom: zoomOf.get(this) ?? 1 };
  };
  proto.applyConstraints = async function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
    w.__applied.push(JSON.parse(JSON.stringify(c ?? {})));
    const z = (c?.advanced as { zoom?: number }[] | undefined)?.find((s) => s.zoom !== undefined)?.zoom;
    if (z !== undefined) zoomOf.set(this, z);
  };
  const md = navigator.mediaDevices;
  const supported = md.getSupportedConstraints.bind(md);
  md.getSupportedConstraints = () => ({ ...supported(), pointsOfInterest: true }) as MediaTrackSupportedConstraints;
  const enumerate = md.enumerateDevices.bind(md);
  const fake = (deviceId: string, label: string) =>
    ({ deviceId, groupId: '', kind: 'videoinput', label, toJSON: () => ({}) }) as MediaDeviceInfo;
  md.enumerateDevices = async () =>
    (await enumerate()).flatMap((d) =>
      d.kind !== 'videoinput' || d.label === ''
        ? [d]
        : [fake(d.deviceId, 'camera2 0, facing back'), fake(second, 'camera2 2, facing back')],
    );
  const open = md.getUserMedia.bind(md);
  md.getUserMedia = async (c?: MediaStreamConstraints) => {
    const v = c?.video as MediaTrackConstraints | undefined;
    const wanted = (v?.deviceId as ConstrainDOMStringParameters | undefined)?.exact;
    if (wanted !== second) return open(c);
    const stream = await open({ ...c, video: { ...v, deviceId: undefined } });
    idOf.set(stream.getVideoTracks()[0], second);
    return stream;
  };
}

const zoomPill = (page: Page) => page.locator('.scan-zoom');
const openedCamera = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video.scanner-video') as HTMLVideoElement | null;
    return (
      ((v?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId as string | undefined) ?? ''
    );
  });

/** Two fingers on the camera picture moving from `from` to `to` pixels apart. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const cx = 195;
  const cy = 300;
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 5),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('camera control', () => {
  it('a camera without zoom or a second lens shows neither control', async () => {
    const s = await openScanScreen(await camera());
    await s.page.locator('video.scanner-video').waitFor();
    await expect
      .poll(() => s.page.evaluate(() => (document.querySelector('video.scanner-video') as HTMLVideoElement).readyState))
      .toBeGreaterThan(1);
    await s.page.waitForTimeout(300);
    expect(await zoomPill(s.page).count()).toBe(0);
    expect(await s.page.locator('.scan-switch').count()).toBe(0);
  });

  it('zoom where the track offers it: a pinch applies it; the lens switch is remembered across a reload', async () => {
    const s = await openScanScreen(await camera(), {}, phoneCamera);
    // The consent screen lies over the first scan screen until it has drawn; on a loaded machine its pill already
    // shows by then, and a pinch lands on the consent screen while a fresh scan screen opens the camera anew.
    const routes = () =>
      s.page.locator('.nav-entry').evaluateAll((list) => list.map((e) => e.getAttribute('data-route')));
    await expect.poll(routes, { timeout: 10_000 }).toEqual(['/index']);
    await expect(zoomPill(s.page).textContent({ timeout: 5000 })).resolves.toContain('1.0×');
    await pinch(s.page, 100, 250);
    await expect.poll(() => zoomPill(s.page).textContent(), { timeout: 2000 }).toContain('2.5×');
    await shot(s.page, 'scan-camera-control');
    const applied =
      (await s.page.evaluate(
        () => (window as unknown as { __applied: { advanced?: { zoom?: number }[] }[] }).__applied,
      )) ?? [];
    expect(applied.flatMap((c) => c.advanced ?? []).some((a) => a.zoom === 2.5)).toBe(true);

    // A tap focuses there (where the track offers a focus point) with a brief ring.
    await s.page.mouse.click(120, 300);
    await s.page.locator('.scan-focus-ring').waitFor({ timeout: 2000 });
    const focus = (
      await s.page.evaluate(
        () => (window as unknown as { __applied: { advanced?: { focusMode?: string }[] }[] }).__applied,
      )
    ).flatMap((c) => c.advanced ?? []);
    expect(focus.some((a) => a.focusMode === 'single-shot')).toBe(true);
    await s.page.locator('.scan-focus-ring').waitFor({ state: 'detached', timeout: 2000 });

    // The main lens opened first; the switch moves to the other one and the settings record keeps it.
    const first = await openedCamera(s.page);
    await s.page.locator('.scan-switch').click();
    // While the lenses change over no track is open at all.
    await expect.poll(async () => !['', first].includes(await openedCamera(s.page)), { timeout: 5000 }).toBe(true);
    const second = await openedCamera(s.page);
    await expect.poll(async () => ((await s.stored('setting')) as { cameraId?: string }).cameraId).toBe(second);
    // The zoom the user chose stays with the new lens.
    await expect.poll(() => zoomPill(s.page).textContent(), { timeout: 2000 }).toContain('2.5×');

    await s.page.reload();
    await s.page.locator('video.scanner-video').waitFor();
    await expect.poll(() => openedCamera(s.page), { timeout: 5000 }).toBe(second);
  });
});
