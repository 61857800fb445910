// A stand-in for the Git hosting service in browser tests: speaks the two REST API v5 requests feedback
// uses (store a file in a repository; create an issue), on 127.0.0.1, and records what it received.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoredFile {
  owner: string;
  repo: string;
  path: string;
  message: string;
  token: string;
  bytes: Buffer;
  downloadUrl: string;
}

export interface CreatedIssue {
  owner: string;
  repo: string;
  token: string;
  title: string;
  body: string;
}

export interface GitServer {
  url: string;
  token: string;
  files: StoredFile[];
  issues: CreatedIssue[];
  /** Every request as "METHOD path" (query left off), in arrival order. */
  requests: string[];
  /** Answer the n-th contents request (0-based) with this status instead of storing it. */
  failContents: Map<number, number>;
  /** Answer issue requests with this status instead of creating them. */
  failIssue: number | null;
  /** Answer requests (all, or only contents or issue ones) with a redirect to `to` instead of serving them. */
  redirect: { status: number; to: string; only?: 'contents' | 'issues' } | null;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
  });
  res.end(JSON.stringify(body));
}

export async function startGitServer(token = '0123456789abcdef0123456789abcdef'): Promise<GitServer> {
  let contentsCount = 0;
  const state = {
    url: '',
    token,
    files: [] as StoredFile[],
    issues: [] as CreatedIssue[],
    requests: [] as string[],
    failContents: new Map<number, number>(),
    failIssue: null as number | null,
    redirect: null as GitServer['redirect'],
  };

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    state.requests.push(`${req.method} ${url.pathname}`);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST, GET, OPTIONS',
        'access-control-allow-headers': 'content-type',
      });
      res.end();
      return;
    }
    const type = req.headers['content-type'] ?? '';
    const raw = await readBody(req);
    const r = state.redirect;
    if (r && (!r.only || url.pathname.includes(`/${r.only}`))) {
      res.writeHead(r.status, { location: r.to + url.pathname });
      res.end();
      return;
    }
    if (req.method !== 'POST') return send(res, 405, { message: 'Method Not Allowed' });
    if (!type.startsWith('application/x-www-form-urlencoded'))
      return send(res, 415, { message: 'form fields expected' });
    const fields = new URLSearchParams(raw);
    if (fields.get('access_token') !== state.token)
      return send(res, 401, { message: '401 Unauthorized: Access token does not exist' });

    const parts = url.pathname.split('/').map(decodeURIComponent);
    // /api/v5/repos/{owner}/{repo}/contents/{path...}
    if (
      parts[1] === 'api' &&
      parts[2] === 'v5' &&
      parts[3] === 'repos' &&
      parts[6] === 'contents' &&
      parts.length > 7
    ) {
      const n = contentsCount++;
      const failure = state.failContents.get(n);
      if (failure) return send(res, failure, { message: 'Internal Server Error' });
      const [owner, repo] = [parts[4], parts[5]];
      const path = parts.slice(7).join('/');
      const content = fields.get('content') ?? '';
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(content) || content.length % 4 !== 0)
        return send(res, 400, { message: 'content is not Base64' });
      const downloadUrl = `${state.url}/${owner}/${repo}/raw/master/${path}`;
      state.files.push({
        owner,
        repo,
        path,
        message: fields.get('message') ?? '',
        token: fields.get('access_token') ?? '',
        bytes: Buffer.from(content, 'base64'),
        downloadUrl,
      });
      return send(res, 201, {
        content: {
          name: parts[parts.length - 1],
          path,
          size: Buffer.from(content, 'base64').length,
          type: 'file',
          download_url: downloadUrl,
        },
        commit: { sha: '0'.repeat(40), message: fields.get('message') ?? '' },
      });
    }
    // /api/v5/repos/{owner}/issues
    if (
      parts[1] === 'api' &&
      parts[2] === 'v5' &&
      parts[3] === 'repos' &&
      parts[5] === 'issues' &&
      parts.length === 6
    ) {
      if (state.failIssue) return send(res, state.failIssue, { message: 'Internal Server Error' });
      const issue: CreatedIssue = {
        owner: parts[4],
        repo: fields.get('repo') ?? '',
        token: fields.get('access_token') ?? '',
        title: fields.get('title') ?? '',
        body: fields.get('body') ?? '',
      };
      state.issues.push(issue);
      return send(res, 201, { number: `I${state.issues.length}`, title: issue.title, body: issue.body, state: 'open' });
    }
    return send(res, 404, { message: 'Not Found' });
  });

  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(state, { close: () => new Promise<void>((ok) => server.close(() => ok())) });
}
