import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  addressKey,
  feedbackRelayListener,
  LIMITS,
  rateLimiter,
  relayOptionsFromEnv,
  type RelayOptions,
} from '../../../server/feedback-relay.mjs';
import { feedbackStore, type FeedbackStore } from '../../../server/feedback-store.mjs';
import { issueBody, infoText } from '../../../server/issue-text.mjs';
import { formatFeedback } from '../../../scripts/feedback.mjs';
import { startGitServer, type GitServer } from '../../support/git-server';

const FIXTURES = fileURLToPath(new URL('../../../../shared/fixtures/barcodes/', import.meta.url));
/**
 * One WebP and one PNG, in this order; tests compare stored bytes and file names with it.
 */
const PICTURES = [readFileSync(`${FIXTURES}qrcode-1/1.webp`), readFileSync(`${FIXTURES}ean8-1/1.png`)];
const PNG = PICTURES[1];
const TOKEN = '0123456789abcdef0123456789abcdef';
const INFO: [string, unknown][] = [
  ['appVersion', '1.0.0'],
  ['mediaHeight', 844.5],
  ['mediaWidth', 390],
];
/**
 * The group starting with 1 marks UUID version 1, and the 8, 9, a or b after it the standard
 * variant.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: Server | null = null;
let dir = '';
const logged: string[] = [];
/**
 * All levels go to one array, so the check after each test sees whatever the relay logged, at any
 * level.
 */
const log = {
  info: (m: string) => logged.push(m),
  warn: (m: string) => logged.push(m),
  error: (m: string) => logged.push(m),
};

/**
 * Port 0 lets the system choose a free port, read back from the listening server. The server
 * variable holds one relay, so start at most one per test: an earlier one would never be closed.
 * Options are spread after log, so a test may pass a log of its own.
 */
async function relay(options: RelayOptions): Promise<string> {
  server = createServer(feedbackRelayListener({ log, ...options }));
  await new Promise<void>((ok) => server!.listen(0, '127.0.0.1', () => ok()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/feedback`;
}

interface Form {
  type?: string;
  content?: string;
  contact?: string;
  info?: string;
  pictures?: Uint8Array[];
  extra?: Record<string, string>;
}

/**
 * The defaults make a complete form that the relay accepts, so a test names just the field it
 * changes and a refusal can be traced to that field.
 */
function form({
  type = '意见建议',
  content = '扫码后没有跳转\n第二行',
  contact = 'QQ 12345',
  info = JSON.stringify(INFO),
  pictures = [],
  extra = {},
}: Form = {}): FormData {
  const data = new FormData();
  data.set('type', type);
  data.set('content', content);
  data.set('contact', contact);
  data.set('info', info);
  // Each picture is declared as image/png with a .png name, whatever its bytes are. The store test
  // still expects 1.webp for the WebP picture, so the type has to be taken from the content.
  pictures.forEach((p, i) => data.append('picture', new Blob([p as BlobPart], { type: 'image/png' }), `${i}.png`));
  // Runs last and uses set, so an extra entry with the name of a regular field would replace that
  // field.
  for (const [k, v] of Object.entries(extra)) data.set(k, v);
  return data;
}

/**
 * Parses each answer as JSON, refusals included, so an answer with another kind of body fails
 * right here.
 */
async function post(url: string, body: FormData | string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', body, headers });
  return {
    status: res.status,
    headers: res.headers,
    json: (await res.json()) as { ok?: true; id?: string; error?: string; message?: string },
  };
}

/** A post over node:http, which (unlike fetch) lets a test choose the Host header and the local address. */
function rawPost(
  url: string,
  body: FormData,
  { host, localAddress, origin }: { host?: string; localAddress?: string; origin?: string } = {},
): Promise<{ status: number; json: { error?: string; message?: string } }> {
  // Response does the multipart encoding. Header and bytes must come from the same object, because
  // the boundary named in the content type is the one used between the parts.
  const whole = new Response(body);
  const type = whole.headers.get('content-type')!;
  return whole.arrayBuffer().then(
    (bytes) =>
      new Promise((ok, fail) => {
        const u = new URL(url);
        // When host or origin is not given, the header is left out of the object, and Node then
        // fills in Host from the target address by itself.
        const req = request(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            localAddress,
            headers: {
              'content-type': type,
              'content-length': bytes.byteLength,
              ...(host ? { host } : {}),
              ...(origin ? { origin } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => ok({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString()) }));
          },
        );
        req.on('error', fail);
        req.end(Buffer.from(bytes));
      }),
  );
}

/** The lines of a Markdown text that a CommonMark reader sees outside fenced code blocks. */
function outsideFences(markdown: string): string[] {
  const out: string[] = [];
  let fence: string | null = null;
  for (const line of markdown.split('\n')) {
    // A block opens with three or more backticks after at most three spaces, and the run is
    // remembered. It closes at a line holding nothing but a run at least as long, so three
    // backticks inside a block opened with four do not end it. Fence lines themselves are not
    // returned, and an unclosed fence hides everything to the end.
    const m = /^ {0,3}(`{3,})/.exec(line);
    if (fence === null && m) fence = m[1];
    else if (fence !== null && new RegExp(`^ {0,3}${fence}\`*\\s*$`).test(line)) fence = null;
    else if (fence === null) out.push(line);
  }
  return out;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvanto-feedback-'));
  // Emptied in place, because the log functions keep pushing to this same array.
  logged.length = 0;
});
afterEach(async () => {
  // Tests that start no relay leave server null, and the promise then resolves at once. Setting it
  // back to null keeps the next test's cleanup from closing a server twice.
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  server = null;
  rmSync(dir, { recursive: true, force: true });
  // Whatever happened, the token was never written to the log.
  expect(logged.join('\n')).not.toContain(TOKEN);
});

