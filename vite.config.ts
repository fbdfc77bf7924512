import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.TAVU_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), ...harnessPages() },
    },
  },
});
