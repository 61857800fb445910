// The camera loop's decisions (which readings are handed on, how often frames are decoded, which pixels are
// copied) and the album decoder's rule for two readings of one bar code.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodePace, FrameLoop, LinearAgreement, evenCrop, frameRegion, type DecodeClient } from '@/platform/scanner';
import type { Crop, DecodedCode } from '@/workers/formats';
import { dropConflicts, detectionFormat, fromZxing, secondRoundPlan } from '@/workers/decode-core';
import { tilePlan, tiles } from '@/workers/picture';
import type { ReadResult } from 'zxing-wasm/reader';

const qr = (text: string): DecodedCode => ({ text, format: 'qr_code' });
const ean = (text: string): DecodedCode => ({ text, format: 'ean_13' });

describe('a bar code is handed on only when two frames read it alike', () => {
  // Each row gives the codes found frame by frame, then what `push` must return for each frame,
  // null meaning nothing. In the misread row the second text replaces the first as the pending
  // one, so the third frame agrees with nothing and is held back as well. One empty frame between
  // equal readings is tolerated, three are not.
  it.each([
    ['a QR code at once', [[qr('a')]], [qr('a')]],
    ['one frame of a bar code: nothing', [[ean('5030159003930')]], [null]],
    ['two frames agree', [[ean('5030159003930')], [ean('5030159003930')]], [null, ean('5030159003930')]],
    [
      'a misread frame between two good ones',
      [[ean('5030159003930')], [ean('7034759003930')], [ean('5030159003930')]],
      [null, null, null],
    ],
    ['an empty frame between two readings', [[ean('1')], [], [ean('1')]], [null, null, ean('1')]],
    ['readings too far apart', [[ean('1')], [], [], [], [ean('1')]], [null, null, null, null, null]],
    ['same digits, other symbology', [[ean('1')], [{ text: '1', format: 'upc_a' as const }]], [null, null]],
    ['a QR code clears a pending bar code', [[ean('1')], [qr('x')], [ean('1')]], [null, qr('x'), null]],
  ])('%s', (_name, frames, handed) => {
    // One instance serves the whole row, because `push` compares each frame with what earlier
    // frames left behind. The order of the frames is therefore part of the case.
    const a = new LinearAgreement();
    expect(frames.map((codes) => a.push(codes))).toEqual(handed);
  });

  it('after a code is handed on, the next one needs two frames again', () => {
    const a = new LinearAgreement();
    a.push([ean('1')]);
    expect(a.push([ean('1')])).toEqual(ean('1'));
    // Handing a code on uses up the agreement. Without that, this third equal frame would hand the
    // same code on again.
    expect(a.push([ean('1')])).toBeNull();
  });
});

describe('decode pace', () => {
  it('every frame while codes are about, a few a second after 3 s with nothing, full pace again on a find', () => {
    const p = new DecodePace(3000, 250, 3);
    p.reset(0);
    // Plays camera frames 33 ms apart and returns the times at which a decode was due. `begin` is
    // called only for those, since it marks a decode as started.
    const decodedAt = (from: number, to: number) => {
      const out: number[] = [];
      for (let t = from; t < to; t += 33)
        if (p.due(t)) {
          p.begin(t);
          out.push(t);
        }
      return out;
    };
    // 2970 / 33 = 90 frames, so not one is skipped before the 3 s have passed.
    expect(decodedAt(0, 2970)).toHaveLength(90);
    const idle = decodedAt(3000, 6000);
    // One decode per 250 ms makes 12 in 3 s. Decodes can only fall on the 33 ms grid of frames,
    // hence one of leeway on either side.
    expect(idle.length).toBeGreaterThanOrEqual(11);
    expect(idle.length).toBeLessThanOrEqual(13);
    p.saw(6000);
    // Frames at 6000, 6033 and so on up to 6990 are 31, so the find brings back every frame at
    // once, not after a delay.
    expect(decodedAt(6000, 7000)).toHaveLength(31);
  });

  it('every third decode is an extra pass, the inverted and the rotated one in turn', () => {
    const p = new DecodePace();
    // `begin` both counts the decode and names its pass. The extra passes fall on the 3rd, 6th and
    // 9th decode, and their alternation carries on across the plain ones between them.
    expect(Array.from({ length: 9 }, (_, i) => p.begin(i))).toEqual([
      'fast',
      'fast',
      'inverted',
      'fast',
      'fast',
      'rotated',
      'fast',
      'fast',
      'inverted',
    ]);
  });
});