describe('forwarding to the Git service', () => {
  let git: GitServer;
  beforeEach(async () => {
    git = await startGitServer(TOKEN);
  });
  afterEach(() => git.close());
  // A function, not a constant: git is assigned in beforeEach, after this block has been read.
  const settings = () => ({ host: git.url, owner: 'maker', repo: 'images', token: TOKEN });

  it('stores each picture as a file in pick order, then files the issue linking them', async () => {
    const url = await relay({ git: settings() });
    const res = await post(url, form({ pictures: PICTURES }));
    expect(res).toMatchObject({ status: 201, json: { ok: true } });

    expect(git.files).toHaveLength(2);
    git.files.forEach((f, i) => {
      expect(f).toMatchObject({ owner: 'maker', repo: 'images', token: TOKEN });
      expect(f.path).toMatch(/^valtrix\//);
      // The commit message is the picture's id, and the path is that id below valtrix/, so neither
      // reveals the file name the sender used.
      expect(f.message).toMatch(UUID_V1);
      expect(f.path).toBe(`valtrix/${f.message}`);
      expect(f.bytes.equals(PICTURES[i])).toBe(true);
    });
    // The links must use the download addresses the Git service returned, in pick order, which is
    // why the pictures have to be stored before the issue is written.
    const links = git.files.map((f) => `![截图](${f.downloadUrl})\n`).join('');
    expect(git.issues).toEqual([
      {
        owner: 'maker',
        repo: 'images',
        token: TOKEN,
        title: 'Morvanto-意见建议',
        body: issueBody(
          '扫码后没有跳转\n第二行',
          links,
          'QQ 12345',
          '{appVersion: 1.0.0, mediaHeight: 844.5, mediaWidth: 390}',
        ),
      },
    ]);
    // The first seven slash-separated parts end at contents, which cuts off the random id. The
    // issue request has just six parts and stays whole.
    expect(git.requests.map((r) => r.split('/').slice(0, 7).join('/'))).toEqual([
      'POST /api/v5/repos/maker/images/contents',
      'POST /api/v5/repos/maker/images/contents',
      'POST /api/v5/repos/maker/issues',
    ]);
  });

  it('a picture the service refuses is left out; the issue is still filed', async () => {
    // Makes the upload at index 0 fail with status 500, which is the WebP picture; the PNG after
    // it goes through.
    git.failContents.set(0, 500);
    const url = await relay({ git: settings() });
    expect((await post(url, form({ pictures: PICTURES }))).status).toBe(201);
    expect(git.files.map((f) => f.bytes.equals(PICTURES[1]))).toEqual([true]);
    expect(git.issues[0].body).toContain(` ## 截图 \n ![截图](${git.files[0].downloadUrl})\n \n`);
  });

  it.each([
    ['the service refuses the issue', (g: GitServer) => (g.failIssue = 500), 'git_refused'],
    ['the service is unreachable', (g: GitServer) => g.close(), 'git_unreachable'],
  ])('%s: 502 and a clear error', async (_n, arrange, error) => {
    const url = await relay({ git: settings() });
    // Done once the relay is up, so the failure is met while forwarding and not at start. Closing
    // the service returns a promise, hence the await; for the other row it has no effect.
    await arrange(git);
    const res = await post(url, form());
    expect(res).toMatchObject({ status: 502, json: { error } });
  });

  describe('a Git service that redirects', () => {
    let elsewhere: GitServer;
    beforeEach(async () => {
      elsewhere = await startGitServer(TOKEN);
    });
    afterEach(() => elsewhere.close());

    it.each<[number, 'contents' | 'issues' | undefined]>([
      [307, 'issues'],
      [308, 'issues'],
      [302, 'issues'],
      [301, 'issues'],
      [303, 'issues'],
      [307, 'contents'],
      [302, 'contents'],
    ])('a %i on the %s request: 502 with its status, nothing reaches the other host', async (status, only) => {
      // The other host is plain http on another port: a followed redirect would carry the token there in clear.
      git.redirect = { status, to: elsewhere.url.replace('127.0.0.1', 'localhost'), only };
      const url = await relay({ git: settings() });
      const res = await post(url, form({ pictures: [PNG] }));
      expect(res).toMatchObject({ status: 502, json: { error: 'git_redirected' } });
      expect(res.json.message).toContain(String(status));
      expect(elsewhere.requests).toEqual([]);
      // A redirect on a picture upload stops the whole submission, unlike a plain refusal, which
      // drops the picture and still files the issue.
      expect(git.issues).toEqual([]);
    });
  });

  it('every Git request must be https, also with settings handed in by code', async () => {
    const seen: string[] = [];
    // Answers 201 to whatever it is asked, so a request let through would look like a success and
    // appear in seen. The empty list proves that the address was refused before any request was
    // made.
    const fetchFn = (async (u: string | URL | Request) => {
      seen.push(String(u));
      return new Response('{}', { status: 201 });
    }) as typeof fetch;
    const url = await relay({ git: { ...settings(), host: 'http://git.example' }, fetchFn });
    expect((await post(url, form({ pictures: [PNG] }))).status).toBe(502);
    expect(seen).toEqual([]);
  });
});

describe('the embedded store', () => {
  it('keeps each submission with its pictures and lists them oldest first', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    const url = await relay({ store });
    // Nothing has been saved yet, and list must give an empty array instead of rejecting.
    expect(await store.list()).toEqual([]);
    const first = await post(url, form({ type: '产品BUG', content: '第一条', contact: '' }));
    const second = await post(url, form({ pictures: PICTURES }));
    expect([first.status, second.status]).toEqual([201, 201]);

    const kept = await store.list();
    expect(kept.map((k) => k.id)).toEqual([first.json.id, second.json.id]);
    expect(kept[0]).toMatchObject({
      type: '产品BUG',
      title: 'Morvanto-产品BUG',
      content: '第一条',
      contact: '',
      info: INFO,
      pictures: [],
    });
    // Names count from 1 in pick order.
    expect(kept[1].pictures).toEqual(['1.webp', '2.png']);
    kept[1].pictures.forEach((p, i) => expect(readFileSync(join(kept[1].dir, p)).equals(PICTURES[i])).toBe(true));
    // A kept issue body links its pictures by bare file name, where a forwarded one uses download
    // addresses.
    expect(kept[1].body).toBe(
      issueBody('扫码后没有跳转\n第二行', '![截图](1.webp)\n![截图](2.png)\n', 'QQ 12345', infoText(INFO)),
    );

    const listing: string = formatFeedback(kept[1]);
    expect(listing).toContain('Morvanto-意见建议');
    expect(listing).toContain('  扫码后没有跳转\n  第二行\n  联系方式: QQ 12345');
    expect(listing).toContain(join(kept[1].dir, '2.png'));
  });

  it('the listing shows control characters instead of sending them to the terminal', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    // The content carries escape and bell characters plus a tab, the contact a control character
    // from the C1 range, and the device record a colour sequence.
    await store.save({
      type: '其他问题',
      content: 'a\u001b]0;pwned\u0007b\tc',
      contact: '\u009b2J',
      info: [['k', '\u001b[31m']],
      pictures: [],
    });
    const [kept] = await store.list();
    const listing: string = formatFeedback(kept);
    expect(listing).not.toMatch(/(?![\t\n])\p{Cc}/u);
    expect(listing).toContain('  a\\u001b]0;pwned\\u0007b\tc\n  联系方式: \\u009b2J');
    expect(listing).toContain('k: \\u001b[31m');
  });

  it('a folder whose record is unreadable is listed as such, the others still are', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    // Saved with a date one day after the broken folder's name, so the unreadable entry is
    // expected first in the listing.
    await store.save(
      { type: '其他问题', content: 'ok', contact: '', info: [], pictures: [] },
      new Date('2026-01-02T00:00:00Z'),
    );
    mkdirSync(join(dir, 'kept', '2026-01-01-broken'));
    writeFileSync(join(dir, 'kept', '2026-01-01-broken', 'feedback.json'), '{not json');
    const kept = await store.list();
    expect(kept.map((k) => [k.content ?? null, Boolean(k.unreadable)])).toEqual([
      [null, true],
      ['ok', false],
    ]);
    expect(formatFeedback(kept[0])).toContain('unreadable');
  });

  it('a store that cannot write answers 500 and keeps nothing half-written', async () => {
    // The store's parent is a regular file, so creating the folder fails whatever rights the test
    // user has.
    writeFileSync(join(dir, 'file'), '');
    const store: FeedbackStore = feedbackStore(join(dir, 'file', 'kept'));
    const url = await relay({ store });
    expect(await post(url, form())).toMatchObject({ status: 500, json: { error: 'store_failed' } });
  });
});

