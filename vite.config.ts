import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/vite-precompress.js';

const apiPort = Number(process.env.API_PORT ?? 8081);

export default defineConfig({
  root: 'web',
  plugins: [
    react(),
    // the service worker: the app shell and its hashed assets for offline starts, push messages shown
    // by push-handler.js; a new version waits for the person's yes ("Nova versão disponível")
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // registered by web/src/platform/service-worker.ts once the page has loaded
      injectRegister: false,
      // web/public/manifest.webmanifest, linked from index.html
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // the demo seed's photos are data, not the app
        globIgnores: ['seed/**', 'push-handler.js'],
        // a navigation always asks the server first (a deploy is seen at once); offline, the cached
        // shell answers. So '/' is never answered from the precache by itself.
        directoryIndex: null,
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        importScripts: ['/push-handler.js'],
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: '/index.html' } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@domain': fileURLToPath(new URL('./domain', import.meta.url)) } },
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    // no source maps in the shipped app: the service and the native shell would hand them out with it
    sourcemap: false,
    // lightningcss folds `backdrop-filter` + `-webkit-backdrop-filter` into the prefixed one alone, which Chromium ignores
    cssMinify: 'esbuild',
  },
  server: {
    port: 5173,
    proxy: { '/api': { target: `http://127.0.0.1:${apiPort}`, changeOrigin: false } },
  },
  test: {
    root: '.',
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['web/src/**/*.test.{ts,tsx}'],
          setupFiles: ['web/src/testing/setup.ts'],
          // a screen test renders, types and waits for replies: seconds of work once every core is busy
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: { name: 'domain', environment: 'node', include: ['domain/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/src/**/*.test.ts'],
          // the heaviest tests (thousands of requests, the provider's deliberate time-outs) take 10-15 s
          // on a quiet machine and three to four times that while every core is busy
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/compile-server.ts'],
          testTimeout: 90000,
          hookTimeout: 120000,
          // each journey file starts its own server on a free port and its own browser
          maxWorkers: 4,
          // after the other projects when all run at once, which use every core
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        // run by deploy/test/multi-host.sh inside the machines it builds; skipped anywhere else
        test: {
          name: 'multi-host',
          environment: 'node',
          include: ['deploy/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