// The start is rounded down and the far edge up, so the size may grow by more than one pixel. In
// the first row 461 becomes 460 and the right edge 461 + 358 = 819 becomes 820, giving a width of
// 360. In the last row the right edge is already 1280, the frame's own, and stays there.
it.each([
  [
    { sx: 461, sy: 117, sw: 358, sh: 358 },
    { sx: 460, sy: 116, sw: 360, sh: 360 },
  ],
  [
    { sx: 0, sy: 0, sw: 1280, sh: 720 },
    { sx: 0, sy: 0, sw: 1280, sh: 720 },
  ],
  [
    { sx: 1101, sy: 601, sw: 179, sh: 119 },
    { sx: 1100, sy: 600, sw: 180, sh: 120 },
  ],
])('the crop starts on even pixels, still covers the region and stays in the frame: %o', (crop, even) => {
  expect(evenCrop(crop, { width: 1280, height: 720 })).toEqual(even);
});

it('a sharp camera keeps the whole viewfinder but trims the margin around it to the crop budget', () => {
  const view = { width: 390, height: 788 };
  const finder = { x: 65, y: 194, width: 260, height: 260 };
  const hd = frameRegion({ width: 1920, height: 1080 }, view, finder, 0.25, 400);
  const bare = frameRegion({ width: 1920, height: 1080 }, view, finder, 0);
  // One pixel above the budget of 400 is allowed. `bare` has no margin and so stands for the
  // viewfinder itself, which the next two checks require to lie inside the trimmed region from
  // left to right.
  expect(Math.max(hd.sw, hd.sh)).toBeLessThanOrEqual(401);
  expect(hd.sx).toBeLessThanOrEqual(bare.sx);
  expect(hd.sx + hd.sw).toBeGreaterThanOrEqual(bare.sx + bare.sw);
  // Within the budget (1280×720) the margin stays; a budget smaller than the viewfinder never cuts into it.
  expect(frameRegion({ width: 1280, height: 720 }, view, finder, 0.25, 400)).toEqual(
    frameRegion({ width: 1280, height: 720 }, view, finder),
  );
  expect(frameRegion({ width: 1920, height: 1080 }, view, finder, 0.25, 100)).toEqual(bare);
});

describe('the camera loop', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a camera that changes its frame size mid-scan is cropped inside the new frame from its first frame', async () => {
    // No VideoFrame here: each crop is cut from the video with createImageBitmap, which sees the crop asked for.
    const cuts: Crop[] = [];
    vi.stubGlobal('createImageBitmap', async (_v: unknown, sx: number, sy: number, sw: number, sh: number) => {
      cuts.push({ sx, sy, sw, sh });
      return { close() {} };
    });
    let next: ((now: number) => void) | null = null;
    const video = {
      videoWidth: 1280,
      videoHeight: 720,
      getBoundingClientRect: () => ({ width: 390, height: 788 }),
      // Stores the callback instead of scheduling it, so the test decides when a camera frame
      // arrives. The comma expression then returns 1 as the request's handle.
      requestVideoFrameCallback: (cb: (now: number) => void) => ((next = cb), 1),
      cancelVideoFrameCallback: () => {},
    };
    const client = {
      frame: async () => ({ type: 'result', id: 0, codes: [], ms: 0, grabMs: 0, engine: 'wasm' }),
    } as unknown as DecodeClient;
    const loop = new FrameLoop(
      video as unknown as HTMLVideoElement,
      client,
      () => ({ x: 65, y: 194, width: 260, height: 260 }),
      () => {},
    );
    /** One camera frame, decoded to its end. */
    const frame = async (now: number) => {
      next!(now);
      // A timer turn comes after all queued promise callbacks, so the fake decode has finished
      // before the next frame is delivered.
      await new Promise((settled) => setTimeout(settled, 0));
    };
    // Must come before the first `frame`: `next` is null until the loop has asked for a video
    // frame.
    loop.start();
    await frame(0);
    // Another lens (or the browser's own choice) delivers smaller frames a tenth of a second later.
    video.videoWidth = 640;
    // The size changes without any event, so the loop can notice it only by reading the video
    // again.
    video.videoHeight = 480;
    await frame(100);
    loop.stop();
    expect(cuts).toHaveLength(2);
    // The viewfinder is centred (65 + 130 = 195, half of 390), which is around x = 640 in the
    // first frame. A crop kept from that frame would reach past the new right edge.
    expect(cuts[1].sx + cuts[1].sw).toBeLessThanOrEqual(640);
    expect(cuts[1].sy + cuts[1].sh).toBeLessThanOrEqual(480);
  });
});

