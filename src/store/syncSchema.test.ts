/*
 * Checks that entries of an older diary file gain sync ids and that writes to entries leave notes
 * in sync_dirty. Each test opens the v1 fixture folder as its own platform and runs initDatabase
 * on it, then compares the diaries table with the noted rows; afterEach discards the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFixtureFolder, seedDiary, type TestPlatform } from '../test-utils';
import { deleteDiary, getSQLite, getTrashList, initDatabase, permanentlyDeleteDiary } from './index';

let platform: TestPlatform | null = null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  platform?.cleanup();
  platform = null;
});

/**
 * Sorted by sync id because the ids are random, so the order of the writes says nothing about the
 * order of the rows.
 */
const dirty = () => getSQLite().getAllAsync<{ sync_id: string; purged: number }>('SELECT sync_id, purged FROM sync_dirty ORDER BY sync_id');

describe('entries gain sync ids', () => {
  it('every entry of an older file gets its own, and all are noted for the first sync', async () => {
    platform = openFixtureFolder(new URL('./fixtures/diary.v1/', import.meta.url));
    await initDatabase();
    const rows = await getSQLite().getAllAsync<{ sync_id: string }>('SELECT sync_id FROM diaries');
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.every((row) => /^[0-9a-f]{32}$/.test(row.sync_id))).toBe(true);
    expect(new Set(rows.map((row) => row.sync_id)).size).toBe(rows.length);
    expect((await dirty()).map((row) => row.sync_id).sort()).toEqual(rows.map((row) => row.sync_id).sort());
  });

  it('every write notes the entry; a purge from the trash counts as purged, a live row deleted does not', async () => {
    platform = openFixtureFolder(new URL('./fixtures/diary.v1/', import.meta.url));
    await initDatabase();
    // Opening the fixture has already noted its entries; emptying the table leaves only what the
    // writes below add.
    await getSQLite().runAsync('DELETE FROM sync_dirty');
    const kept = await seedDiary({ date: '2026-12-20' });
    const purged = await seedDiary({ date: '2026-12-21' });
    // Both ids must be read before the deletions, since the diaries rows that hold them disappear.
    const sid = async (id: number) => (await getSQLite().getAllAsync<{ sync_id: string }>('SELECT sync_id FROM diaries WHERE id = ?', [id]))[0]!.sync_id;
    const keptSid = await sid(kept);
    const purgedSid = await sid(purged);
    await deleteDiary(purged, true);
    await permanentlyDeleteDiary((await getTrashList()).find((row) => row.diary_id === purged)!.id);
    // Plain SQL on a row with is_deleted 0, bypassing the store, so the note must come from the
    // trigger.
    await getSQLite().runAsync('DELETE FROM diaries WHERE id = ?', [kept]);
    expect(await dirty()).toEqual([{ sync_id: keptSid, purged: 0 }, { sync_id: purgedSid, purged: 1 }].sort((a, b) => (a.sync_id < b.sync_id ? -1 : 1)));
  });
});
