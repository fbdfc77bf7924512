import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * A production build of the app with the harness pages beside it, into
 * `outDir`. Browser tests and browser benchmarks run on the same build;
 * without the harness pages it is the build users get.
 */
export function buildApp(outDir: string, { harnessPages = true } = {}): void {
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    encoding: 'utf8',
    // Vitest runs with NODE_ENV=test, which would give a development build of React.
    env: { ...process.env, NODE_ENV: 'production', TAVU_OUT_DIR: outDir, TAVU_E2E_PAGES: harnessPages ? '1' : '0' },
  });
  const printed = `${build.stdout}${build.stderr}`.trim();
  if (build.status !== 0) throw new Error(`The build failed:\n${printed}`);
  // At this log level the build prints only warnings (an oversized chunk, a broken import): each is a fault to mend.
  if (printed !== '') throw new Error(`The build warned:\n${printed}`);
}
