/*
 * Drives the reporting client with a stubbed fetch, fake timers and a fixed clock, so batching,
 * delay and timestamps can be checked exactly. Records go in through the logging calls, wait in
 * the client, and come out as request bodies that the helpers parse back into batches. The cases
 * cover the three ways a batch leaves: the delay runs out, the batch fills up, or the page goes
 * away. The rest check that a missing endpoint, a failed request or a record that JSON cannot hold
 * does not disturb the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpReportingClient, type ReportBatch } from '@/platform/reporting-client';

const fixedNow = () => new Date('2026-01-02T03:04:05.000Z');

function fakeFetch() {
  // Both parameters go unused but are declared so that `mock.calls` is typed as url and init
  // pairs, which the tests index into.
  return vi.fn(async (_url: string, _init: RequestInit) => ({ ok: true, status: 200 }));
}
function batches(f: ReturnType<typeof fakeFetch>): ReportBatch[] {
  return f.mock.calls.map((c) => JSON.parse(String(c[1].body)) as ReportBatch);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Besides keeping the output quiet, this makes `console.debug` a mock, which the test without an
  // endpoint later inspects.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reporting client', () => {
  it('batches records for a moment and POSTs them as JSON, map order kept', async () => {
    const f = fakeFetch();
    const client = new HttpReportingClient({ projectId: 'p123', endpoint: 'http://127.0.0.1:1/collect' }, f, fixedNow);
    client.event('pv', null, undefined, '1.0.0');
    client.infoLog({ url: 'u', type: 'launch' }, 'launch');
    // `JSON.stringify` turns a plain Map into `{}`, so its entries reach the body only if the
    // client converts them first.
    client.errorLog(
      new Map<string, unknown>([
        ['zeta', 1],
        ['alpha', 2],
      ]),
    );
    expect(f).not.toHaveBeenCalled();
    // The async variant also lets pending promises run between timers, which the send needs to
    // complete.
    await vi.advanceTimersByTimeAsync(HttpReportingClient.delayMs);
    expect(f).toHaveBeenCalledTimes(1);
    const [url, init] = f.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:1/collect');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'content-type': 'application/json' });
    const [batch] = batches(f);
    // The null second argument must leave no key: a null would survive the JSON round trip and
    // fail this comparison, while an undefined one vanishes by itself.
    expect(batch).toEqual({
      projectId: 'p123',
      records: [
        { kind: 'event', name: 'pv', ext3: '1.0.0', time: '2026-01-02T03:04:05.000Z' },
        {
          kind: 'log',
          level: 'info',
          label: 'launch',
          content: { url: 'u', type: 'launch' },
          time: '2026-01-02T03:04:05.000Z',
        },
        { kind: 'log', level: 'error', content: { zeta: 1, alpha: 2 }, time: '2026-01-02T03:04:05.000Z' },
      ],
    });
    // `toEqual` ignores key order, so the order is checked apart; sorted keys would give alpha
    // first.
    expect(Object.keys(batch.records[2].content!)).toEqual(['zeta', 'alpha']);
  });

  it('sends at once when a batch is full', async () => {
    const f = fakeFetch();
    const client = new HttpReportingClient({ projectId: 'p', endpoint: 'http://127.0.0.1:1/' }, f, fixedNow);
    for (let i = 0; i < HttpReportingClient.batchSize; i++) client.event(`e${i}`);
    // Advancing by zero does not reach the batching delay, so the one request seen must come from
    // the full batch.
    await vi.advanceTimersByTimeAsync(0);
    expect(f).toHaveBeenCalledTimes(1);
    expect(batches(f)[0].records).toHaveLength(HttpReportingClient.batchSize);
  });

  it('without an endpoint writes to the debug console only', async () => {
    const debug = vi.mocked(console.debug);
    const f = fakeFetch();
    const client = new HttpReportingClient({ projectId: 'p', endpoint: '' }, f, fixedNow);
    client.event('pv');
    await vi.advanceTimersByTimeAsync(5000);
    expect(f).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('report', expect.objectContaining({ name: 'pv' }));
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve({ ok: false, status: 500 })],
  ])('never throws on %s', async (_name, answer) => {
    const f = vi.fn(answer);
    const client = new HttpReportingClient({ projectId: 'p', endpoint: 'http://127.0.0.1:1/' }, f, fixedNow);
    client.event('pv');
    await expect(client.flush()).resolves.toBeUndefined();
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('an unserialisable record is dropped quietly', async () => {
    const f = fakeFetch();
    const client = new HttpReportingClient({ projectId: 'p', endpoint: 'http://127.0.0.1:1/' }, f, fixedNow);
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws a TypeError on a self-reference, so this record fails at whatever
    // point it is serialised.
    cyclic.self = cyclic;
    expect(() => client.errorLog(cyclic)).not.toThrow();
    await expect(client.flush()).resolves.toBeUndefined();
  });

  it('flushes with keepalive when the page goes away', async () => {
    const listeners = new Map<string, () => void>();
    const g = globalThis as unknown as { addEventListener?: unknown };
    const had = g.addEventListener;
    // Installed before the client is built, so that its `pagehide` registration lands in the map
    // and the test can fire it by hand.
    g.addEventListener = (type: string, fn: () => void) => listeners.set(type, fn);
    try {
      const f = fakeFetch();
      const client = new HttpReportingClient({ projectId: 'p', endpoint: 'http://127.0.0.1:1/' }, f, fixedNow);
      client.event('pv');
      listeners.get('pagehide')!();
      await vi.advanceTimersByTimeAsync(0);
      expect(f).toHaveBeenCalledTimes(1);
      expect(f.mock.calls[0][1].keepalive).toBe(true);
    } finally {
      // A plain assignment is not undone by `vi.restoreAllMocks`, so the earlier value is put back
      // even when an assertion fails.
      g.addEventListener = had;
    }
  });
});
