import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { startHost } from '../../server/host';
import { buildApp } from './buildApp';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The one time-out for waiting on a state, in ms (set in vitest.config.ts). */
    waitTimeout: number;
  }
}

/** Builds the app once into a private folder and serves it for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-e2e-dist-'));
  buildApp(outDir);
  const host = await startHost({ distDir: outDir, port: 0 });
  project.provide('baseUrl', host.url);
  return async () => {
    await host.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