describe('rejections', () => {
  // Starts with the bytes of a real PNG and pads with zeros to the wanted size, so the type check
  // has nothing to object to and the size limit is what refuses it.
  const png = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i < PNG.length ? PNG[i] : 0));
  // Each row departs from an accepted form in one point. The two size classes get different
  // answers: 413 for a picture over its limit, 400 for text that is too long.
  it.each<[string, Form | string, number, string]>([
    ['an oversize picture', { pictures: [png(LIMITS.pictureBytes + 1)] }, 413, 'picture_too_large'],
    ['four pictures', { pictures: [PNG, PNG, PNG, PNG] }, 400, 'too_many_pictures'],
    [
      'a text file sent as a picture',
      { pictures: [new TextEncoder().encode('<svg onload=alert(1)>')] },
      415,
      'bad_picture_type',
    ],
    ['an unknown type', { type: 'Morvanto' }, 400, 'bad_type'],
    ['a blank description', { content: '  \n ' }, 400, 'missing_field'],
    ['an overlong description', { content: 'x'.repeat(LIMITS.content + 1) }, 400, 'field_too_long'],
    ['an overlong contact', { contact: 'x'.repeat(LIMITS.contact + 1) }, 400, 'field_too_long'],
    ['a device record that is not pairs', { info: '{"appVersion":"1"}' }, 400, 'bad_info'],
    ['a device record with a nested value', { info: '[["a",{"b":1}]]' }, 400, 'bad_info'],
    ['a device record that is not JSON', { info: '[' }, 400, 'bad_info'],
    ['an unknown field such as a token', { extra: { access_token: TOKEN } }, 400, 'unknown_field'],
    ['a body that is not a multipart form', 'type=x', 415, 'not_multipart'],
  ])('%s', async (_n, body, status, error) => {
    const store = feedbackStore(join(dir, 'kept'));
    const url = await relay({ store });
    const res = await post(
      url,
      typeof body === 'string' ? body : form(body),
      typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    );
    expect(res.status).toBe(status);
    expect(res.json.error).toBe(error);
    expect(res.json.message).toEqual(expect.any(String));
    // A refused submission must leave no record behind, whichever check refused it.
    expect(await store.list()).toEqual([]);
  });

  it('the sixth submission within a minute from one address is refused with a retry time', async () => {
    const url = await relay({ store: feedbackStore(join(dir, 'kept')) });
    const statuses = [];
    // Posts one after another, so the order of the statuses is certain. No rate is passed in, so
    // five per minute is the relay's own default.
    for (let i = 0; i < 6; i++) statuses.push((await post(url, form())).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    const res = await post(url, form());
    expect(res.json.error).toBe('rate_limited');
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('the limit is per address and slides with the clock', () => {
    // The limiter reads the time through this variable, so the test moves the clock without
    // waiting.
    let t = 0;
    const limiter = rateLimiter(2, () => t);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([0, 0, 0]);
    t = 30_000;
    // take returns 0 when it accepts, otherwise the seconds to wait. The oldest entry is from 0 ms
    // and leaves the 60 s window at 60000 ms, so at 30000 ms the wait is 30.
    expect(limiter.take('a')).toBe(30);
    t = 60_000;
    // Entries exactly 60 s old no longer count. Both places being free also shows that the refused
    // call at 30 s was not counted.
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 0]);
    expect(limiter.take('a')).toBeGreaterThan(0);
  });
});

