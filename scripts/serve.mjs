// A small static server for the production build: loopback only, SPA fallback, correct types for .wasm.
// `relay` (a request listener) answers everything under /api/, so the app and the feedback relay share an origin.
// Files go out as the build's brotli or gzip copy when the browser takes it; hashed assets are cached for good,
// the page, the service worker and the maker's documents are revalidated every time.
// @ts-check
import { createServer } from 'node:http';
/** @import { IncomingMessage, Server, ServerResponse } from 'node:http' */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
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
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Cache-Control for a file of the build, by its path inside it ("assets/index-1a2b3c4d.js").
 * @param {string} rel
 */
export function cacheControl(rel) {
  // Vite names everything under assets/ after its content, so a changed file is a new address.
  if (rel.startsWith('assets/')) return IMMUTABLE;
  // Workbox's runtime is named after its content too.
  if (/^workbox-[0-9a-f]{8}\.js$/.test(rel)) return IMMUTABLE;
  // The page and the service worker decide which release runs; the maker's documents announce releases.
  // Scripts outside assets/ are the service worker and what it imports: the browser checks those for an update.
  if (rel.endsWith('.html') || rel.endsWith('.js') || rel === 'manifest.webmanifest' || rel.startsWith('valtrix/data/'))
    return REVALIDATE;
  return 'public, max-age=3600';
}

/**
 * The stored copy to send for an Accept-Encoding header: "br", "gzip" or null (the file itself).
 * @param {string | undefined} accept
 * @param {{ br: boolean; gzip: boolean }} available
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(accept, available) {
  /** @type {Map<string, number>} */
  const offered = new Map();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  /** @param {string} name */
  const ok = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (available.br && ok('br')) return 'br';
  if (available.gzip && ok('gzip')) return 'gzip';
  return null;
}

/** @param {string} path */
async function fileInfo(path) {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {string} base
 * @param {string} target
 * @param {import('node:fs').Stats} info
 * @param {string} [rel]
 */
async function sendFile(req, res, base, target, info, rel = relative(base, target).split(sep).join('/')) {
  const [br, gz] = await Promise.all([fileInfo(`${target}.br`), fileInfo(`${target}.gz`)]);
  const encoding = chooseEncoding(req.headers['accept-encoding'], { br: Boolean(br), gzip: Boolean(gz) });
  const sent =
    encoding === 'br'
      ? { path: `${target}.br`, info: br }
      : encoding === 'gzip'
        ? { path: `${target}.gz`, info: gz }
        : { path: target, info };
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  res.setHeader('content-type', TYPES[extname(target)] ?? 'application/octet-stream');
  res.setHeader('cache-control', cacheControl(rel));
  res.setHeader('etag', etag);
  // Caches must keep the copies apart wherever there is more than one.
  if (br || gz) res.setHeader('vary', 'Accept-Encoding');
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304).end();
    return;
  }
  // Read before the status goes out: a file gone since its stat (a rebuild) still gets an error answer.
  const body = req.method === 'HEAD' ? undefined : await readFile(sent.path);
  if (encoding) res.setHeader('content-encoding', encoding);
  res.setHeader('content-length', String(/** @type {import('node:fs').Stats} */ (sent.info).size));
  res.writeHead(200);
  res.end(body);
}

/**
 * Headers every answer carries. Only the maker's documents may be framed, and only by us (the web page screen);
 * the app itself never renders inside another page. The full script policy is the app's meta CSP.
 * @param {string} pathname
 * @returns {Record<string, string>}
 */
export function securityHeaders(pathname) {
  const ourFrame = pathname.startsWith('/valtrix/pages/');
  return {
    'content-security-policy': `frame-ancestors ${ourFrame ? "'self'" : "'none'"}; object-src 'none'; base-uri 'none'`,
    'x-frame-options': ourFrame ? 'SAMEORIGIN' : 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

// The maker's documents that change without a new build (the signed rule feed) may come from a data folder of
// the server instead: only plain file names, and only those there.
const DATA_PREFIX = '/valtrix/data/';

/**
 * @typedef {object} ServeOptions
 * @property {string} [host]
 * @property {number} [port]
 * @property {((req: IncomingMessage, res: ServerResponse) => void) | null} [relay] answers everything under /api/
 * @property {string | null} [dataDir] where the maker's changing documents are served from, if anywhere
 */

/**
 * Serves the build folder `root` on loopback.
 * @param {string} root
 * @param {ServeOptions} [options]
 * @returns {Promise<{ server: Server; url: string }>}
 */
export function serveDir(root, { host = '127.0.0.1', port = 0, relay = null, dataDir = null } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      for (const [name, value] of Object.entries(securityHeaders(url.pathname))) res.setHeader(name, value);
      if (relay && url.pathname.startsWith('/api/')) {
        relay(req, res);
        return;
      }
      if (dataDir && url.pathname.startsWith(DATA_PREFIX)) {
        const name = url.pathname.slice(DATA_PREFIX.length);
        if (/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) {
          const target = join(resolve(dataDir), name);
          const info = await fileInfo(target);
          if (info) {
            await sendFile(req, res, base, target, info, `valtrix/data/${name}`);
            return;
          }
        }
      }
      let rel;
      try {
        rel = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400, { 'content-type': 'text/plain' }).end('bad path');
        return;
      }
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
        info = await fileInfo(target);
      }
      if (!info) {
        // Unknown paths without an extension are app routes: hand them the shell.
        if (extname(rel) === '') {
          target = join(base, 'index.html');
          info = await fileInfo(target);
        }
        if (!info) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
      }
      await sendFile(req, res, base, target, info);
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  return new Promise((ok) => {
    server.listen(port, host, () => {
      const addr = /** @type {import('node:net').AddressInfo} */ (server.address());
      ok({ server, url: `http://${host}:${addr.port}` });
    });
  });
}
