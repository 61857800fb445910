// POST /api/unrouted: what the relay takes as a key and a count, how it refuses, and that posts add up per day.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isUnroutedKey, readUnroutedPost, UNROUTED_LIMITS } from '../../../server/unrouted-relay.mjs';
import { relayListener } from '../../../server/relay.mjs';
import { embeddedStore, type Store } from '../../../server/store.mjs';
import { formatUnrouted, readArgs } from '../../../scripts/unrouted.mjs';

/**
 * A fixed clock passed to readUnroutedPost, so the days below keep their distance from now
 * whenever the tests run.
 */
const NOW = Date.parse('2027-01-10T12:00:00Z');

// A key is either a bare registrable domain in lower case or scheme: followed by a lower-case
// scheme name. Web schemes such as https are refused in the second form.
it.each([
  ['example.cn', true],
  ['example.com.cn', true],
  ['xn--fiqs8s.cn', true],
  ['scheme:weixin', true],
  ['scheme:alipays', true],
  ['www.example.cn', false], // a subdomain says more than the registrable domain
  ['com.cn', false], // a public suffix alone
  ['Example.cn', false],
  ['example.cn/path', false],
  ['192.168.1.1', false],
  ['localhost', false],
  ['scheme:https', false],
  ['scheme:WEIXIN', false],
  ['scheme:', false],
  ['mailto:a@b.cn', false],
  ['', false],
])('key %j counts: %s', (key, ok) => {
  expect(isUnroutedKey(key)).toBe(ok);
});

describe('a post', () => {
  // The valid post that the refusals below start from. Each changes one field, so the code that
  // comes back can be put down to that field.
  const ok = { day: '2027-01-10', counts: { 'example.cn': 3, 'scheme:foo': 1 } };
  it('is taken as sent when every part is in bounds', () => {
    expect(readUnroutedPost(ok, NOW)).toEqual(ok);
    // The window reaches at least one day ahead of NOW and, on the next line, 31 days back.
    expect(readUnroutedPost({ ...ok, day: '2027-01-11' }, NOW).day).toBe('2027-01-11');
    expect(readUnroutedPost({ ...ok, day: '2026-12-10' }, NOW).day).toBe('2026-12-10');
  });
  // One key more than allowed, each of them valid by itself, so the number of keys is the sole
  // ground for refusal.
  const many = Object.fromEntries(Array.from({ length: UNROUTED_LIMITS.keys + 1 }, (_, i) => [`d${i}.cn`, 1]));
  // 2027-02-30 has the right form but is no calendar date, and 2027-1-10 would be today if it were
  // zero-padded. 01-13 is three days ahead and 11-01 is 70 days back, both outside the window. A
  // count must be a whole number from 1 to the limit, and the string '3' isn't converted.
  it.each([
    [[1, 2], 'bad_body'],
    [{ ...ok, day: '2027-02-30' }, 'bad_day'],
    [{ ...ok, day: '2027-1-10' }, 'bad_day'],
    [{ ...ok, day: '2027-01-13' }, 'bad_day'],
    [{ ...ok, day: '2026-11-01' }, 'bad_day'],
    [{ ...ok, counts: [] }, 'bad_counts'],
    [{ ...ok, counts: {} }, 'bad_counts'],
    [{ ...ok, counts: many }, 'bad_counts'],
    [{ ...ok, counts: { 'a.example.cn': 1 } }, 'bad_key'],
    [{ ...ok, counts: { 'example.cn': 0 } }, 'bad_count'],
    [{ ...ok, counts: { 'example.cn': 1.5 } }, 'bad_count'],
    [{ ...ok, counts: { 'example.cn': UNROUTED_LIMITS.count + 1 } }, 'bad_count'],
    [{ ...ok, counts: { 'example.cn': '3' } }, 'bad_count'],
  ])('%j is refused with %s', (body, code) => {
    // Matches on the error's code alone, so its message may change freely.
    expect(() => readUnroutedPost(body, NOW)).toThrow(expect.objectContaining({ code }));
  });
});