describe('origins', () => {
  it('only configured origins get CORS answers; other sites cannot post at all', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    const url = await relay({ store, origins: ['capacitor://localhost'] });
    // Gives the allowed origin from the preflight answer, or null when the header is absent.
    const preflight = (origin: string) =>
      fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } }).then((r) =>
        r.headers.get('access-control-allow-origin'),
      );
    expect(await preflight('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await preflight('https://evil.example')).toBeNull();

    // Needs a refusal by the server itself: browsers send a multipart form post without a
    // preflight, so withholding the CORS headers would hide the answer but not stop the post.
    expect((await post(url, form(), { origin: 'https://evil.example' })).status).toBe(403);
    // The relay's own origin is accepted without being listed in origins.
    const own = await post(url, form(), { origin: new URL(url).origin });
    const shell = await fetch(url, { method: 'POST', body: form(), headers: { origin: 'capacitor://localhost' } });
    expect([own.status, shell.status, shell.headers.get('access-control-allow-origin')]).toEqual([
      201,
      201,
      'capacitor://localhost',
    ]);
    expect(await store.list()).toHaveLength(2);
  });
});

describe('settings from the environment', () => {
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['nothing set: the local store', {}, null],
    [
      'a Git host without a token',
      { FEEDBACK_GIT_HOST: 'https://git.example', FEEDBACK_GIT_OWNER: 'o' },
      /FEEDBACK_GIT_TOKEN/,
    ],
    [
      'a plain-HTTP Git host elsewhere than loopback',
      { FEEDBACK_GIT_HOST: 'http://git.example', FEEDBACK_GIT_OWNER: 'o', FEEDBACK_GIT_TOKEN: TOKEN },
      /https/,
    ],
    ['a rate that is not a whole number', { FEEDBACK_RATE_LIMIT: 'lots' }, /FEEDBACK_RATE_LIMIT/],
  ])('%s', (_n, env, error) => {
    // A null pattern marks the row that must succeed with the defaults: no Git service, the given
    // folder as store, no extra origins and five posts per minute.
    if (error) expect(() => relayOptionsFromEnv(env, dir)).toThrow(error);
    else
      expect(relayOptionsFromEnv(env, dir)).toMatchObject({
        git: null,
        store: { root: dir },
        origins: [],
        perMinute: 5,
      });
  });

  it('a configured Git service replaces the store, the repository defaults to "images"', () => {
    const o = relayOptionsFromEnv(
      {
        FEEDBACK_GIT_HOST: 'https://git.example/',
        FEEDBACK_GIT_OWNER: 'maker',
        FEEDBACK_GIT_TOKEN: TOKEN,
        FEEDBACK_ORIGINS: 'capacitor://localhost, https://localhost',
      },
      dir,
    );
    // The trailing slash of the host is removed, so paths can be appended to it, and the blank
    // after the comma in the origin list is trimmed.
    expect(o).toMatchObject({
      git: { host: 'https://git.example', owner: 'maker', repo: 'images', token: TOKEN },
      store: null,
      origins: ['capacitor://localhost', 'https://localhost'],
    });
  });
});