describe('wake on change', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a code arriving after 10 s of a still view is read on its first frame; the still view is decoded 4 times a second', async () => {
    // With a `VideoFrame` available the loop needs no `createImageBitmap`, which is not stubbed in
    // this test. The fake offers just a size and `close`.
    vi.stubGlobal(
      'VideoFrame',
      class {
        displayWidth = 1280;
        displayHeight = 720;
        close() {}
      },
    );
    let next: ((now: number) => void) | null = null;
    const video = {
      videoWidth: 1280,
      videoHeight: 720,
      getBoundingClientRect: () => ({ width: 390, height: 788 }),
      requestVideoFrameCallback: (cb: (now: number) => void) => ((next = cb), 1),
      cancelVideoFrameCallback: () => {},
    };
    // 3 s until the loop falls idle plus 10 s of still view.
    const arrives = 13_000;
    let now = 0;
    let decodes = 0;
    const sent: (string | undefined)[] = [];
    // The worker's side: a compared frame is decoded only when it differs from the quiet view.
    const client = {
      // Before the code arrives, a 'compare' frame reports `changed: false` and is not counted as
      // a decode; afterwards it reports true, is counted and returns the code. Any other frame is
      // always decoded and leaves `changed` undefined, which is why the codes depend on `changed
      // !== false` and not on `changed` being true.
      frame: async (_s: unknown, _c: unknown, _side: number, _pass: string, watch?: string) => {
        sent.push(watch);
        const inView = now >= arrives;
        const changed = watch === 'compare' ? inView : undefined;
        if (watch !== 'compare' || changed) decodes++;
        const codes = inView && changed !== false ? [{ text: 'wxp://a', format: 'qr_code' }] : [];
        return { type: 'result', id: 0, codes, ms: 0, grabMs: 0, engine: 'wasm', changed };
      },
    } as unknown as DecodeClient;
    const read: number[] = [];
    const loop = new FrameLoop(
      video as unknown as HTMLVideoElement,
      client,
      () => ({ x: 65, y: 194, width: 260, height: 260 }),
      () => read.push(now),
    );
    // Ties the clock to the loop variable, so a time read by the loop agrees with the timestamps
    // handed to its callback.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    loop.start();
    let stillDecodes = 0;
    for (now = 0; now < arrives + 500; now += 33) {
      // 3003 is 91 × 33, the first frame past 3 s. Resetting here leaves the full-pace decodes of
      // the start out of the count.
      if (now === 3003) decodes = 0;
      // Taken before this frame is delivered, so the decode that finds the code is not included.
      if (now >= arrives && stillDecodes === 0) stillDecodes = decodes;
      next!(now);
      await new Promise((settled) => setTimeout(settled, 0));
    }
    loop.stop();
    // 10 s idle at 4 decodes a second; every frame in between only compared.
    expect(stillDecodes).toBeGreaterThanOrEqual(36);
    // A 250 ms wait rounded up to whole frames is 8 × 33 = 264 ms, about 38 decodes in 10 s. The
    // range leaves room for that as well as for the exact 40.
    expect(stillDecodes).toBeLessThanOrEqual(42);
    // 10 s hold about 303 frames; with some 40 decoded, about 263 remain that are only compared.
    expect(sent.filter((w) => w === 'compare').length).toBeGreaterThan(250);
    // 13000 / 33 rounds up to 394, so the first frame showing the code is at 13002 ms. A later
    // first reading would mean it had waited for the next idle decode.
    const firstFrame = Math.ceil(arrives / 33) * 33;
    expect(read[0]).toBe(firstFrame);
  });
});

