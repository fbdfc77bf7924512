import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/**
 * The local host as one plain JavaScript file (`dist-server/index.mjs`), its
 * libraries and the app's configuration included, so that `npm run serve`
 * needs Node alone: no TypeScript runner and no development packages.
 */
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  publicDir: false,
  logLevel: 'warn',
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: resolve(import.meta.dirname, 'index.ts'),
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: 'index.mjs' } },
  },
});