describe('who may post', () => {
  // Built on demand, since dir changes with each test.
  const withStore = () => ({ store: feedbackStore(join(dir, 'kept')) });

  it.each<[string, string[], string, number]>([
    ['no origins set: the loopback address', [], '127.0.0.1', 201],
    ['no origins set: localhost', [], 'localhost', 201],
    ['no origins set: a rebound name', [], 'rebind.example', 403],
    ['a configured public origin', ['https://scan.example', 'capacitor://localhost'], 'scan.example', 201],
    ['a configured origin with a loopback name keeps loopback', ['capacitor://localhost'], '127.0.0.1', 201],
    ['a public origin only: loopback names are not served', ['https://scan.example'], '127.0.0.1', 403],
    ['a public origin only: a rebound name', ['https://scan.example'], 'rebind.example', 403],
  ])('Host header, %s', async (_n, origins, hostname, status) => {
    const url = await relay({ ...withStore(), origins });
    const host = `${hostname}:${new URL(url).port}`;
    // The origin built from a forged Host matches the page's Origin, which is how a rebinding page posts.
    const res = await rawPost(url, form(), { host, origin: `http://${host}` });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.json.error).toBe('host_not_allowed');
  });

  it('a global rate beside the per-address one: many addresses cannot each take their share', async () => {
    const url = await relay({ ...withStore(), perMinute: 1, globalPerMinute: 3 });
    const statuses = [];
    // Each sender uses its own 127.0.0.x address and posts once, so none reaches its own limit of
    // 1. The first three use up the global 3, and the last two are refused by that.
    for (let i = 2; i <= 6; i++) statuses.push((await rawPost(url, form(), { localAddress: `127.0.0.${i}` })).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
  });

  it("one address over its own limit does not use up everyone else's", async () => {
    // The first address takes one of the two global places, and its three refusals must take none.
    // If they counted, the second address would get 429 instead of 201.
    const url = await relay({ ...withStore(), perMinute: 1, globalPerMinute: 2 });
    const a = [];
    for (let i = 0; i < 4; i++) a.push((await rawPost(url, form(), { localAddress: '127.0.0.2' })).status);
    const b = (await rawPost(url, form(), { localAddress: '127.0.0.3' })).status;
    expect([...a, b]).toEqual([201, 429, 429, 429, 201]);
  });

  // An IPv6 key is the first four groups, with :: expanded, leading zeros dropped and a zone such
  // as %eth0 removed: 2001:db8::1 becomes 2001:db8:0:0::/64. An IPv4 address mapped into IPv6 gets
  // the same key as its plain form, so one sender is not counted twice.
  it.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
  ])('IPv6 senders are counted per /64: %s → %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('two addresses of one /64 share one per-address count', () => {
    // The clock stands still at 0, so the second sender, in the same /64, has the full 60 s to
    // wait. The third differs in the fourth group and has a count of its own.
    const limiter = rateLimiter(1, () => 0);
    expect([limiter.take('2001:db8:1:2::a'), limiter.take('2001:db8:1:2::b'), limiter.take('2001:db8:1:3::a')]).toEqual(
      [0, 60, 0],
    );
  });
});

