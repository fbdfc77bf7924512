import { getDiaryById, getSetting, getSQLite, withTransaction, type Diary } from '../store';
import { chunkText } from './chunkText';
import { embeddingToJson } from './embeddingText';
import { runForEntry } from './entryQueue';
import { getBatchEmbeddings } from './modelClient';

const INSERT_CHUNK =
  'INSERT OR REPLACE INTO vector_chunks (id, diary_id, date, title, mood, weather, chunk_index, total_chunks, document, embedding) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The lines of an entry's index text before its body: the title, and the main event line when there is one. */
export function indexHeadOf(diary: Pick<Diary, 'title' | 'main_event'>): string[] {
  return diary.main_event ? [diary.title, `大事记：${diary.main_event}`] : [diary.title];
}

/** Title, the main event line when there is one, and the body, one per line. */
function indexTextOf(diary: Diary): string {
  return [...indexHeadOf(diary), diary.content].join('\n');
}

/** The fields a chunk row is made of; a change to any of them makes embedded chunks stale. */
const INDEXED_FIELDS = ['title', 'main_event', 'content', 'date', 'mood', 'weather'] as const;

/**
 * Replaces the entry's chunks; the old ones are gone before anything is
 * embedded. Gives false, writing nothing, when the entry no longer holds the
 * text that was embedded (an import or restore replaced it meanwhile): its
 * chunks would cite text the diary no longer has, and an entry left without
 * chunks is picked up by the next pass.
 */
async function replaceChunks(diary: Diary): Promise<boolean> {
  await getSQLite().runAsync('DELETE FROM vector_chunks WHERE diary_id = ?', [diary.id]);
  const chunks = chunkText(indexTextOf(diary));
  const embeddings = await getBatchEmbeddings(chunks);
  return withTransaction(async (tx) => {
    const [current] = await tx.getAllAsync<Diary>('SELECT * FROM diaries WHERE id = ?', [diary.id]);
    if (!current || INDEXED_FIELDS.some((field) => current[field] !== diary[field])) return false;
    await tx.runAsync('DELETE FROM vector_chunks WHERE diary_id = ?', [diary.id]);
    for (let i = 0; i < chunks.length; i += 1) {
      const id = chunks.length === 1 ? `diary_${diary.id}` : `diary_${diary.id}_chunk_${i}`;
      await tx.runAsync(INSERT_CHUNK, [
        id,
        diary.id,
        diary.date,
        diary.title,
        diary.mood || null,
        diary.weather || null,
        i,
        chunks.length,
        chunks[i] as string,
        embeddingToJson(embeddings[i] as number[]),
      ]);
    }
    return true;
  });
}

export async function indexDiary(diary: Diary): Promise<void> {
  await runForEntry(diary.id, () => replaceChunks(diary));
}

export function removeDiaryIndex(diaryId: number): Promise<void> {
  return runForEntry(diaryId, async () => {
    await getSQLite().runAsync('DELETE FROM vector_chunks WHERE diary_id = ?', [diaryId]);
  });
}

/**
 * Indexes every live entry that has no chunks at all, one at a time. A failed
 * entry is logged and skipped. Gives the number of entries indexed.
 */
export async function indexAllDiaries(onProgress?: (done: number, total: number) => void): Promise<number> {
  const db = getSQLite();
  const diaries = await db.getAllAsync<Diary>('SELECT * FROM diaries WHERE is_deleted = 0 ORDER BY id ASC');
  const indexedRows = await db.getAllAsync<{ diary_id: number }>('SELECT DISTINCT diary_id FROM vector_chunks');
  const indexed = new Set(indexedRows.map((row) => Number(row.diary_id)));
  const work = diaries.filter((diary) => !indexed.has(diary.id));

  let succeeded = 0;
  for (const [position, listed] of work.entries()) {
    try {
      // The entry as it is now: a save during the pass may have changed it or moved it to the trash.
      const done = await runForEntry(listed.id, async () => {
        const diary = await getDiaryById(listed.id);
        return diary !== null && (await replaceChunks(diary));
      });
      if (done) succeeded += 1;
      onProgress?.(position + 1, work.length);
    } catch (error) {
      console.error(`索引日记 ${listed.id} 失败:`, error);
    }
  }
  return succeeded;
}

/** Re-indexes an entry after a write, when a key is set; never fails. */
export async function safeReindex(diaryId: number): Promise<void> {
  if (!getSetting('apiKey')) return;
  try {
    await runForEntry(diaryId, async () => {
      const diary = await getDiaryById(diaryId);
      if (diary) await replaceChunks(diary);
    });
  } catch (error) {
    console.warn(`重建日记 ${diaryId} 向量索引失败（不影响日记保存）:`, error);
  }
}

/** Removes an entry's chunks after it moved to the trash, when a key is set; never fails. */
export async function safeRemoveIndex(diaryId: number): Promise<void> {
  if (!getSetting('apiKey')) return;
  try {
    await removeDiaryIndex(diaryId);
  } catch (error) {
    console.warn(`删除日记 ${diaryId} 向量索引失败（不影响日记删除）:`, error);
  }
}
