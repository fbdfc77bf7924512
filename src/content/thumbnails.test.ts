/*
 * Follows entry thumbnails from choosing the source picture to removing the cached file. The tests
 * seed entries in a test database, ask for thumbnails, and then look at two records: the scaling
 * requests the test platform collected and the file names in the cache folder. The last group
 * removes or replaces entries through the store and backup functions and checks that only
 * thumbnails of entries still present remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPlatformService } from '../platform/registry';
import { clearExpiredTrash, clearTrash, deleteDiary, getSQLite, permanentlyDeleteDiary } from '../store';
import { importFromMjbak, replaceDiaryFromBackup } from '../backup';
import { createTestDatabase, seedDiary, type TestPlatform } from '../test-utils';
import { toDiaryCard } from '../shell';
import { THUMBNAIL_DIR_NAME, firstPictureSource, getEntryThumbnail } from './thumbnails';

let platform: TestPlatform | undefined;
// The optional call covers tests that run before any database exists, such as those of
// firstPictureSource.
afterEach(() => platform?.cleanup());

// A JPEG's first bytes are all the test scaler checks.
const RED = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * Differs from RED in a single symbol, enough to tell from a scaling request which picture was
 * used.
 */
const BLUE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAg==';

describe('firstPictureSource', () => {
  // Unlike extractLocalImages, this accepts single quotes, and it looks for inline pictures, so a
  // file source gives null.
  it.each([
    ['the first of two inline pictures', `<p>海</p><img src="${RED}"><img src="${BLUE}">`, RED],
    ['a single-quoted source with other attributes first', `<p><img alt="x" src='${BLUE}'></p>`, BLUE],
    ['a stored file is no inline picture', '<img src="file:///documents/diary-images/a.jpg">', null],
    ['a body without pictures', '<p>只有字</p>', null],
    ['an attribute that only looks like a source', `<p data-src="${RED}">x</p>`, null],
  ])('%s', (_case, html, expected) => {
    expect(firstPictureSource(html)).toBe(expected);
  });
});

describe('entry thumbnails', () => {
  // The service is looked up on every call because a test sets up its own platform first.
  const thumbnailFiles = () => getPlatformService('files').list(`${getPlatformService('files').cacheDirectory}${THUMBNAIL_DIR_NAME}/`);

  it('makes a small picture of the first one once per entry version, and none for an entry without pictures', async () => {
    platform = await createTestDatabase();
    const id = await seedDiary({ date: '2026-12-23', content: `<p>海</p><img src="${RED}"><img src="${BLUE}">`, updated_at: '2026-12-23 02:00:00' });
    const plain = await seedDiary({ date: '2026-12-22', content: '<p>没有图</p>' });

    const first = await getEntryThumbnail(id, '2026-12-23 02:00:00');
    expect(first).toMatch(/^data:image\/jpeg;base64,/);
    // A single request with RED as its source shows that the second picture, BLUE, was not scaled.
    expect(platform.images.scaled).toEqual([expect.objectContaining({ source: RED, width: 192 })]);
    // The same id and update time must give the same picture with the request count still at 1, so
    // nothing is scaled again.
    expect(await getEntryThumbnail(id, '2026-12-23 02:00:00')).toBe(first);
    expect(platform.images.scaled).toHaveLength(1);

    // Changing the body and its update time together makes a new version of the entry, which has
    // to be scaled afresh.
    await getSQLite().runAsync("UPDATE diaries SET content = ?, updated_at = '2026-12-23 03:00:00' WHERE id = ?", [`<img src="${BLUE}">`, id]);
    await getEntryThumbnail(id, '2026-12-23 03:00:00');
    expect(platform.images.scaled.map((request) => request.source)).toEqual([RED, BLUE]);
    // The name joins the entry id and the digits of the update time, so 03:00:00 ends in 030000.
    // One file in the list means the 02:00:00 version is gone.
    expect(await thumbnailFiles()).toEqual([`${id}_20261223030000.jpg`]);

    expect(await getEntryThumbnail(plain, '2026-12-22 02:00:00')).toBeNull();
    expect(platform.images.scaled).toHaveLength(2);
  });

  it('gives cards no body to hold, only its preview and whether a picture waits', () => {
    // The card is built from a plain row, so this test needs no database.
    const card = toDiaryCard({
      ...{ id: 3, user_id: 1, title: '海', date: '2026-12-23', weather: null, mood: null, main_event: null },
      ...{ content: `<p>看海</p><img src="${RED}">`, created_at: '', updated_at: '', is_deleted: 0, deleted_at: null },
    });
    expect(card).not.toHaveProperty('content');
    expect(card).toMatchObject({ preview: '看海', hasPicture: true });
    // Searching the whole serialised card also catches picture data that ends up under some other
    // property.
    expect(JSON.stringify(card)).not.toContain('base64');
  });
});

