// The server's data folder under /valtrix/data/: its files come before the build's, only by plain file name.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir } from '../../../scripts/serve.mjs';

/**
 * One temp root holds the build folder, the data folder and a file beside them, so a single
 * recursive delete cleans up.
 */
const root = mkdtempSync(join(tmpdir(), 'morvanto-serve-data-'));
let server: Server;
let url = '';

beforeAll(async () => {
  mkdirSync(join(root, 'dist', 'valtrix', 'data'), { recursive: true });
  mkdirSync(join(root, 'data'));
  // rules.json exists in both folders and version.json just in the build, so the from value in an
  // answer tells which folder it came from.
  writeFileSync(join(root, 'dist', 'valtrix', 'data', 'version.json'), '{"from":"build"}');
  writeFileSync(join(root, 'dist', 'valtrix', 'data', 'rules.json'), '{"from":"build"}');
  writeFileSync(join(root, 'data', 'rules.json'), '{"from":"data"}');
  writeFileSync(join(root, 'data', '.secret'), 'no');
  writeFileSync(join(root, 'secret.txt'), 'no');
  ({ server, url } = await serveDir(join(root, 'dist'), { dataDir: join(root, 'data') }));
});
afterAll(async () => {
  // Waits until the server has closed before the folder it serves is deleted.
  await new Promise((ok) => server.close(ok));
  rmSync(root, { recursive: true, force: true });
});

// The ..%2f row goes out as written, since a URL parser splits on literal slashes and not on %2f;
// decoding is left to the server. A null body means that the status alone is checked.
it.each([
  ['/valtrix/data/rules.json', 200, '{"from":"data"}'],
  ['/valtrix/data/version.json', 200, '{"from":"build"}'],
  ['/valtrix/data/.secret', 404, null],
  ['/valtrix/data/..%2f..%2fsecret.txt', 404, null],
  ['/valtrix/data/%2e%2e/%2e%2e/secret.txt', 404, null],
])('%s answers %i', async (path, status, body) => {
  const res = await fetch(url + path);
  expect(res.status).toBe(status);
  if (body) {
    expect(await res.text()).toBe(body);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  }
});
