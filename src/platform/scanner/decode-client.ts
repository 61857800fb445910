// The decode worker's client: one worker for the whole app, a promise per request.
import type { Crop, DecodeRequest, DecodeResponse, FramePass, FrameWatch } from '@/workers/formats';

export type FrameReply = DecodeResponse & { type: 'result' };

/** The decode worker behind a promise per request; one worker for the whole app, started on first use. */
export class DecodeClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { ok: (r: FrameReply) => void; fail: (e: Error) => void }>();

  constructor(private readonly forceWasm = false) {}

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('../../workers/decode.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<DecodeResponse>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.type === 'result') p.ok(e.data);
      else p.fail(new Error(e.data.message));
    };
    w.onerror = (e) => {
      const err = new Error(`decode worker failed: ${e.message}`);
      for (const p of this.pending.values()) p.fail(err);
      this.pending.clear();
    };
    this.worker = w;
    return w;
  }

  private send(
    req: DistributiveOmit<DecodeRequest, 'id' | 'forceWasm'>,
    transfer: Transferable[],
  ): Promise<FrameReply> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      worker.postMessage({ ...req, id, forceWasm: this.forceWasm }, transfer);
    });
  }

  /**
   * The `crop` of a camera frame, scaled down to `side` at most. Ownership of `source` moves to the worker,
   * which copies out only the crop.
   */
  frame(
    source: VideoFrame | ImageBitmap,
    crop: Crop,
    side: number,
    pass: FramePass = 'fast',
    watch?: FrameWatch,
  ): Promise<FrameReply> {
    return this.send({ type: 'frame', source, crop, side, pass, watch }, [source as unknown as Transferable]);
  }

  /**
   * A whole encoded picture, every format; every code found. Ownership of `bytes` moves to the worker. An abort of
   * `signal` calls the search off: the promise rejects with an AbortError at once.
   */
  image(bytes: ArrayBuffer, signal?: AbortSignal): Promise<FrameReply> {
    if (signal?.aborted) return Promise.reject(aborted());
    const id = this.nextId;
    const reply = this.send({ type: 'image', bytes }, [bytes]);
    if (!signal) return reply;
    return new Promise((ok, fail) => {
      const onAbort = () => {
        const p = this.pending.get(id);
        if (!p) return;
        this.pending.delete(id);
        this.worker?.postMessage({ type: 'cancel', id: this.nextId++, target: id });
        fail(aborted());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      reply.then(ok, fail).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  /**
   * Starts the worker and its decoder's download and compile now, before the first frame needs them (a first
   * visit's consent dialog is time enough on most connections). Settles once the decoder is ready or failed.
   */
  warm(): Promise<void> {
    return this.send({ type: 'warm' }, []).then(() => {});
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.fail(new Error('decoder stopped'));
    this.pending.clear();
  }
}

const aborted = () => new DOMException('picture search called off', 'AbortError');

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

let sharedClient: DecodeClient | null = null;
export function decodeClient(): DecodeClient {
  sharedClient ??= new DecodeClient();
  return sharedClient;
}
