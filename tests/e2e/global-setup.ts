import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { startAppHost } from './appHost';
import { buildApp } from './buildApp';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The built app, for tests that serve it from a host of their own. */
    distDir: string;
    /** The one time-out for waiting on a state, in ms (set in vitest.config.ts). */
    waitTimeout: number;
  }
}

/** Builds the app once into a private folder and serves it for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-e2e-dist-'));
  buildApp(outDir);
  const host = await startAppHost(outDir);
  project.provide('baseUrl', host.url);
  project.provide('distDir', outDir);
  return async () => {
    await host.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