describe('the endpoint', () => {
  let server: Server | null = null;
  let store: Store | null = null;
  // One directory serves all the endpoint tests, and afterEach empties it. The last test depends
  // on that: it expects no counts at all, though earlier ones stored some under the same path.
  const dir = mkdtempSync(join(tmpdir(), 'morvanto-unrouted-'));
  afterEach(async () => {
    // The order matters: the server stops first, so no request is still using the store when that
    // closes, and the files go last. If no server was created, the promise resolves at once.
    await new Promise((ok) => (server ? server.close(ok) : ok(null)));
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The global default is far above what a test sends, so only the per-address limit applies
  // unless a test lowers the global one.
  async function start(perMinute = 5, globalPerMinute = 3000): Promise<string> {
    store = embeddedStore({ feedbackDir: join(dir, 'feedback'), dataDir: join(dir, 'data') });
    const log = { info: () => {}, warn: () => {}, error: () => {} };
    server = createServer(
      relayListener({ store, unroutedPerMinute: perMinute, unroutedGlobalPerMinute: globalPerMinute, log }),
    );
    // Port 0 lets the system pick a free port; address() gives the real number only once the
    // server is listening.
    await new Promise<void>((ok) => server!.listen(0, '127.0.0.1', ok));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/api/unrouted`;
  }
  // The listener gets no clock from start, so the posts carry the current UTC day instead of the
  // day of NOW.
  const day = new Date().toISOString().slice(0, 10);
  // A string goes out as it stands, which lets a test send something that isn't JSON; other bodies
  // are serialized. Headers passed in come last and so replace the default content type.
  const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('adds the posts of a day up, refuses bad ones, and rate-limits an address', async () => {
    // Refused posts use up the allowance too: 201, 201, 400 and 415 make four, so the fifth
    // request gets 429 although only two were stored.
    const url = await start(4);
    expect((await post(url, { day, counts: { 'example.cn': 3 } })).status).toBe(201);
    expect((await post(url, { day, counts: { 'example.cn': 2, 'scheme:foo': 1 } })).status).toBe(201);
    const bad = await post(url, { day, counts: { 'www.example.cn': 1 } });
    expect([bad.status, (await bad.json()).error]).toEqual([400, 'bad_key']);
    expect((await post(url, 'day=x', { 'content-type': 'application/x-www-form-urlencoded' })).status).toBe(415);
    const limited = await post(url, { day, counts: { 'example.cn': 1 } });
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
    // 3 + 2 = 5 for example.cn: neither the limited post nor the bad ones added anything.
    expect(await store!.topUnrouted()).toEqual([
      { key: 'example.cn', count: 5, firstDay: day, lastDay: day },
      { key: 'scheme:foo', count: 1, firstDay: day, lastDay: day },
    ]);
  });

  it('holds all senders together to the global limit', async () => {
    // Three posts stay well under the 20 for one address, so the 429 can only come from the global
    // limit of 2.
    const url = await start(20, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(url, { day, counts: { 'example.cn': 1 } })).status);
    expect(statuses).toEqual([201, 201, 429]);
  });

  it('refuses another site and bodies past the limit; feedback and unknown paths still answer', async () => {
    const url = await start(20);
    const foreign = await post(url, { day, counts: { 'example.cn': 1 } }, { origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    // A page on a rebound domain posts "same-origin" under its own host name.
    const rebound = await new Promise<number>((ok, fail) => {
      const body = JSON.stringify({ day, counts: { 'example.cn': 1 } });
      const req = request(url, {
        method: 'POST',
        headers: { host: 'evil.example', 'content-type': 'application/json' },
      });
      // resume() discards the body, so the response can end and its connection doesn't hold up
      // server.close in afterEach.
      req.on('response', (res) => (res.resume(), ok(res.statusCode ?? 0))).on('error', fail);
      req.end(body);
    });
    expect(rebound).toBe(403);
    // The padding alone is as long as the limit, so the JSON around it takes the body over.
    const huge = await post(url, { day, counts: { 'example.cn': 1 }, pad: 'x'.repeat(UNROUTED_LIMITS.bodyBytes) });
    expect(huge.status).toBe(413);
    expect((await fetch(url.replace('unrouted', 'nothing'))).status).toBe(404);
    // An empty form is refused with 400, not 404, which shows that the feedback route was reached.
    const feedback = await fetch(url.replace('unrouted', 'feedback'), { method: 'POST', body: new FormData() });
    expect(feedback.status).toBe(400);
    expect(await store!.topUnrouted()).toEqual([]);
  });
});

it('npm run unrouted reads its arguments and lines the keys up', () => {
  // Without flags there is no day window, shown by null, and the list stops at 50 keys.
  expect(readArgs([])).toEqual({ days: null, limit: 50 });
  expect(readArgs(['--days', '7', '--top', '3'])).toEqual({ days: 7, limit: 3 });
  expect(() => readArgs(['--days', 'x'])).toThrow(/usage/);
  expect(formatUnrouted([{ key: 'example.cn', count: 12, firstDay: '2027-01-01', lastDay: '2027-01-09' }])).toBe(
    'key           count  first day   last day\nexample.cn       12  2027-01-01  2027-01-09\n',
  );
});
