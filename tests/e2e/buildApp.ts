import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * A production build of the app with the harness pages beside it, into
 * `outDir`. Browser tests and browser benchmarks run on the same build.
 */
export function buildApp(outDir: string): void {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    // Vitest runs with NODE_ENV=test, which would give a development build of React.
    env: { ...process.env, NODE_ENV: 'production', TAVU_OUT_DIR: outDir, TAVU_E2E_PAGES: '1' },
  });
}
