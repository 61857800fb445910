// The frame loop's rules: when a frame is decoded, which pass it gets, and when a bar code reading is taken.
import { isLinear, type DecodedCode, type FramePass } from '@/workers/formats';

/**
 * A bar code is taken only when two frames read it alike, with no other reading between them: a single blurred
 * frame can pass a 1D check digit with the wrong number, two independent frames practically never agree on one.
 * 2D codes carry real error correction and are taken at once.
 */
export class LinearAgreement {
  private last: DecodedCode | null = null;
  private age = 0;

  /** `window`: how many decoded frames a first reading waits for its second. */
  constructor(private readonly window = 3) {}

  /** The codes of one decoded frame, in order; the code to hand on, or null. */
  push(codes: DecodedCode[]): DecodedCode | null {
    const first = codes[0];
    if (!first) {
      if (this.last && ++this.age >= this.window) this.last = null;
      return null;
    }
    if (!isLinear(first.format)) {
      this.last = null;
      return first;
    }
    if (this.last && this.last.text === first.text && this.last.format === first.format) {
      this.last = null;
      return first;
    }
    this.last = first;
    this.age = 0;
    return null;
  }

  reset(): void {
    this.last = null;
  }
}

/**
 * How often frames are decoded: every new frame while codes are around, a few a second after `idleAfter` ms with
 * nothing in view (aiming at nothing should not keep a core busy), every few decodes an extra pass, the inverted
 * and the rotated one in turn. While idle the frames between are only compared with the quiet view (a tiny
 * thumbnail, in the worker): the first that differs is decoded at once and brings back the full pace, so a code
 * arriving after a quiet spell is read as fast as one arriving at once.
 */
export class DecodePace {
  private lastSeen = 0;
  private lastDecode = -Infinity;
  private count = 0;
  private extras = 0;

  constructor(
    private readonly idleAfter = 3000,
    private readonly idleInterval = 250,
    private readonly extraEvery = 3,
  ) {}

  /** Scanning (re)starts: full pace. */
  reset(now: number): void {
    this.lastSeen = now;
    this.lastDecode = -Infinity;
  }

  /** Whether nothing has been in view for a while: frames are decoded only now and then, or when the view changes. */
  idle(now: number): boolean {
    return now - this.lastSeen >= this.idleAfter;
  }

  /** Whether a frame arriving at `now` should be decoded whatever it shows. */
  due(now: number): boolean {
    if (!this.idle(now)) return true;
    return now - this.lastDecode >= this.idleInterval;
  }

  /** A decode starts now; the pass it should run. */
  begin(now: number): FramePass {
    this.lastDecode = now;
    if (this.count++ % this.extraEvery !== this.extraEvery - 1) return 'fast';
    return this.extras++ % 2 === 0 ? 'inverted' : 'rotated';
  }

  /** A decode found a code (whether or not it was handed on), or the view changed: full pace again. */
  saw(now: number): void {
    this.lastSeen = now;
  }
}
