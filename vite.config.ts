import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Browser tests add their harness pages (tests/e2e/pages/*.html) to the build. */
function harnessPages(): Record<string, string> {
  if (process.env.TAVU_E2E_PAGES !== '1') return {};
  const dir = resolve(import.meta.dirname, 'tests/e2e/pages');
  const pages: Record<string, string> = {};
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) pages[file.slice(0, -5)] = resolve(dir, file);
  }
  return pages;
}

/** Installable app: the manifest, and a service worker that precaches the build so the app opens offline. */
const pwa = VitePWA({
  // A new version waits until the app is closed: reloading under an open editor would lose the draft.
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Tavu',
    short_name: 'Tavu',
    description: '只属于你的本地日记本',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFF8F0',
    theme_color: '#FFF8F0',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
    // Harness pages of the browser tests are never part of the installed app.
    globIgnores: ['tests/**'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/tests\//],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    importScripts: ['notification-sw.js'],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
  },
});

export default defineConfig({
  plugins: [react(), pwa],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.TAVU_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), ...harnessPages() },
      output: {
        // Libraries change less often than the app: their own chunks stay cached across app updates.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'router', test: /node_modules[\\/]react-router[\\/]/ },
            { name: 'query', test: /node_modules[\\/]@tanstack[\\/]/ },
            { name: 'crypto', test: /node_modules[\\/]@noble[\\/]/ },
          ],
        },
      },
    },
  },
});
