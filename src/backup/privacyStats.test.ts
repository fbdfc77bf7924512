/*
 * Checks the dashboard's figures against a database, files and caches filled by each test. The
 * backup estimate is compared with a document built by hand, so it does not depend on the writer
 * it measures. Other figures are checked as counts with exact sizes where the input fixes them,
 * and only as above zero where storage decides. The last case takes the figures twice, before and
 * after a restore, to show which stores it empties and which it fills.
 */
import { describe, expect, it } from 'vitest';
import { getPlatformService } from '../platform/registry';
import { getEntryThumbnail, saveDraft } from '../content';
import { deleteDiary, getSQLite } from '../store';
import { seedChunk, seedDiary, useFreshDatabase } from '../test-utils';
import { importFromMjbak } from './importBackup';
import { replaceDiaryFromBackup } from './safetyCopies';
import { getUtf8ByteLength } from '../encoding';
import { recordAiCall } from '../search';
import { getPrivacyStats } from './privacyStats';
import { FIXTURE_TEXT } from '../test-utils/backup';

/**
 * The clock is held at this instant, which the document carries as its export time.
 */
const NOW = new Date('2026-12-23T02:00:00.000Z');

useFreshDatabase({ at: NOW });

/** The compact document as a reader of the cloud backup would see it, written out by hand. */
function compactDocument(diaries: unknown[], trash: unknown[]): string {
  // JSON.stringify without indentation matches the compact form. A field added to the written
  // document has to be added here too, or the byte counts differ.
  return JSON.stringify({ version: '1.0', exportedAt: NOW.toISOString(), app: 'tavu-diary-mobile', data: { diaries, trash } });
}

describe('getPrivacyStats', () => {
  it('gives an empty diary the size of a document with two empty lists, not 0 B', async () => {
    const stats = await getPrivacyStats();
    // The length in UTF-16 units equals the byte count here because this document is pure ASCII;
    // the test with the fixture needs a real UTF-8 count.
    const bytes = compactDocument([], []).length;
    expect(stats).toEqual({
      diaryCount: 0,
      trashCount: 0,
      vectorCount: 0,
      backupBytes: bytes,
      backupSize: `${bytes} B`,
      imageCount: 0,
      imageSize: '0 B',
      database: expect.objectContaining({ count: 1 }),
      inlinePictures: { count: 0, bytes: 0, size: '0 B' },
      thumbnails: { count: 0, bytes: 0, size: '0 B' },
      drafts: { count: 0, bytes: 0, size: '0 B' },
      safetyCopies: { count: 0, bytes: 0, size: '0 B' },
      aiLedger: { count: 0, bytes: 0, size: '0 B' },
    });
  });

  it('counts a trashed entry in the trash only, while its row still weighs in the estimate', async () => {
    await importFromMjbak(FIXTURE_TEXT);
    await seedChunk(3);
    const fixture = JSON.parse(FIXTURE_TEXT) as { data: { diaries: unknown[]; trash: unknown[] } };
    // Guards the premise: the fixture has two diary rows although only one is live, since the
    // trashed entry keeps its row beside its trash record.
    expect(fixture.data.diaries).toHaveLength(2);

    const stats = await getPrivacyStats();
    expect(stats).toMatchObject({ diaryCount: 1, trashCount: 1, vectorCount: 1 });
    expect(stats.backupBytes).toBe(getUtf8ByteLength(compactDocument(fixture.data.diaries, fixture.data.trash)));
  });

  // Ten Latin letters take 10 bytes and ten Chinese characters 30, so swapping the title in the
  // same row must add exactly 20.
  it('counts a Chinese character as three bytes in the estimate', async () => {
    const id = await seedDiary({ date: '2026-12-20', title: 'abcdefghij', content: '' });
    const latin = (await getPrivacyStats()).backupBytes;
    await getSQLite().runAsync('UPDATE diaries SET title = ? WHERE id = ?', ['春夏秋冬日月星辰风雨', id]);
    expect((await getPrivacyStats()).backupBytes - latin).toBe(20);
  });

  it('reports the picture folder by file count and formatted size', async () => {
    const files = getPlatformService('files');
    const folder = `${files.documentDirectory}diary-images/`;
    await files.makeDirectory(folder);
    await files.writeBytes(`${folder}diary_1_1.jpg`, new Uint8Array(1000));
    await files.writeBytes(`${folder}diary_2_2.jpg`, new Uint8Array(2072));
    // Files elsewhere in the documents are not pictures.
    await files.writeBytes(`${files.documentDirectory}other.bin`, new Uint8Array(500));
    // 1000 and 2072 bytes make 3072, which is exactly 3.0 KB at 1024 bytes each; the 500 bytes
    // outside the folder would shift that.
    expect(await getPrivacyStats()).toMatchObject({ imageCount: 2, imageSize: '3.0 KB' });
  });

  it('counts what else the device holds: pictures inside entries, thumbnails, drafts, safety copies and the AI ledger, each with its size', async () => {
    // 3,000 bytes of JPEG written as 4,000 Base64 symbols.
    const picture = `data:image/jpeg;base64,/9j/${'A'.repeat(3996)}`;
    // One picture sits in double quotes and one in single quotes, so both ways of writing the
    // attribute must be counted.
    const id = await seedDiary({ date: '2026-12-20', content: `<p>海</p><img src="${picture}"><img src='${picture}'>`, updated_at: '2026-12-20 02:00:00' });
    const trashed = await seedDiary({ date: '2026-12-21', content: `<img src="${picture}">` });
    await deleteDiary(trashed, true);
    // Asking for the thumbnail is what fills the cache; the time passed is the entry's own
    // updated_at.
    await getEntryThumbnail(id, '2026-12-20 02:00:00');
    await saveDraft('new', { title: '草稿', weather: '', mood: '', main_event: '', content: '<p>还没写完</p>' }, NOW.getTime());
    await recordAiCall({ at: NOW.getTime(), operation: 'embedding', textCount: 1, bytes: 10, status: 200 });

    const before = await getPrivacyStats();
    // The trashed entry's picture counts once, not again for its trash row.
    expect(before.inlinePictures).toEqual({ count: 3, bytes: 9000, size: '8.8 KB' });
    expect(before.thumbnails.count).toBe(1);
    expect(before.drafts.count).toBe(1);
    expect(before.aiLedger.count).toBe(1);
    for (const figure of [before.thumbnails, before.drafts, before.aiLedger, before.database]) expect(figure.bytes).toBeGreaterThan(0);
    expect(before.safetyCopies).toEqual({ count: 0, bytes: 0, size: '0 B' });

    // Replacing the diary stores a safety copy of the old one first, then removes the entries that
    // held the pictures and thumbnail.
    await replaceDiaryFromBackup(FIXTURE_TEXT);
    const after = await getPrivacyStats();
    expect(after.safetyCopies.count).toBe(1);
    // The three pictures alone take 12,000 bytes as Base64 text, so a larger copy shows that the
    // bodies were kept with their pictures.
    expect(after.safetyCopies.bytes).toBeGreaterThan(12_000);
    expect(after).toMatchObject({ inlinePictures: { count: 0 }, thumbnails: { count: 0 } });
  });
});
