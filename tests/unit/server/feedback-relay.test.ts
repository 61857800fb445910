import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  feedbackRelayListener,
  LIMITS,
  rateLimiter,
  relayOptionsFromEnv,
  type RelayOptions,
} from '../../../server/feedback-relay.mjs';
import { feedbackStore, type FeedbackStore } from '../../../server/feedback-store.mjs';
import { issueBody, infoText } from '../../../server/issue-text.mjs';
// @ts-expect-error plain JS module without types
import { formatFeedback } from '../../../scripts/feedback.mjs';
import { startGitServer, type GitServer } from '../../support/git-server';

const FIXTURES = fileURLToPath(new URL('../../../../shared/fixtures/barcodes/', import.meta.url));
const PICTURES = [readFileSync(`${FIXTURES}qrcode-1/1.webp`), readFileSync(`${FIXTURES}ean8-1/1.png`)];
const PNG = PICTURES[1];
const TOKEN = '0123456789abcdef0123456789abcdef';
const INFO: [string, unknown][] = [
  ['appVersion', '1.0.0'],
  ['mediaHeight', 844.5],
  ['mediaWidth', 390],
];
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: Server | null = null;
let dir = '';
const logged: string[] = [];
const log = {
  info: (m: string) => logged.push(m),
  warn: (m: string) => logged.push(m),
  error: (m: string) => logged.push(m),
};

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
  pictures.forEach((p, i) => data.append('picture', new Blob([p as BlobPart], { type: 'image/png' }), `${i}.png`));
  for (const [k, v] of Object.entries(extra)) data.set(k, v);
  return data;
}

async function post(url: string, body: FormData | string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', body, headers });
  return {
    status: res.status,
    headers: res.headers,
    json: (await res.json()) as { ok?: true; id?: string; error?: string; message?: string },
  };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvanto-feedback-'));
  logged.length = 0;
});
afterEach(async () => {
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
  const settings = () => ({ host: git.url, owner: 'maker', repo: 'images', token: TOKEN });

  test('stores each picture as a file in pick order, then files the issue linking them', async () => {
    const url = await relay({ git: settings() });
    const res = await post(url, form({ pictures: PICTURES }));
    expect(res).toMatchObject({ status: 201, json: { ok: true } });

    expect(git.files).toHaveLength(2);
    git.files.forEach((f, i) => {
      expect(f).toMatchObject({ owner: 'maker', repo: 'images', token: TOKEN });
      expect(f.path).toMatch(/^valtrix\//);
      expect(f.message).toMatch(UUID_V1);
      expect(f.path).toBe(`valtrix/${f.message}`);
      expect(f.bytes.equals(PICTURES[i])).toBe(true);
    });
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
    expect(git.requests.map((r) => r.split('/').slice(0, 7).join('/'))).toEqual([
      'POST /api/v5/repos/maker/images/contents',
      'POST /api/v5/repos/maker/images/contents',
      'POST /api/v5/repos/maker/issues',
    ]);
  });

  test('a picture the service refuses is left out; the issue is still filed', async () => {
    git.failContents.set(0, 500);
    const url = await relay({ git: settings() });
    expect((await post(url, form({ pictures: PICTURES }))).status).toBe(201);
    expect(git.files.map((f) => f.bytes.equals(PICTURES[1]))).toEqual([true]);
    expect(git.issues[0].body).toContain(` ## 截图 \n ![截图](${git.files[0].downloadUrl})\n \n`);
  });

  test.each([
    ['the service refuses the issue', (g: GitServer) => (g.failIssue = 500), 'git_refused'],
    ['the service is unreachable', (g: GitServer) => g.close(), 'git_unreachable'],
  ])('%s: 502 and a clear error', async (_n, arrange, error) => {
    const url = await relay({ git: settings() });
    await arrange(git);
    const res = await post(url, form());
    expect(res).toMatchObject({ status: 502, json: { error } });
  });
});

describe('the embedded store', () => {
  test('keeps each submission with its pictures and lists them oldest first', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    const url = await relay({ store });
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
    expect(kept[1].pictures).toEqual(['1.webp', '2.png']);
    kept[1].pictures.forEach((p, i) => expect(readFileSync(join(kept[1].dir, p)).equals(PICTURES[i])).toBe(true));
    expect(kept[1].body).toBe(
      issueBody('扫码后没有跳转\n第二行', '![截图](1.webp)\n![截图](2.png)\n', 'QQ 12345', infoText(INFO)),
    );

    const listing: string = formatFeedback(kept[1]);
    expect(listing).toContain('Morvanto-意见建议');
    expect(listing).toContain('  扫码后没有跳转\n  第二行\n  联系方式: QQ 12345');
    expect(listing).toContain(join(kept[1].dir, '2.png'));
  });

  test('the listing shows control characters instead of sending them to the terminal', async () => {
    const store = feedbackStore(join(dir, 'kept'));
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

  test('a folder whose record is unreadable is listed as such, the others still are', async () => {
    const store = feedbackStore(join(dir, 'kept'));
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

  test('a store that cannot write answers 500 and keeps nothing half-written', async () => {
    writeFileSync(join(dir, 'file'), '');
    const store: FeedbackStore = feedbackStore(join(dir, 'file', 'kept'));
    const url = await relay({ store });
    expect(await post(url, form())).toMatchObject({ status: 500, json: { error: 'store_failed' } });
  });
});

describe('rejections', () => {
  const png = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i < PNG.length ? PNG[i] : 0));
  test.each<[string, Form | string, number, string]>([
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
    expect(await store.list()).toEqual([]);
  });

  test('the sixth submission within a minute from one address is refused with a retry time', async () => {
    const url = await relay({ store: feedbackStore(join(dir, 'kept')) });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await post(url, form())).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    const res = await post(url, form());
    expect(res.json.error).toBe('rate_limited');
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test('the limit is per address and slides with the clock', () => {
    let t = 0;
    const limiter = rateLimiter(2, () => t);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([0, 0, 0]);
    t = 30_000;
    expect(limiter.take('a')).toBe(30);
    t = 60_000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 0]);
    expect(limiter.take('a')).toBeGreaterThan(0);
  });
});

describe('origins', () => {
  test('only configured origins get CORS answers; other sites cannot post at all', async () => {
    const store = feedbackStore(join(dir, 'kept'));
    const url = await relay({ store, origins: ['capacitor://localhost'] });
    const preflight = (origin: string) =>
      fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } }).then((r) =>
        r.headers.get('access-control-allow-origin'),
      );
    expect(await preflight('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await preflight('https://evil.example')).toBeNull();

    expect((await post(url, form(), { origin: 'https://evil.example' })).status).toBe(403);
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
  test.each<[string, Record<string, string>, RegExp | null]>([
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
    if (error) expect(() => relayOptionsFromEnv(env, dir)).toThrow(error);
    else
      expect(relayOptionsFromEnv(env, dir)).toMatchObject({
        git: null,
        store: { root: dir },
        origins: [],
        perMinute: 5,
      });
  });

  test('a configured Git service replaces the store, the repository defaults to "images"', () => {
    const o = relayOptionsFromEnv(
      {
        FEEDBACK_GIT_HOST: 'https://git.example/',
        FEEDBACK_GIT_OWNER: 'maker',
        FEEDBACK_GIT_TOKEN: TOKEN,
        FEEDBACK_ORIGINS: 'capacitor://localhost, https://localhost',
      },
      dir,
    );
    expect(o).toMatchObject({
      git: { host: 'https://git.example', owner: 'maker', repo: 'images', token: TOKEN },
      store: null,
      origins: ['capacitor://localhost', 'https://localhost'],
    });
  });
});
