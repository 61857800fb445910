import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantIcons } from './scripts/vite-vant-icons.mjs';
import { precompress } from './scripts/vite-precompress.mjs';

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
        icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }, { src: 'icon-512.png', sizes: '512x512', type: 'image/png' }],
      },
      workbox: {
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
