import { getDiaryById, getSetting, getSQLite, withTransaction, type Diary } from '../store';
import { chunkText } from './chunkText';
import { embeddingToJson } from './embeddingText';
import { runForEntry } from './entryQueue';
import { clearIndexPending, markIndexPending, pendingIndexIds } from './indexPending';
import { getBatchEmbeddings } from './modelClient';

const INSERT_CHUNK =
  'INSERT OR REPLACE INTO vector_chunks (id, diary_id, date, title, mood, weather, chunk_index, total_chunks, document, embedding) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The lines of an entry's index text before its body: the title, and the main event line when there is one. */
export function indexHeadOf(diary: Pick<Diary, 'title' | 'main_event'>): string[] {
  return diary.main_event ? [diary.title, `大事记：${diary.main_event}`] : [diary.title];
}

/** Title, the main event line when there is one, and the body, one per line: what is cut into chunks and sent. */
export function indexTextOf(diary: Pick<Diary, 'title' | 'main_event' | 'content'>): string {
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

/** How an index-all pass ended. */
export interface IndexPassResult {
  /** Entries whose chunks were written. */
  indexed: number;
  /** Entries whose indexing failed; they stay without chunks for the next pass. */
  failed: number;
  /** The message of the first failure, for the user; null when none failed. */
  firstError: string | null;
}

/**
 * Indexes every live entry that has no chunks at all, one at a time. A failed
 * entry is logged and skipped, and counted.
 */
export async function indexAllDiaries(onProgress?: (done: number, total: number) => void): Promise<IndexPassResult> {
  const db = getSQLite();
  const diaries = await db.getAllAsync<Diary>('SELECT * FROM diaries WHERE is_deleted = 0 ORDER BY id ASC');
  const indexedRows = await db.getAllAsync<{ diary_id: number }>('SELECT DISTINCT diary_id FROM vector_chunks');
  const indexed = new Set(indexedRows.map((row) => Number(row.diary_id)));
  const work = diaries.filter((diary) => !indexed.has(diary.id));

  const result: IndexPassResult = { indexed: 0, failed: 0, firstError: null };
  for (const [position, listed] of work.entries()) {
    try {
      // The entry as it is now: a save during the pass may have changed it or moved it to the trash.
      const done = await runForEntry(listed.id, async () => {
        const diary = await getDiaryById(listed.id);
        return diary !== null && (await replaceChunks(diary));
      });
      if (done) {
        result.indexed += 1;
        await clearIndexPending(listed.id);
      }
      onProgress?.(position + 1, work.length);
    } catch (error) {
      console.error(`索引日记 ${listed.id} 失败:`, error);
      result.failed += 1;
      result.firstError ??= error instanceof Error ? error.message : String(error);
    }
  }
  return result;
}

/** Whether entries are indexed at all: a key is set and the user has not switched the index off. */
function indexingOn(): boolean {
  return getSetting('apiKey') !== '' && getSetting('semanticIndexEnabled');
}

/** Indexes the entry as it is now; false when it is gone or changed meanwhile. */
function reindexNow(diaryId: number): Promise<boolean> {
  return runForEntry(diaryId, async () => {
    const diary = await getDiaryById(diaryId);
    return diary !== null && (await replaceChunks(diary));
  });
}

async function finishPending(): Promise<number> {
  let finished = 0;
  try {
    for (const diaryId of pendingIndexIds()) {
      if (!indexingOn()) break;
      const diary = await getDiaryById(diaryId);
      if (diary && !(await reindexNow(diaryId))) continue;
      await clearIndexPending(diaryId);
      if (diary) finished += 1;
    }
  } catch (error) {
    console.warn('补建语义索引失败，稍后再试:', error);
  }
  return finished;
}

/** One retry of the entries marked pending at a time. */
let retrying: Promise<number> | null = null;

/**
 * Indexes the entries whose index work failed, one at a time, stopping at the
 * first that fails again (the service is still out of reach). Gives how many
 * it finished; never fails.
 */
export function retryPendingIndex(): Promise<number> {
  if (!retrying) {
    retrying = finishPending().finally(() => {
      retrying = null;
    });
  }
  return retrying;
}

/**
 * Re-indexes an entry after a write, when indexing is on; never fails. A
 * failure marks the entry pending; a success is the service answering again,
 * so the pending ones are finished too.
 */
export async function safeReindex(diaryId: number): Promise<void> {
  if (!indexingOn()) return;
  try {
    await reindexNow(diaryId);
    await clearIndexPending(diaryId);
  } catch (error) {
    console.warn(`重建日记 ${diaryId} 向量索引失败（不影响日记保存）:`, error);
    await markIndexPending(diaryId);
    return;
  }
  if (pendingIndexIds().length > 0) void retryPendingIndex();
}

/** Removes an entry's chunks after it moved to the trash, when a key is set; never fails. */
export async function safeRemoveIndex(diaryId: number): Promise<void> {
  if (!getSetting('apiKey')) return;
  try {
    await removeDiaryIndex(diaryId);
    await clearIndexPending(diaryId);
  } catch (error) {
    console.warn(`删除日记 ${diaryId} 向量索引失败（不影响日记删除）:`, error);
  }
}
