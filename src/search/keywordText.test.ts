/*
 * Compares keywordSearch, which reads flattened text kept in a temporary table, with a plain query
 * that flattens each body during the scan. Random writes are applied one at a time, and after each
 * the two must give the same ids in the same order, so a write the triggers miss shows at once.
 * Both sides call the same `tavu_flat_text`, so a mistake in flattening itself would not appear as
 * a difference here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getSQLite, withTransaction } from '../store';
import { seedDiary, useFreshDatabase } from '../test-utils';
import { keywordSearch } from './index';

useFreshDatabase();

/** The selection as written before the flattened text was kept: every body flattened on the way. */
const PLAIN = `SELECT id FROM diaries WHERE is_deleted = 0
  AND (title LIKE ? OR main_event LIKE ? OR tavu_flat_text(CAST(content AS BLOB)) LIKE ?)
  ORDER BY date DESC, id ASC LIMIT ?`;

/**
 * Relies on `tavu_flat_text` being registered on this connection; plain SQLite does not know the
 * function.
 */
const plainIds = async (keyword: string, limit: number): Promise<number[]> => {
  const pattern = `%${keyword}%`;
  const rows = await getSQLite().getAllAsync<{ id: number }>(PLAIN, [pattern, pattern, pattern, limit]);
  return rows.map((row) => row.id);
};
const keptIds = async (keyword: string, limit: number): Promise<number[]> =>
  (await keywordSearch(keyword, limit)).map((result) => result.diary.id);

/**
 * The payload contains "aGVs", one of the keywords, which must therefore find nothing through a
 * picture.
 */
const PICTURE = `<img src="data:image/png;base64,${'aGVsbG8'.repeat(50)}">`;
/**
 * The picture vanishes when flattened, so the second body matches "春天", while the tag in the third
 * separates its two characters.
 */
const BODIES = ['<p>春天来了</p>', `<p>春${PICTURE}天</p>`, '<p>夏<b>天</b></p>', `${PICTURE}`, '<p>hello 春天</p>', '', '<p>100% 晴</p>'];
const KEYWORDS = ['春天', '天', 'hello', 'HELLO', 'aGVs', '%', '_', '晴', '大事'];

/**
 * Only four dates are possible, so entries often share a day and the id order comes into play.
 */
const WRITE = fc.oneof(
  fc.record({ kind: fc.constant('insert'), date: fc.nat(3), body: fc.constantFrom(...BODIES), event: fc.constantFrom(null, '大事', '春天') }),
  fc.record({ kind: fc.constant('content'), at: fc.nat(6), body: fc.constantFrom(...BODIES) }),
  fc.record({ kind: fc.constant('fields'), at: fc.nat(6), title: fc.constantFrom('春天', '标题'), date: fc.nat(3) }),
  fc.record({ kind: fc.constant('trash'), at: fc.nat(6), deleted: fc.constantFrom(0, 1) }),
  fc.record({ kind: fc.constant('delete'), at: fc.nat(6) }),
  fc.record({ kind: fc.constant('replace'), at: fc.nat(6), body: fc.constantFrom(...BODIES) }),
  fc.record({ kind: fc.constant('rollback'), at: fc.nat(6), body: fc.constantFrom(...BODIES) }),
);

async function apply(write: Record<string, unknown>): Promise<void> {
  const db = getSQLite();
  const ids = (await db.getAllAsync<{ id: number }>('SELECT id FROM diaries ORDER BY id')).map((row) => row.id);
  // The modulo points the write at an existing row. With no rows, id 1 makes updates and deletes
  // do nothing, while a replace inserts it.
  const id = ids.length === 0 ? 1 : (ids[(write.at as number) % ids.length] as number);
  const day = `2025-01-0${((write.date as number) ?? 0) + 1}`;
  switch (write.kind) {
    case 'insert':
      await seedDiary({ title: '日记', date: day, main_event: write.event as string | null, content: write.body as string }, db);
      break;
    case 'content':
      await db.runAsync('UPDATE diaries SET content = ? WHERE id = ?', [write.body as string, id]);
      break;
    case 'fields':
      await db.runAsync('UPDATE diaries SET title = ?, date = ? WHERE id = ?', [write.title as string, day, id]);
      break;
    case 'trash':
      await db.runAsync('UPDATE diaries SET is_deleted = ? WHERE id = ?', [write.deleted as number, id]);
      break;
    case 'delete':
      await db.runAsync('DELETE FROM diaries WHERE id = ?', [id]);
      break;
    case 'replace':
      // SQLite fires no delete trigger for the replaced row unless recursive triggers are on, so
      // the insert trigger has to overwrite the kept row itself.
      await db.runAsync("INSERT OR REPLACE INTO diaries (id, title, date, content) VALUES (?, '替换', '2025-01-02', ?)", [id, write.body as string]);
      break;
    case 'rollback':
      // The triggers write inside this transaction, so the throw undoes the diary row and its kept
      // copy together.
      await withTransaction(async (tx) => {
        await tx.runAsync('UPDATE diaries SET content = ?, title = ? WHERE id = ?', [write.body as string, '回滚', id]);
        throw new Error('回滚');
      }).catch(() => undefined);
      break;
  }
}

describe('the flattened text kept beside the connection', () => {
  it('selects exactly what flattening every body selects, after any sequence of writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(WRITE, { maxLength: 20 }), fc.constantFrom(...KEYWORDS), fc.constantFrom(2, 50), async (writes, keyword, limit) => {
        await getSQLite().runAsync('DELETE FROM diaries');
        for (const write of writes) {
          await apply(write);
          // Comparing after each write keeps a later write from covering up an earlier difference.
          expect(await keptIds(keyword, limit)).toEqual(await plainIds(keyword, limit));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('catches up after the diary table was dropped and made again', async () => {
    await seedDiary({ title: 't', date: '2025-01-01', content: '<p>春天</p>' });
    // This first search builds the kept table and triggers, so the drop below has something to
    // break.
    expect(await keptIds('春天', 50)).toHaveLength(1);
    const [schema] = await getSQLite().getAllAsync<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'diaries'");
    // With foreign keys on, SQLite deletes the table's rows before dropping it, which could touch
    // or be refused by referencing tables.
    await getSQLite().execAsync('PRAGMA foreign_keys = OFF');
    // The triggers on the diary table go with it, so the next search counts too few and starts
    // over.
    await getSQLite().execAsync('DROP TABLE diaries');
    await getSQLite().execAsync(schema?.sql as string);
    await getSQLite().execAsync('PRAGMA foreign_keys = ON');
    // No trigger sees this insert; only a rebuild can find the entry.
    await seedDiary({ title: 't', date: '2025-01-03', content: '<p>又是春天</p>' });
    expect(await keptIds('春天', 50)).toEqual(await plainIds('春天', 50));
  });
});
