/*
 * Runs generated backup texts through importFromMjbak on one shared test database and passes each
 * outcome, a fresh export or an error text, to importFault, where null means the case holds. Cases
 * share the same rows, so each must leave the starting content behind for the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { generateBackupJsonAsync } from './backupWriter';
import { importFromMjbak } from './importBackup';
import { importCase, importFault, type ImportOutcome } from '../test-utils/importCases';

/** A fixed seed keeps CI repeatable; TAVU_PROPERTY_SEED replays the seed a failure prints. */
const seed = Number(process.env.TAVU_PROPERTY_SEED ?? 20261224);

describe('importFromMjbak on values of every kind', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await createTestDatabase();
  });
  afterAll(() => platform.cleanup());

  it('stores exactly what it accepts, refuses the rest with a finished message, never a clean document', async () => {
    const previous = await generateBackupJsonAsync();
    await fc.assert(
      fc.asyncProperty(importCase, async (generated) => {
        let outcome: ImportOutcome;
        try {
          await importFromMjbak(generated.text);
          outcome = { exported: await generateBackupJsonAsync() };
        } catch (error) {
          outcome = { error: error instanceof Error ? error.message : String(error) };
          const after = await generateBackupJsonAsync();
          // Comparing from "data" onward keeps whatever an export writes ahead of its rows out of
          // the check.
          expect(after.slice(after.indexOf('"data"'))).toBe(previous.slice(previous.indexOf('"data"')));
        }
        expect(importFault(generated, outcome)).toBeNull();
        // An accepted document has replaced the rows, so the first export goes back in before the
        // next case.
        if ('exported' in outcome) await importFromMjbak(previous);
      }),
      { numRuns: 10_000, seed },
    );
  });
});
