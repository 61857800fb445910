// The decode worker's client with the worker faked: a picture search called off, and the decoder's early start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodeClient } from '@/platform/scanner';

/**
 * The client creates its own worker, so the constructor leaves the instance in `last` for the test
 * to pick up. Nothing is answered by itself: messages pile up in `sent`, and a reply comes only
 * when the test calls `answer` with the id of one of them.
 */
class FakeWorker {
  static last: FakeWorker | null = null;
  readonly sent: { type: string; id: number; target?: number }[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string }) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(msg: { type: string; id: number; target?: number }) {
    this.sent.push(msg);
  }
  answer(id: number) {
    this.onmessage?.({ data: { type: 'result', id, codes: [], ms: 0, grabMs: 0, engine: 'wasm' } });
  }
  terminate() {}
}

afterEach(() => vi.unstubAllGlobals());

describe('decode client', () => {
  it('a picture search called off rejects at once, tells the worker, and a late answer is ignored', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const client = new DecodeClient();
    const off = new AbortController();
    const reply = client.image(new ArrayBuffer(4), off.signal);
    const w = FakeWorker.last!;
    // The search is the first message sent. Its id is needed twice: as the target of the cancel
    // and for the late answer.
    const [image] = w.sent;
    off.abort();
    // The fake has not answered yet, so the rejection can only come from the abort itself.
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
    expect(w.sent.at(-1)).toMatchObject({ type: 'cancel', target: image.id });
    w.answer(image.id);
    // An already aborted signal sends nothing.
    const before = w.sent.length;
    await expect(client.image(new ArrayBuffer(4), off.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(w.sent.length).toBe(before);
  });

  it('warm starts the worker and settles once the decoder is ready', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const client = new DecodeClient();
    let settled = false;
    const ready = client.warm().then(() => (settled = true));
    const w = FakeWorker.last!;
    expect(w.sent[0]).toMatchObject({ type: 'warm' });
    // Gives an already queued callback its turn. Had `warm()` returned a resolved promise,
    // `settled` would be true by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    w.answer(w.sent[0].id);
    await ready;
    expect(settled).toBe(true);
  });
});
