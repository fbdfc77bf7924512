/*
 * Runs backups through the real writer, import and database, comparing documents as text and
 * tables as rows. The layout cases import a fixture and expect the export to return it exactly,
 * which needs a held clock. The others put rows in directly, to cover values that the import
 * itself would refuse or that the database fills in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getSQLite } from '../store';
import { generateBackup, generateBackupJsonAsync } from './backupWriter';
import { importFromMjbak } from './importBackup';
import { holdClock, seedDiary, seedTrash, useFreshDatabase } from '../test-utils';
import { FIXTURE_TEXT as FIXTURE } from '../test-utils/backup';

/**
 * Has to equal the fixture's own `exportedAt`, or the byte for byte comparison fails.
 */
const EXPORTED_AT = '2025-03-07T02:30:00.000Z';

useFreshDatabase();

const allRows = async () => ({
  // Backup documents do not carry sync ids: an entry brought back from one is new to sync.
  diaries: (await getSQLite().getAllAsync<Record<string, unknown>>('SELECT * FROM diaries ORDER BY id')).map(({ sync_id: _syncId, ...row }) => row),
  trash: await getSQLite().getAllAsync('SELECT * FROM diary_trash ORDER BY id'),
});

describe('backup layouts', () => {
  beforeEach(async () => {
    await importFromMjbak(FIXTURE);
    holdClock(new Date(EXPORTED_AT));
  });

  it('writes the indented layout byte for byte', async () => {
    expect(await generateBackup()).toBe(FIXTURE);
  });

  it('writes the compact layout: the same JSON without whitespace between tokens', async () => {
    const compact = await generateBackupJsonAsync();
    // Parsing and writing again drops only the whitespace between tokens, so key order and escapes
    // must match too.
    expect(compact).toBe(JSON.stringify(JSON.parse(FIXTURE)));
    expect(compact).toContain('"title":"春游 \\"西湖\\""');
    expect(compact).toContain('😀');
    // A line break inside a value is written as the escape \n, so a raw one could only come from
    // the layout.
    expect(compact).not.toMatch(/[\n\t]/);
  });

  it('writes empty tables as []', async () => {
    // Replaces the fixture rows that `beforeEach` imported.
    await importFromMjbak(JSON.stringify({ version: '1.0', data: { diaries: [], trash: [] } }));
    expect(await generateBackup()).toBe(
      `{\n  "version": "1.0",\n  "exportedAt": "${EXPORTED_AT}",\n  "app": "tavu-diary-mobile",\n` +
        '  "data": {\n    "diaries": [],\n    "trash": []\n  }\n}',
    );
  });
});

describe('backup of what the database holds', () => {
  // 9007199254740993 is 2^53 + 1, which a JS number would round to 9007199254740992. The export
  // query casts such integers to text, while the id 5 is in range and stays a number.
  it('writes integers beyond 2^53, which older imports let into NUMERIC columns, as their exact digits', async () => {
    await getSQLite().execAsync(
      `INSERT INTO diaries (id, title, date, content, created_at, deleted_at)
       VALUES (5, '大数', 9007199254740993, '', -9223372036854775808, 9223372036854775807)`,
    );
    const written = JSON.parse(await generateBackupJsonAsync()).data.diaries[0];
    expect(written).toMatchObject({
      id: 5,
      date: '9007199254740993',
      created_at: '-9223372036854775808',
      deleted_at: '9223372036854775807',
    });
  });
});

describe('backup round trip', () => {
  it('gives back the same rows, ids and timestamps, whatever the database wrote', async () => {
    await seedDiary({ id: 40, title: '默认值', date: '2024-01-02', content: '<p>x</p>' });
    await seedDiary({
      id: 41,
      user_id: null,
      title: "O'Brien",
      date: '2024-01-03',
      weather: '',
      mood: null,
      main_event: '事\n件',
      content: '',
      is_deleted: 1,
      deleted_at: '2024-01-04 00:00:00',
      created_at: '2024-01-03 23:59:59',
      updated_at: '2024-01-04 00:00:00',
    });
    // Entry 41 has `is_deleted` 1 because the import refuses a trash row whose entry is missing or
    // not marked as trashed.
    await seedTrash({ diary_id: 41, title: "O'Brien", date: '2024-01-03', content: '' });
    const before = await allRows();

    const compact = await generateBackupJsonAsync();
    const indented = await generateBackup();
    // The two exports may fall on different milliseconds, so `exportedAt` is levelled before
    // comparing.
    expect(JSON.parse(indented)).toEqual({ ...JSON.parse(compact), exportedAt: JSON.parse(indented).exportedAt });
    expect(JSON.parse(compact).exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // Empties both tables first, so that the rows compared at the end can only come from the
    // import.
    await importFromMjbak(JSON.stringify({ version: '1.0', data: { diaries: [], trash: [] } }));
    expect(await allRows()).toEqual({ diaries: [], trash: [] });
    expect(await importFromMjbak(indented)).toEqual({ diaryCount: 2, trashCount: 1, reindexScheduled: false });
    expect(await allRows()).toEqual(before);
  });
});
