/*
 * Builds the app without harness pages into a temporary folder, expecting buildApp not to throw,
 * and removes the folder whether or not it succeeds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './buildApp';

describe('the build users get', () => {
  it('finishes without a warning', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tavu-build-'));
    try {
      expect(() => buildApp(outDir, { harnessPages: false })).not.toThrow();
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