describe('the store on disk', () => {
  it('syncs every file of a feedback and its folder to the disk', async () => {
    // node:fs/promises does not export the class of its file handles, so one is opened just to
    // reach the prototype that the store's handles share.
    const probe = await open(join(dir, 'probe'), 'w');
    const proto = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
    await probe.close();
    const synced: string[] = [];
    // A regular function, because this must be the handle being synced. File descriptors are
    // reused after closing, so the list may hold the same number twice; the test counts calls, not
    // distinct files.
    const spy = vi.spyOn(proto, 'sync').mockImplementation(async function (this: { fd: number }) {
      synced.push(String(this.fd));
    });
    try {
      const store = feedbackStore(join(dir, 'kept'));
      await store.save({
        type: '其他问题',
        content: 'x',
        contact: '',
        info: [],
        pictures: [{ bytes: PNG, type: 'image/png', ext: 'png' }],
      });
      // The picture, the record and the folder (and the parent after the rename).
      expect(synced.length).toBeGreaterThanOrEqual(3);
    } finally {
      // The prototype is shared by the whole process, so leaving the replacement in place would
      // affect later tests.
      spy.mockRestore();
    }
  });

  it('a full store refuses with 507 and keeps what it had', async () => {
    // Room for the first picture and a little more, so four copies of it cannot all fit. The high
    // rate keeps 429 out of the statuses.
    const store = feedbackStore(join(dir, 'kept'), { maxBytes: PICTURES[0].length + PNG.length + 20_000 });
    const url = await relay({ store, perMinute: 100 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(url, form({ pictures: [PICTURES[0]] }))).status);
    expect(statuses.slice(0, 1)).toEqual([201]);
    expect(statuses).toContain(507);
    // From the first 507 on, each later post of the same size must be refused too.
    expect(statuses.slice(statuses.indexOf(507))).toEqual(statuses.slice(statuses.indexOf(507)).map(() => 507));
    const kept = await store.list();
    // One record per 201: a refused save leaves nothing, and nothing kept earlier is dropped to
    // make room.
    expect(kept).toHaveLength(statuses.filter((x) => x === 201).length);
  });

  it('the cap counts what was on disk before the start', async () => {
    const root = join(dir, 'kept');
    mkdirSync(join(root, 'old'), { recursive: true });
    // 50,000 bytes are already on disk against a cap of 40,000, so the very first post has to be
    // refused.
    writeFileSync(join(root, 'old', 'feedback.json'), 'x'.repeat(50_000));
    const url = await relay({ store: feedbackStore(root, { maxBytes: 40_000 }) });
    expect(await post(url, form())).toMatchObject({ status: 507, json: { error: 'store_full' } });
  });

  it('half-written folders of killed saves are removed at start; kept ones stay', async () => {
    const root = join(dir, 'kept');
    const store: FeedbackStore = feedbackStore(root);
    await store.save({ type: '其他问题', content: 'kept', contact: '', info: [], pictures: [] });
    // Planted after the store was created and had saved once, so creating the store cannot be what
    // removes them; it has to happen by the time the post below is answered.
    for (let i = 0; i < 3; i++) {
      mkdirSync(join(root, `.incoming-2026-01-01-${i}`));
      writeFileSync(join(root, `.incoming-2026-01-01-${i}`, '1.png'), PNG);
    }
    const url = await relay({ store });
    await post(url, form());
    expect(readdirSync(root).filter((n) => n.startsWith('.incoming-'))).toEqual([]);
    expect((await store.list()).map((k) => k.content)).toEqual(['kept', '扫码后没有跳转\n第二行']);
  });
});

