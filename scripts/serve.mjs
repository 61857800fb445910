// A small static server for the production build: loopback only, SPA fallback, correct types for .wasm.
// `relay` (a request listener) answers everything under /api/, so the app and the feedback relay share an origin.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function serveDir(root, { host = '127.0.0.1', port = 0, relay = null } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      if (relay && url.pathname.startsWith('/api/')) {
        relay(req, res);
        return;
      }
      let rel = decodeURIComponent(url.pathname);
      const file = normalize(join(base, rel));
      // Never serve outside the build folder.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let target = file;
      let info = await stat(target).catch(() => null);
      if (info?.isDirectory()) {
        target = join(target, 'index.html');
        info = await stat(target).catch(() => null);
      }
      if (!info) {
        // Unknown paths without an extension are app routes: hand them the shell.
        if (extname(rel) === '') {
          target = join(base, 'index.html');
        } else {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
      }
      const body = await readFile(target);
      const type = TYPES[extname(target)] ?? 'application/octet-stream';
      const noCache = target.endsWith('.html') || target.endsWith('sw.js') || target.includes(`${sep}valtrix${sep}data${sep}`);
      res.writeHead(200, {
        'content-type': type,
        'cache-control': noCache ? 'no-cache' : 'public, max-age=3600',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  return new Promise((ok) => {
    server.listen(port, host, () => {
      const addr = server.address();
      ok({ server, url: `http://${host}:${addr.port}` });
    });
  });
}
