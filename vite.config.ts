import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './scripts/firstPaint.ts';
import { precompress } from './scripts/precompress.ts';
import { headersFile } from './scripts/siteHeaders.mjs';
import { sharedViteConfig } from './vite.shared.ts';

export default defineConfig({
  ...sharedViteConfig,
  plugins: [
    ...sharedViteConfig.plugins,
    VitePWA({
      // A new version waits until every tab of the old one has closed or the user reloads into
      // it, so a running page never loses the worker and WebAssembly files it may still load on
      // demand.
      registerType: 'prompt',
      // The app registers the worker itself (virtual:pwa-register, bundled with its code, so
      // the page's policy stays strict) to hear of a waiting version and to let it in.
      injectRegister: null,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quenvel',
        short_name: 'Quenvel',
        description: 'A private, offline, encrypted health journal.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0f1115',
        theme_color: '#0f1115',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything the app needs to start with no network, the SQLite engine included.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A tap on one of the app's notices leads to the screen it names.
        importScripts: ['notification-clicks.js'],
      },
    }),
    // After the web manifest's link is written in, which it takes over.
    firstPaint(),
    {
      name: 'notification-clicks',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'notification-clicks.js',
          source: readFileSync('src/platform/web/notificationClicks.sw.js', 'utf8'),
        });
      },
    },
    // The app's headers for static hosts that read a `_headers` file.
    {
      name: 'site-headers',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile() });
      },
    },
    // Last: the service worker's files get their compressed copies too.
    precompress(),
  ],
});