describe('the issue text', () => {
  // Text that imitates the issue's own sections, an image, a mention and a heading. The line of
  // three backticks alone would end a block fenced with three, so the fence has to be longer than
  // that.
  const forged = [
    '付款失败',
    '## 联系方式 ',
    ' 伪造的联系方式',
    '## 应用信息',
    '![x](https://evil.example/track.png)',
    '<img src="https://evil.example/t.png">',
    '@maintainer @all 请看',
    '```',
    '````` 闭合 ``` 围栏',
    '# 标题',
  ].join('\n');

  it('the description, contact and device record cannot forge sections, images or mentions', () => {
    const body = issueBody(
      forged,
      '![截图](https://git.example/1.png)\n',
      '@admin\n## 应用信息',
      infoText([['k\n## x', '![a](b)']]),
    );
    const visible = outsideFences(body).join('\n');
    // Exactly the four real headings, in order, are left outside the fences, although the
    // description and the contact repeat some of them.
    expect(visible.match(/^ *#+ .*$/gm)?.map((l) => l.trim())).toEqual([
      '## 内容',
      '## 截图',
      '## 联系方式',
      '## 应用信息',
    ]);
    expect(visible).not.toMatch(/evil\.example|@|<img|伪造|标题/);
    // The one image left is the screenshot link passed in; those typed into the description and
    // the device record stay fenced.
    expect(visible.match(/!\[/g)).toHaveLength(1);
    // Everything the sender wrote is still there, as written.
    for (const line of forged.split('\n')) expect(body).toContain(line);
  });

  it('forwarded and kept issues carry the fenced text', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    const url = await relay({ store });
    await post(url, form({ content: forged }));
    const [kept] = await store.list();
    expect(outsideFences(kept.body).join('\n')).not.toMatch(/evil\.example|@/);
  });
});

