/*
 * Covers two ways to find where a short link leads: followRedirects and expandShortLink, driven by
 * hop functions that answer from memory, and the relay from createLinkExpander, which sends real
 * requests to a local server. Both go one redirect at a time, ask with HEAD first and fall back to
 * GET, and end in null or an error status when the chain cannot be completed. The relay also
 * judges the address behind each name before contacting it, so its cases supply their own name
 * lookup and let the loopback address through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  expandShortLink,
  followRedirects,
  readRelayAnswer,
  shortLink,
  type Hop,
  type HopFn,
} from '@/common/short-link';
import { answerCache, createLinkExpander, isPublicAddress } from '../../../server/link-expander.mjs';

// A hop function over a table of redirects: url -> [status, location].
function table(routes: Record<string, readonly [number, string | null]>, seen: string[] = []): HopFn {
  // Addresses missing from the table answer 404, so a wrongly resolved step ends in null instead
  // of hanging.
  return async (url, method) => {
    seen.push(`${method} ${url}`);
    const r = routes[url];
    if (!r) return { status: 404, location: null };
    return { status: r[0], location: r[1] } satisfies Hop;
  };
}
/**
 * A signal that is not aborted, for direct calls to followRedirects; the time-out is tested
 * through expandShortLink.
 */
const never = new AbortController().signal;

describe('following a short link in the shells', () => {
  it('follows a chain (relative locations too) to its last address', async () => {
    // The second location is relative and has to be resolved against mid.example, which sent it,
    // not against the short link's host.
    const hop = table({
      'https://dwz.cn/a': [302, 'https://mid.example/x'],
      'https://mid.example/x': [301, '/final?id=1'],
      'https://mid.example/final?id=1': [200, null],
    });
    expect(await followRedirects('https://dwz.cn/a', hop, never)).toBe('https://mid.example/final?id=1');
  });

  it('asks with GET (no body read) when HEAD is refused', async () => {
    const seen: string[] = [];
    const hop: HopFn = async (url, method) => {
      seen.push(method);
      return method === 'HEAD' ? { status: 405, location: null } : { status: 302, location: 'https://t.example/' };
    };
    // Answers for the target itself, so seen records only the two requests made to the short link.
    const end: HopFn = async (url, method) =>
      url === 'https://t.example/' ? { status: 200, location: null } : hop(url, method, never);
    expect(await followRedirects('https://dwz.cn/a', end, never)).toBe('https://t.example/');
    expect(seen).toEqual(['HEAD', 'GET']);
  });

  it.each([
    ['a loop', { 'https://dwz.cn/a': [302, 'https://dwz.cn/b'], 'https://dwz.cn/b': [302, 'https://dwz.cn/a'] }],
    ['a script scheme', { 'https://dwz.cn/a': [302, 'javascript:alert(1)'] }],
    ['a redirect without a location', { 'https://dwz.cn/a': [302, null] }],
    ['a dead link', { 'https://dwz.cn/a': [404, null] }],
  ] as const)('gives up on %s', async (_label, routes) => {
    // A broken chain gives null, not the last address reached, so a half-followed link is not
    // taken for the target.
    expect(await followRedirects('https://dwz.cn/a', table(routes), never)).toBeNull();
  });

  it('stops after five redirects', async () => {
    const routes: Record<string, [number, string | null]> = {};
    // Entries 0 to 5 each point to the next, then 5 is turned into a page: 0→1→2→3→4→5 is five
    // redirects and succeeds. Once 5 redirects as well, page 6 would need a sixth, and the result
    // is null although 6 answers 200.
    for (let i = 0; i < 6; i++) routes[`https://s.example/${i}`] = [302, `https://s.example/${i + 1}`];
    routes['https://s.example/5'] = [200, null];
    expect(await followRedirects('https://s.example/0', table(routes), never)).toBe('https://s.example/5');
    routes['https://s.example/5'] = [302, 'https://s.example/6'];
    routes['https://s.example/6'] = [200, null];
    expect(await followRedirects('https://s.example/0', table(routes), never)).toBeNull();
  });

  it('gives the link up at the time-out, and never throws', async () => {
    // This hop ignores its abort signal and does not settle, so the time-out has to end the wait
    // without its cooperation.
    const stuck: HopFn = () => new Promise(() => {});
    const started = Date.now();
    expect(await expandShortLink('https://dwz.cn/a', { hop: stuck }, 50)).toBeNull();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await expandShortLink('https://dwz.cn/a', { hop: () => Promise.reject(new Error('offline')) })).toBeNull();
    // With neither a hop function nor anything else to ask, the answer is null as well.
    expect(await expandShortLink('https://dwz.cn/a', {})).toBeNull();
  });

  it('knows a shortener link and reads the relay answer strictly', () => {
    // Surrounding spaces are trimmed and the host is lower-cased, but the host must match exactly
    // and the text must be the link alone.
    expect(shortLink(' https://dwz.cn/abc ')).toBe('https://dwz.cn/abc');
    expect(shortLink('https://DWZ.CN/abc')).toBe('https://dwz.cn/abc');
    expect(shortLink('https://dwz.cn.evil.example/abc')).toBeNull();
    expect(shortLink('see https://dwz.cn/abc')).toBeNull();
    expect(readRelayAnswer('{"url":"https://t.example/"}')).toBe('https://t.example/');
    expect(readRelayAnswer('{"url":"javascript:alert(1)"}')).toBeNull();
    expect(readRelayAnswer('<html>')).toBeNull();
  });
});