describe('two readings of one bar code in a picture', () => {
  // Builds a bar code lying on its side: both top corners share `x0`, both bottom corners share
  // `x1`, and all readings span 68 to 408 in y. Cases therefore differ in place only by their x
  // range.
  const read = (text: string, lines: number, x0: number, x1: number, symbology = 'EANUPC'): ReadResult =>
    ({
      text,
      lineCount: lines,
      symbology,
      format: 'EAN13',
      position: {
        topLeft: { x: x0, y: 408 },
        topRight: { x: x0, y: 68 },
        bottomLeft: { x: x1, y: 408 },
        bottomRight: { x: x1, y: 68 },
      },
    }) as unknown as ReadResult;

  it('keep the reading more scan lines agree on (a vertical EAN-13 read along two strips)', () => {
    const wrong = read('7034759003930', 4, 67, 70);
    const right = read('5030159003930', 5, 102, 219);
    // The strips 67–70 and 102–219 do not touch, yet they count as one code. Five scan lines beat
    // four, whichever order the readings come in is not what decides here: the winner is listed
    // second.
    expect(dropConflicts([wrong, right]).map((r) => r.text)).toEqual(['5030159003930']);
  });

  it('as many scan lines for two readings of one place: neither is offered', () => {
    expect(dropConflicts([read('7034759003930', 5, 67, 70), read('5030159003930', 5, 102, 219)])).toEqual([]);
  });

  it('a PDF417 reading that spent all its error correction is not offered; a QR code so read is', () => {
    // `extra` is JSON text, as the reader delivers it. The two PDF417 readings differ only in text
    // and `UEC`, so that value alone decides which one goes.
    const pdf = (text: string, uec: string) =>
      ({ ...read(text, 0, 60, 90, 'PDF417'), format: 'PDF417', isValid: true, extra: `{"UEC":${uec}}` }) as ReadResult;
    // Hides the file's `qr` helper within this test. Its `UEC` is 0.00 like the dropped reading's,
    // so only the format saves it.
    const qr = { ...read('q', 0, 300, 400, 'QRCode'), format: 'QRCode', isValid: true, extra: '{"UEC":0.00}' };
    expect(fromZxing([pdf('right', '1.00'), pdf('garbage', '0.00'), qr as ReadResult]).map((c) => c.text)).toEqual([
      'right',
      'q',
    ]);
  });

  it('codes apart from each other, 2D codes and other symbologies are all kept', () => {
    // `far` has more scan lines than `a` and the same symbology, so distance alone keeps both. The
    // next two lie near `a` but belong to other symbologies, so even the QR code's zero lines do
    // not cost it its place.
    const a = read('1', 4, 0, 40);
    const far = read('2', 9, 900, 960);
    const code128 = read('3', 9, 60, 90, 'Code128');
    const qrCode = { ...read('4', 0, 60, 90, 'QRCode') } as ReadResult;
    expect(dropConflicts([a, far, code128, qrCode]).map((r) => r.text)).toEqual(['1', '2', '3', '4']);
  });

  // The first two rows share a symbology, so the format has to tell them apart. The last three are
  // variants reported under the name of their family.
  it.each([
    [{ format: 'EAN13', symbology: 'EANUPC' }, 'ean_13'],
    [{ format: 'UPCA', symbology: 'EANUPC' }, 'upc_a'],
    [{ format: 'ITF14', symbology: 'ITF' }, 'itf'],
    [{ format: 'MicroQRCode', symbology: 'QRCode' }, 'qr_code'],
    [{ format: 'Code39Ext', symbology: 'Code39' }, 'code_39'],
  ])('zxing %o is reported as %s', (r, name) => {
    expect(detectionFormat(r as Pick<ReadResult, 'format' | 'symbology'>)).toBe(name);
  });
});

