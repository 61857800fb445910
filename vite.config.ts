import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantIcons } from './scripts/vite-vant-icons.mjs';
import { precompress } from './scripts/vite-precompress.mjs';

/** The origin of an http(s) address in the build settings, or nothing. */
function originOf(address: string | undefined): string[] {
  try {
    const u = new URL(address ?? '');
    return u.protocol === 'https:' || u.protocol === 'http:' ? [u.origin] : [];
  } catch {
    return [];
  }
}

/**
 * The app's Content-Security-Policy as a meta tag of the built page: our own scripts only (the decoder's
 * WebAssembly needs 'wasm-unsafe-eval'), no inline script, so a scanned "javascript:" link can never run here;
 * requests and frames only to our origin and the outside services the build is configured with. Only directives
 * every engine knows: WebKit logs an error for one it does not (manifest-src; default-src covers the manifest).
 */
function contentSecurityPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'morvanto-csp',
    apply: 'build',
    configResolved(c) {
      env = loadEnv(c.mode, c.root, 'VITE_');
    },
    transformIndexHtml(html) {
      const server = originOf(env.VITE_WEB_SERVER);
      const connect = [
        ...server,
        ...originOf(env.VITE_REPORT_ENDPOINT),
        ...originOf(env.VITE_FEEDBACK_URL),
        ...originOf(env.VITE_UNROUTED_URL),
      ];
      const policy = [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
        "style-src 'self'",
        `img-src 'self' data: blob: ${server.join(' ')}`.trim(),
        "font-src 'self' data:",
        `connect-src 'self' ${[...new Set(connect)].join(' ')}`.trim(),
        `frame-src 'self' ${server.join(' ')}`.trim(),
        "media-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; ');
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  plugins: [
    vantIcons(),
    vue(),
    contentSecurityPolicy(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.png'],
      manifest: {
        name: 'Morvanto',
        short_name: 'Morvanto',
        lang: 'zh-CN',
        description: '扫码即跳转：把扫到的二维码交给最合适的应用',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
        // Pictures and links shared from other apps; public/share-target.js in the service worker receives them.
        share_target: {
          action: 'share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'images', accept: ['image/*'] }] },
        },
      },
      workbox: {
        importScripts: ['share-target.js'],
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,json,webp,woff2}'],
        // The maker's version and information documents must always come from the server, or no upgrade is ever seen.
        globIgnores: ['valtrix/data/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/valtrix\//],
      },
    }),
    // Last: it compresses what the others wrote, the service worker included.
    precompress(),
  ],
  build: {
    target: 'es2022',
    // Icons are files of their own (cached by the service worker), not text inside the entry script.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
