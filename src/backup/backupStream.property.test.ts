/*
 * Holds the streamed reader to the behaviour of the whole-text one on generated documents, valid
 * and damaged. Each text is cut into a Blob at random bytes, both readers run, and their results
 * or error messages must agree. The import property also compares what the database exports
 * afterwards.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { previewBackup } from './backupPreview';
import { scanBackupDocument } from './backupStream';
import { generateBackupJsonAsync } from './backupWriter';
import { importBackupDocument, importFromMjbak } from './importBackup';
import { seedPreviousContent } from '../test-utils/backup';
import { documentText } from '../test-utils/damagedDocuments';
import { importCase } from '../test-utils/importCases';

/**
 * A fixed default makes each run repeat the same documents; the environment variable picks others.
 */
const seed = Number(process.env.TAVU_PROPERTY_SEED ?? 20261225);

/** The text's UTF-8 in parts cut at the given fractions, so that characters fall across them. */
function blobOf(text: string, cuts: number[]): Blob {
  const bytes = new TextEncoder().encode(text);
  // Cuts that land on the same byte count once: in 10 bytes, 0.5 and 0.55 both give 5, so the
  // parts are 0 to 5 and 5 to 10.
  const at = [...new Set(cuts.map((cut) => Math.floor(cut * bytes.length)))].sort((a, b) => a - b);
  return new Blob([0, ...at].map((start, i) => bytes.slice(start, at[i] ?? bytes.length)));
}

/** Documents repeating "data", "diaries" or "trash" are refused by the streamed reader alone, on purpose. */
const REPEATED = '出现了不止一次';

type Outcome = { exported: string; result: unknown } | { error: string };

async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    const result = await run();
    const exported = await generateBackupJsonAsync();
    // Starts at "data" to leave out `exportedAt`, which changes with the time of the export.
    return { exported: exported.slice(exported.indexOf('"data"')), result };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

const anyDocument = fc.oneof(
  documentText,
  importCase.map((generated) => generated.text),
  fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)),
);
const cuts = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 6 });

describe('the streamed reading of a backup document', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await createTestDatabase();
  });
  afterAll(() => platform.cleanup());

  it('checks and previews exactly as the reading of the whole text does', async () => {
    await fc.assert(
      fc.asyncProperty(anyDocument, cuts, async (text, at) => {
        // `previewBackup` throws synchronously; calling it inside `then` turns that into a
        // rejection, so both readers yield the same shape.
        const whole = await Promise.resolve().then(() => previewBackup(text)).then((preview) => ({ preview }), (error: Error) => ({ error: error.message }));
        const streamed = await scanBackupDocument(blobOf(text, at)).then((preview) => ({ preview }), (error: Error) => ({ error: error.message }));
        // The whole-text reader lets the last repeated member win, so there is nothing to compare
        // here.
        if ('error' in streamed && streamed.error.includes(REPEATED)) return;
        expect(streamed).toEqual(whole);
      }),
      { numRuns: 3000, seed },
    );
  });

  it('imports exactly what the import of the whole text stores, or refuses with its message', async () => {
    await fc.assert(
      fc.asyncProperty(anyDocument, cuts, async (text, at) => {
        await seedPreviousContent();
        const whole = await outcomeOf(() => importFromMjbak(text));
        // Seeded again because the first import may have replaced the rows, and both must start
        // from the same content.
        await seedPreviousContent();
        const streamed = await outcomeOf(() => importBackupDocument(blobOf(text, at)));
        if ('error' in streamed && streamed.error.includes(REPEATED)) return;
        expect(streamed).toEqual(whole);
      }),
      { numRuns: 400, seed },
    );
  });
});