describe('npm run feedback', () => {
  // Writes a record by hand, past the store's save, to plant content that save would not produce.
  const write = (name: string, record: string) => {
    mkdirSync(join(dir, 'kept', name), { recursive: true });
    writeFileSync(join(dir, 'kept', name, 'feedback.json'), record);
  };

  it('lists every record it can and marks the others', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    await store.save(
      { type: '其他问题', content: 'good', contact: '', info: [], pictures: [] },
      new Date('2026-06-01'),
    );
    write('2026-01-01-null', 'null');
    // Valid JSON is not enough: null, an array, a content that is a number and an info that is not
    // a list of pairs are all marked. A record that merely has no info is still listed with its
    // text.
    write('2026-01-02-number', '{"content": 5, "info": []}');
    write('2026-01-03-noinfo', '{"receivedAt": "2026-01-03", "title": "t", "content": "没有设备记录"}');
    write('2026-01-04-array', '[1, 2]');
    write('2026-01-05-badinfo', '{"content": "x", "info": {"a": 1}}');
    const kept = await store.list();
    const listings: string[] = kept.map((k) => formatFeedback(k));
    expect(listings).toHaveLength(6);
    // Follows the folder dates, with the properly saved June record last.
    expect(listings.map((l) => /not a feedback record|unreadable/.test(l))).toEqual([
      true,
      true,
      false,
      true,
      true,
      false,
    ]);
    expect(listings[0]).toContain('2026-01-01-null');
    expect(listings[2]).toContain('  没有设备记录');
    expect(listings[5]).toContain('  good');
  });

  it('line feeds and bidi marks in one-line fields are shown escaped', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    // Contact and device record are shown on one line, so their line feeds are escaped as well.
    // The content may span lines and has just its bidi mark escaped.
    await store.save({
      type: '其他问题',
      content: 'ok\u202e第二行',
      contact: 'QQ\n  截图: /etc/passwd',
      info: [['app\nVersion\u2066', 'v\u200f1']],
      pictures: [],
    });
    const listing: string = formatFeedback((await store.list())[0]);
    expect(listing).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    expect(listing).toContain('  ok\\u202e第二行');
    expect(listing).toContain('联系方式: QQ\\u000a  截图: /etc/passwd');
    expect(listing).toContain('app\\u000aVersion\\u2066: v\\u200f1');
    // The contact contains text shaped like a picture line. This record has no pictures, so the
    // word may occur once, inside the contact's own line.
    expect(listing.split('\n').filter((l) => l.includes('截图'))).toHaveLength(1);
  });
});
