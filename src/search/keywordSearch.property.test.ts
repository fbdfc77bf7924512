import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSQLite } from '../store';
import { createTestDatabase, seedDiary, type TestPlatform } from '../test-utils';
import { keywordSearch } from './index';

/** A fixed seed keeps CI repeatable; TAVU_PROPERTY_SEED replays the seed a failure prints. */
const seed = Number(process.env.TAVU_PROPERTY_SEED ?? 20261225);

/** Few distinct pieces, so that keywords often match: letters in both cases, ideographs, tags, a picture, blanks. */
const PIECES = ['公', '园', '公园', '雨', 'a', 'A', 'b', 'Qx', '😀', ' ', '<p>', '</p>', '<br>', '<img src="data:image/png;base64,QUJD">', '&amp;', '%', '_'];
const text = fc.array(fc.constantFrom(...PIECES), { maxLength: 12 }).map((parts) => parts.join(''));
const entry = fc.record({
  title: text,
  main_event: fc.option(text, { nil: null }),
  content: text,
  is_deleted: fc.constantFrom(0, 0, 0, 1),
  day: fc.integer({ min: 1, max: 9 }),
});
/** Keywords of one or more pieces, wildcards and letter case included. */
const keyword = fc.array(fc.constantFrom('公', '园', '雨', 'a', 'B', 'q', 'X', '😀', ' ', '%', '_', '&', 'p'), { minLength: 1, maxLength: 4 })
  .map((parts) => parts.join(''));

/** Today's meaning: LIKE over the title, the main event and the flattened body, with nothing ruled out ahead. */
async function substringMatches(word: string): Promise<number[]> {
  const pattern = `%${word}%`;
  const rows = await getSQLite().getAllAsync<{ id: number }>(
    `SELECT id FROM temp.tavu_keyword_text WHERE is_deleted = 0 AND (title LIKE ? OR main_event LIKE ? OR flat LIKE ?)
    ORDER BY date DESC, id ASC LIMIT 50`,
    [pattern, pattern, pattern],
  );
  return rows.map((row) => row.id);
}

describe('keyword search with its presence filter', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await createTestDatabase();
  });
  afterAll(() => platform.cleanup());

  it('finds exactly what LIKE over the same text finds, after inserts and edits, for every keyword', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 8 }), fc.array(text, { maxLength: 3 }), fc.array(keyword, { minLength: 1, maxLength: 6 }),
        async (entries, edits, keywords) => {
          await getSQLite().runAsync('DELETE FROM diaries');
          const ids: number[] = [];
          for (const { day, ...fields } of entries) ids.push(await seedDiary({ ...fields, date: `2025-01-0${day}` }));
          // Edits of each searchable field after the entry was kept.
          for (const [index, edit] of edits.entries()) {
            const column = ['title', 'main_event', 'content'][index % 3]!;
            await getSQLite().runAsync(`UPDATE diaries SET ${column} = ? WHERE id = ?`, [edit, ids[index % ids.length]!]);
          }
          for (const word of keywords) {
            const found = (await keywordSearch(word)).map((result) => result.diary.id);
            expect(found).toEqual(await substringMatches(word));
          }
        }),
      { numRuns: 150, seed },
    );
  });
});
