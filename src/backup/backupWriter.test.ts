/*
 * Compares the text that writeBackupDocument streams with a plain reference built by one
 * JSON.stringify call, so any difference in separators, escaping, key order or paging fails. Each
 * case seeds a fresh database by kind, holds the clock, then produces the document both ways from
 * the same rows. Two further tests import the fixture and export it again, and check that the
 * writer waits for its sink.
 */
import { describe, expect, it } from 'vitest';
import type { SQLValue } from '../platform/sqlite';
import { currentTime, getSQLite } from '../store';
import { BACKUP_APP, BACKUP_VERSION, DIARY_COLUMNS, TRASH_COLUMNS, type Column } from './backupDocument';
import { writeBackupDocument, type BackupLayout } from './backupWriter';
import { importFromMjbak } from './importBackup';
import { holdClock, seedDiary, useFreshDatabase } from '../test-utils';
import { FIXTURE_TEXT } from '../test-utils/backup';

useFreshDatabase();

const exactValue = (name: string): string =>
  `CASE WHEN typeof(${name}) = 'integer' AND ${name} NOT BETWEEN ${-Number.MAX_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER} THEN CAST(${name} AS TEXT) ELSE ${name} END AS ${name}`;

/** The plain way: both tables read whole, the document built and stringified at once. */
async function wholeDocument(layout: BackupLayout): Promise<string> {
  // Key order shows in the JSON text, so each row is rebuilt in the order of the column list
  // rather than in whatever order the driver gives.
  const table = async (name: string, columns: readonly Column[]) => {
    const names = columns.map((c) => c.name);
    // Sorting uses the qualified name.id because a bare id would mean the result alias, which
    // exactValue may have turned into text.
    const rows = await getSQLite().getAllAsync<Record<string, SQLValue>>(
      `SELECT ${names.map(exactValue).join(', ')} FROM ${name} ORDER BY ${name}.id`,
    );
    return rows.map((row) => Object.fromEntries(names.map((key) => [key, row[key] ?? null])));
  };
  const document = {
    version: BACKUP_VERSION,
    exportedAt: currentTime().toISOString(),
    app: BACKUP_APP,
    data: { diaries: await table('diaries', DIARY_COLUMNS), trash: await table('diary_trash', TRASH_COLUMNS) },
  };
  return layout === 'indented' ? JSON.stringify(document, null, 2) : JSON.stringify(document);
}

async function streamed(layout: BackupLayout): Promise<{ text: string; pieces: number }> {
  const pieces: string[] = [];
  // The void makes the sink return undefined instead of the new array length that push gives.
  const counts = await writeBackupDocument(layout, (piece) => void pieces.push(piece));
  const text = pieces.join('');
  const parsed = JSON.parse(text) as { data: { diaries: unknown[]; trash: unknown[] } };
  // The counts are checked against the parsed text, so they must match the rows actually written,
  // not merely the rows read.
  expect(counts).toEqual({ diaryCount: parsed.data.diaries.length, trashCount: parsed.data.trash.length });
  return { text, pieces: pieces.length };
}

/** A JPEG-sized picture as the editor stores it, inline. */
const picture = (seed: number, bytes: number): string =>
  `<img src="data:image/jpeg;base64,${Buffer.alloc(bytes, seed).toString('base64')}">`;

const HOSTILE = [
  '"quoted" \\ back\\slash \\" \\\\',
  'controls \u0000\u0001\u0008\t\n\r\u001f\u007f',
  'line separators \u2028 \u2029 and </script><script>alert(1)</script>',
  '😀 emoji 👨‍👩‍👧 and 日记 中文 ',
  '{"version":"2.0"}],"trash":[',
  '',
];

async function seed(kind: string): Promise<void> {
  const db = getSQLite();
  if (kind === 'fixture') await importFromMjbak(FIXTURE_TEXT);
  if (kind === 'hostile') {
    for (const [i, text] of HOSTILE.entries()) {
      // The six texts take the dates 2025-01-01 to 2025-01-06; the single-digit suffix holds for
      // at most nine texts.
      await seedDiary({ title: text, date: '2025-01-0' + (i + 1), weather: text || null, mood: text, main_event: text, content: `<p>${text}</p>`, created_at: text });
    }
    // These rows go in as SQL text because a JavaScript number would round them: 9007199254740993
    // becomes 9007199254740992.
    await db.execAsync(
      `INSERT INTO diaries (id, title, date, content, created_at, deleted_at, is_deleted) VALUES (9000, '大数', 9007199254740993, '', -9223372036854775808, 9223372036854775807, 1);
       INSERT INTO diary_trash (diary_id, title, date, content, expires_at) VALUES (9000, '大数', '2025-01-01', '', NULL);`,
    );
  }
  if (kind === 'pictures') {
    // Rows of very different sizes, so that pages change their length as they go.
    for (let i = 0; i < 40; i++) {
      // Rows 0, 7, 14, 21, 28 and 35 hold three pictures of 300,000 bytes, each 400,000 Base64
      // characters, so about 1.2 million characters stand beside rows of a few.
      const body = i % 7 === 0 ? picture(i, 300_000) + picture(i + 1, 300_000) + picture(i + 2, 300_000) : `<p>第 ${i} 天</p>`;
      await seedDiary({ title: `第 ${i} 天`, date: '2025-02-01', content: body });
    }
    // The recursive query counts from 1 to 1200, and odd numbers are flagged deleted, which gives
    // 600 of these rows a matching trash record.
    await db.execAsync(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
      INSERT INTO diaries (title, date, content, is_deleted) SELECT 't' || i, '2025-03-01', 'c' || i, i % 2 FROM n;
      INSERT INTO diary_trash (diary_id, title, date, content, expires_at)
        SELECT id, title, date, content, '2025-04-01 00:00:00' FROM diaries WHERE is_deleted = 1;
    `);
  }
}

describe('the streamed backup document', () => {
  it.each([
    ['an empty diary', 'empty'],
    ['the two-entry fixture', 'fixture'],
    ['hostile texts and integers past 2^53', 'hostile'],
    ['pictures and more rows than one page', 'pictures'],
  ])('is byte for byte the whole document in both layouts: %s', async (_name, kind) => {
    await seed(kind);
    // Both builders read the clock for exportedAt, so without a held clock the two texts could
    // differ by milliseconds.
    holdClock(new Date('2025-03-07T02:30:00.000Z'));
    for (const layout of ['indented', 'compact'] as const) {
      const { text, pieces } = await streamed(layout);
      // Comparing first and asserting on the boolean makes a failure name the layout instead of
      // printing a diff of megabytes.
      expect(text === (await wholeDocument(layout)), layout).toBe(true);
      if (kind === 'pictures') expect(pieces).toBeGreaterThan(4);
    }
  });

  it('is the fixture file itself once imported', async () => {
    await seed('fixture');
    // The held moment has to equal the fixture's own exportedAt, since the file is compared whole.
    holdClock(new Date('2025-03-07T02:30:00.000Z'));
    expect((await streamed('indented')).text).toBe(FIXTURE_TEXT);
  });

  it('waits for each piece to be taken before it reads on', async () => {
    await seed('pictures');
    let taking = false;
    await writeBackupDocument('compact', async () => {
      // A second call made before the first promise settles would find the flag still true, and
      // the failed expectation would reject the write.
      expect(taking).toBe(false);
      taking = true;
      await Promise.resolve();
      taking = false;
    });
  });
});