describe('address check', () => {
  it.each([
    ['8.8.8.8', true],
    ['2400:3200::1', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('relay endpoint against a local redirecting server', () => {
  let server: Server;
  let port = 0;
  const hits: string[] = [];
  const cookies: (string | undefined)[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      // All test names lead to one server, so the Host header, without its port, is what tells the
      // hops apart.
      hits.push(`${req.method} ${req.headers.host?.split(':')[0]}${req.url}`);
      cookies.push(req.headers.cookie);
      // Called while a request is handled, by which time port holds the real number and no longer
      // 0.
      const at = (host: string, path: string) => `http://${host}:${port}${path}`;
      const routes: Record<string, [number, string]> = {
        '/a': [302, at('hop.test', '/b')],
        '/b': [301, at('shop.test', '/item?id=7')],
        '/to-private': [302, at('intranet.test', '/admin')],
        '/loop1': [302, at('short.test', '/loop2')],
        '/loop2': [302, at('short.test', '/loop1')],
        '/no-head': [302, at('shop.test', '/item?id=8')],
      };
      if (req.url === '/slow') return; // never answers
      if (req.url === '/no-head' && req.method === 'HEAD') return void res.writeHead(405).end();
      const r = routes[req.url ?? ''];
      // Each redirect tries to set a cookie, which lets the chain case prove that later hops do
      // not send it back.
      if (r) return void res.writeHead(r[0], { location: r[1], 'set-cookie': 'sid=1' }).end();
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>a page</html>');
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as AddressInfo).port;
  });
  // The callback waits for open connections to end, so the request to /slow must have been dropped
  // by the expander's own time-out.
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  // Test names resolve to the local server, except the "intranet" one, which is a private address.
  const names: Record<string, string> = {
    'short.test': '127.0.0.1',
    'hop.test': '127.0.0.1',
    'shop.test': '127.0.0.1',
    'intranet.test': '10.0.0.7',
  };
  function expander(timeoutMs = 3000) {
    // Each call builds a new expander, so a case starts without answers cached by another.
    return createLinkExpander({
      lookup: async (host) => (names[host] ? [{ address: names[host], family: 4 }] : []),
      // The local server stands for the public internet; everything else is judged as in production.
      allowAddress: (a) => a === '127.0.0.1' || isPublicAddress(a),
      timeoutMs,
    });
  }
  const ask = async (e: ReturnType<typeof expander>, url: string) => {
    // The link is encoded because its own ? and & would otherwise be read as part of the relay's
    // query.
    const res = await e.app.request(`/api/expand?url=${encodeURIComponent(url)}`);
    return { status: res.status, body: (await res.json()) as { url?: string; error?: string } };
  };

  it('follows the chain to its target, with HEAD requests and no cookie', async () => {
    // Emptied in place, since the server's handler keeps writing to this same array.
    hits.length = 0;
    const r = await ask(expander(), `http://short.test:${port}/a`);
    expect(r).toEqual({ status: 200, body: { url: `http://shop.test:${port}/item?id=7` } });
    expect(hits).toEqual(['HEAD short.test/a', 'HEAD hop.test/b', 'HEAD shop.test/item?id=7']);
    expect(cookies.every((c) => c === undefined)).toBe(true);
  });

  it('falls back to GET where HEAD is refused', async () => {
    hits.length = 0;
    const r = await ask(expander(), `http://short.test:${port}/no-head`);
    expect(r.body.url).toBe(`http://shop.test:${port}/item?id=8`);
    expect(hits.slice(0, 2)).toEqual(['HEAD short.test/no-head', 'GET short.test/no-head']);
  });

  it('refuses a private address at a later hop without contacting it, a loop and a time-out', async () => {
    hits.length = 0;
    expect((await ask(expander(), `http://short.test:${port}/to-private`)).status).toBe(502);
    expect(hits.some((h) => h.includes('intranet'))).toBe(false);
    expect((await ask(expander(), `http://short.test:${port}/loop1`)).status).toBe(502);
    const started = Date.now();
    expect((await ask(expander(200), `http://short.test:${port}/slow`)).status).toBe(502);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('refuses what is not a public http(s) link', async () => {
    const e = createLinkExpander();
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'not a url', `http://127.0.0.1:${port}/a`]) {
      const r = await ask(e, url);
      expect(r.status, url).toBeGreaterThanOrEqual(400);
      expect(r.body.url).toBeUndefined();
    }
  });

  it('answers a repeated link from its cache, and the cache stays bounded', async () => {
    // One expander for both requests, because the cache belongs to the instance.
    const e = expander();
    await ask(e, `http://short.test:${port}/a`);
    hits.length = 0;
    expect((await ask(e, `http://short.test:${port}/a`)).body.url).toBe(`http://shop.test:${port}/item?id=7`);
    expect(hits).toEqual([]);
    // The clock is injected. At time 0 the third entry pushes out "a", the oldest, as only two
    // fit; at 200 "b" is past its 100 ms and reads as missing.
    let t = 0;
    const cache = answerCache({ size: 2, ttlMs: 100, now: () => t });
    cache.set('a', 'x');
    cache.set('b', 'y');
    cache.set('c', 'z');
    expect([cache.get('a'), cache.get('b'), cache.size]).toEqual([undefined, 'y', 2]);
    t = 200;
    expect(cache.get('b')).toBeUndefined();
  });
});