describe("the album's second round is bounded by the picture's size, not by the clock", () => {
  // Turns a plan entry into a short text, so that whole plans can be compared as lists. The order
  // of the tests matters: `rotate` is asked before `invert`, otherwise a turned and inverted
  // variant would read as just 'inverted'. The unary plus drops trailing zeros, so 0.640 becomes
  // 0.64.
  const label = ({ variant: v, scale }: ReturnType<typeof secondRoundPlan>[number]) =>
    `${+scale.toFixed(3)} ${v.deblur ? `deblur ${v.deblur}` : v.sharpen ? `sharpen ${v.sharpen}` : v.margin ? 'margin' : v.unwarp ? `unwarp ${v.unwarp}` : v.rotate ? `turned ${v.rotate}${v.invert ? ' inverted' : ''}` : v.invert ? 'inverted' : (v.options.binarizer ?? (v.options.tryDenoise ? 'denoise' : 'plain'))}`;
  it.each([
    [
      'a 240×240 photo: every variant',
      240,
      240,
      [
        '1 inverted',
        '1 GlobalHistogram',
        '1 denoise',
        '0.5 plain',
        '1 FixedThreshold',
        '0.333 plain',
        '0.5 GlobalHistogram',
        '0.25 plain',
        '2 plain',
        '1 margin',
        '1 turned -6',
        '1 turned -6 inverted',
        '1 turned 6',
        '1 turned 6 inverted',
        '1 deblur x',
        '1 deblur y',
        '1 sharpen x',
        '1 sharpen y',
        '1 unwarp x',
        '1 unwarp y',
      ],
    ],
    [
      'a 12 MP photo: the cheap ones that fit',
      4000,
      3000,
      ['1 inverted', '0.5 plain', '0.333 plain', '0.5 GlobalHistogram', '0.25 plain'],
    ],
    [
      'a 1000×750 photo: deblurred and sharpened at 640 pixels',
      1000,
      750,
      [
        '1 inverted',
        '1 GlobalHistogram',
        '1 denoise',
        '0.5 plain',
        '1 FixedThreshold',
        '0.333 plain',
        '0.5 GlobalHistogram',
        '0.25 plain',
        '2 plain',
        '1 margin',
        '1 turned -6',
        '1 turned -6 inverted',
        '1 turned 6',
        '1 turned 6 inverted',
        '0.64 deblur x',
        '0.64 deblur y',
        '0.64 sharpen x',
      ],
    ],
    [
      'a 1×100 strip: nothing drawn below 24 pixels',
      1,
      100,
      [
        '1 inverted',
        '1 GlobalHistogram',
        '1 denoise',
        '1 FixedThreshold',
        '1 margin',
        '1 turned -6',
        '1 turned -6 inverted',
        '1 turned 6',
        '1 turned 6 inverted',
        '1 deblur x',
        '1 deblur y',
        '1 sharpen x',
        '1 sharpen y',
        '1 unwarp x',
        '1 unwarp y',
      ],
    ],
  ])('%s', (_name, w, h, labels) => {
    // Comparing lists fixes the order too, and with it which variants go first when a larger
    // picture cuts the plan short. For 1000×750 the scale 0.64 is 640 / 1000. The 1×100 strip
    // would be 2 pixels wide even when doubled, so only scale 1 remains.
    expect(secondRoundPlan(w, h).map(label)).toEqual(labels);
  });
});

describe("a large picture's tiles", () => {
  it.each([
    [4000, 3000],
    [3000, 4000],
    [4032, 3024],
    [8000, 6000],
  ])('%i×%i: covered, every code the overview may miss lies whole in one tile, within the work bound', (w, h) => {
    const plan = tilePlan(w, h);
    // Side, in full-size pixels, of a code that measures 150 pixels once the picture is reduced to
    // 1.5 million. For 4000×3000 the scale is about 0.354, which gives 425.
    const overlap = Math.ceil(150 / Math.sqrt(1.5e6 / (w * h)));
    // Adds up the tiles' areas, so pixels in overlaps count once for each tile they lie in.
    expect(plan.reduce((a, t) => a + t.w * t.h, 0)).toBeLessThanOrEqual(40e6);
    if (w * h > 20e6) return; // past the bound, only part of a huge picture is tiled
    for (const t of plan) expect(t.x + t.w <= w && t.y + t.h <= h).toBe(true);
    // Codes of the overlap's side anywhere in the picture: one tile holds each whole.
    for (let x = 0; x + overlap <= w; x += 97)
      for (let y = 0; y + overlap <= h; y += 89)
        expect(plan.some((t) => t.x <= x && t.y <= y && x + overlap <= t.x + t.w && y + overlap <= t.y + t.h)).toBe(
          true,
        );
  });

  it('a picture the first stage reads whole gets no tiles; one side shorter than a tile gets one row', () => {
    expect(tilePlan(1920, 1080)).toEqual([]);
    // The last tile must start at 5000 − 2048 = 2952. Two steps of 1476 get there and overlap by
    // 572, more than the 400 asked for; a single step would leave a gap.
    expect(tiles(5000, 1000, 2048, 400).map((t) => [t.x, t.y, t.w, t.h])).toEqual([
      [0, 0, 2048, 1000],
      [1476, 0, 2048, 1000],
      [2952, 0, 2048, 1000],
    ]);
  });
});