describe('thumbnails of entries that are gone', () => {
  const thumbnailFiles = () => getPlatformService('files').list(`${getPlatformService('files').cacheDirectory}${THUMBNAIL_DIR_NAME}/`);
  // The trash row has an id of its own, and permanent deletion takes that one, not the diary id.
  // The row must exist, so call this after deleteDiary.
  const trashIdOf = async (diaryId: number) =>
    (await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diary_trash WHERE diary_id = ?', [diaryId]))[0]!.id;

  /** A kept entry and a trashed one, each with its thumbnail made. */
  async function twoEntriesWithThumbnails(): Promise<{ kept: number; trashed: number }> {
    // Set on the shared variable so that afterEach cleans it up.
    platform = await createTestDatabase();
    const kept = await seedDiary({ date: '2026-12-23', content: `<img src="${RED}">`, updated_at: '2026-12-23 02:00:00' });
    const trashed = await seedDiary({ date: '2026-12-22', content: `<img src="${BLUE}">`, updated_at: '2026-12-22 02:00:00' });
    await getEntryThumbnail(kept, '2026-12-23 02:00:00');
    await getEntryThumbnail(trashed, '2026-12-22 02:00:00');
    await deleteDiary(trashed, true);
    return { kept, trashed };
  }

  it.each<[string, (trashed: number) => Promise<unknown>]>([
    ['永久删除', async (trashed) => permanentlyDeleteDiary(await trashIdOf(trashed))],
    ['清空回收站', () => clearTrash()],
    ['the expiry purge', async () => {
      // Moves the expiry into the past so that the purge takes the entry at once.
      await getSQLite().runAsync("UPDATE diary_trash SET expires_at = '2000-01-01 00:00:00'");
      return clearExpiredTrash();
    }],
  ])('go with the entry on %s, and the other entry keeps its own', async (_path, remove) => {
    const { kept, trashed } = await twoEntriesWithThumbnails();
    // Both files are still there after deleteDiary: moving an entry to the trash leaves its
    // thumbnail alone.
    expect(await thumbnailFiles()).toHaveLength(2);
    await remove(trashed);
    expect(await thumbnailFiles()).toEqual([`${kept}_20261223020000.jpg`]);
  });

  it.each<[string, (text: string) => Promise<unknown>]>([
    ['an import', (text) => importFromMjbak(text)],
    ['a restore that keeps a safety copy first', (text) => replaceDiaryFromBackup(text)],
  ])('all go on %s that replaces the diary, but for an entry it brings back unchanged', async (_path, replace) => {
    const { kept } = await twoEntriesWithThumbnails();
    const keptRow = (await getSQLite().getAllAsync('SELECT * FROM diaries WHERE id = ?', [kept]))[0];
    // The backup holds the kept row unchanged and a copy under another id and update time, but not
    // the trashed entry. Afterwards only the kept file may remain: the trashed entry's is removed,
    // and the copy has none because no thumbnail was asked for.
    const other = { ...keptRow, id: kept + 10, updated_at: '2026-12-24 02:00:00' };
    const text = JSON.stringify({ version: '1.0', exportedAt: '2026-12-24T00:00:00.000Z', app: 'tavu-diary-mobile', data: { diaries: [keptRow, other], trash: [] } });
    await replace(text);
    expect(await thumbnailFiles()).toEqual([`${kept}_20261223020000.jpg`]);
  });
});
