import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { cacheControl, chooseEncoding, IMMUTABLE, REVALIDATE, serveDir } from '../../../scripts/serve.mjs';
import { precompressDir } from '../../../scripts/vite-precompress.mjs';
import { iconGlyphs, trimIconStyle, USED_ICONS } from '../../../scripts/vite-vant-icons.mjs';

// A file that disappears between the server's stat and its read, as during a rebuild of the folder it serves.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    readFile: ((path: string, ...rest: never[]) =>
      String(path).endsWith('vanishing.txt')
        ? Promise.reject(Object.assign(new Error('ENOENT: gone'), { code: 'ENOENT' }))
        : actual.readFile(path, ...rest)) as typeof actual.readFile,
  };
});

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('serving the build', () => {
  it.each([
    ['gzip, deflate, br, zstd', { br: true, gzip: true }, 'br'],
    ['gzip, deflate', { br: true, gzip: true }, 'gzip'],
    ['br;q=0, gzip', { br: true, gzip: true }, 'gzip'],
    ['*', { br: true, gzip: true }, 'br'],
    ['br', { br: false, gzip: true }, null],
    ['identity', { br: true, gzip: true }, null],
    [undefined, { br: true, gzip: true }, null],
  ])('Accept-Encoding %j with copies %j sends %s', (accept, available, expected) => {
    expect(chooseEncoding(accept, available)).toBe(expected);
  });

  it.each([
    ['assets/index-CqLIJE0s.js', IMMUTABLE],
    ['assets/zxing_reader-DphUacma.wasm', IMMUTABLE],
    ['workbox-2fbc6a65.js', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['share-target.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['valtrix/data/version.json', REVALIDATE],
    ['valtrix/pages/license.html', REVALIDATE],
    ['favicon.png', 'public, max-age=3600'],
  ])('%s is cached as %s', (rel, expected) => {
    expect(cacheControl(rel)).toBe(expected);
  });

  it('answers a path by what it is: the shell for app routes, 404 for a missing file, 403 outside the build, 400 for a malformed escape, 500 for a file gone before it is read', async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvanto-serve-'));
    mkdirSync(join(dir, 'build'));
    writeFileSync(join(dir, 'build', 'index.html'), '<p>shell</p>');
    writeFileSync(join(dir, 'secret.txt'), 'not served');
    const { server, url } = await serveDir(join(dir, 'build'));
    try {
      const get = async (path: string) => {
        const res = await fetch(url + path);
        return [res.status, await res.text()];
      };
      expect(await get('/history')).toEqual([200, '<p>shell</p>']);
      expect((await get('/missing.js'))[0]).toBe(404);
      expect((await get('/..%2fsecret.txt'))[0]).toBe(403);
      expect(await get('/%E0%A4%A')).toEqual([400, 'bad path']);
      writeFileSync(join(dir, 'build', 'vanishing.txt'), 'soon gone');
      expect((await get('/vanishing.txt'))[0]).toBe(500);
      // The server still answers after a bad request.
      expect((await get('/'))[0]).toBe(200);
    } finally {
      server.close();
    }
  });

  it('precompression writes brotli and gzip copies that unpack to the file, and skips what would not shrink', async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvanto-precompress-'));
    const js = 'export const a = "' + 'abc'.repeat(2000) + '";\n';
    writeFileSync(join(dir, 'app.js'), js);
    writeFileSync(join(dir, 'tiny.css'), 'a{b:c}');
    writeFileSync(
      join(dir, 'noise.json'),
      JSON.stringify(Array.from({ length: 400 }, (_, i) => ((i * 2654435761) % 4294967296).toString(36))),
    );
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(5000));
    await precompressDir(dir);
    expect(readdirSync(dir).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'noise.json',
      'noise.json.br',
      'noise.json.gz',
      'picture.png',
      'tiny.css',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(js);
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(js);
  });
});

describe("Vant's icon style", () => {
  const css = readFileSync(join(ROOT, 'node_modules/vant/es/icon/index.css'), 'utf8');

  it('keeps only the used glyphs, and a subset font of its own instead of the inlined one', async () => {
    const out = await trimIconStyle(css, ['arrow', 'success'], './icons.woff2');
    expect([...iconGlyphs(out.css).keys()].sort()).toEqual(['arrow', 'success']);
    expect(out.css).toContain('src:url("./icons.woff2") format("woff2")}');
    expect(out.css).not.toMatch(/data:font|\/\/at\.|format\("woff"\)/);
    expect(out.css).toContain('.van-icon__image{');
    expect(out.font.length).toBeLessThan(4096);
    expect(Buffer.from(out.font).subarray(0, 4).toString('latin1')).toBe('wOF2');
    await expect(trimIconStyle(css, ['no-such-icon'], 'x')).rejects.toThrow(/no-such-icon/);
  });

  it('every icon name the screens use is shipped', () => {
    const known = iconGlyphs(css);
    const used = new Set<string>();
    const walk = (d: string): string[] =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)],
      );
    for (const f of walk(join(ROOT, 'src')).filter((f) => /\.(vue|ts)$/.test(f))) {
      const text = readFileSync(f, 'utf8');
      // Only files that draw icons: van-icon, Vant's Icon, the bar buttons and the icon lists of the tabs.
      if (!/van-icon|\bIcon\b|BarButton|icon: '/.test(text)) continue;
      for (const m of text.matchAll(/['"]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)['"]/g))
        if (known.has(m[1]) && /icon|name/i.test(text.slice(Math.max(0, m.index - 60), m.index))) used.add(m[1]);
    }
    expect(
      [...used].filter((n) => !USED_ICONS.includes(n)),
      'icons used but not shipped: add them to USED_ICONS in scripts/vite-vant-icons.mjs',
    ).toEqual([]);
    expect(used.size).toBeGreaterThan(10);
  });
});
