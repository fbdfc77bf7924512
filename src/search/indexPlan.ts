import { getUtf8ByteLength } from '../encoding';
import { getSQLite, type Diary } from '../store';
import { chunkText } from './chunkText';
import { indexTextOf } from './semanticIndex';

/** Entries read at a time, so a diary of pictures is never in memory whole. */
const PAGE_SIZE = 50;

const WITHOUT_CHUNKS = 'd.is_deleted = 0 AND NOT EXISTS (SELECT 1 FROM vector_chunks v WHERE v.diary_id = d.id)';

/** What an index-all pass would send: its entries, and the UTF-8 bytes of the chunk texts. */
export interface IndexPlan {
  entries: number;
  bytes: number;
}

/** Live entries without any chunk: what semantic search, similar days and questions cannot find yet. */
export async function countUnindexedDiaries(): Promise<number> {
  const [row] = await getSQLite().getAllAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM diaries d WHERE ${WITHOUT_CHUNKS}`);
  return Number(row?.n ?? 0);
}

/** What `indexAllDiaries` would send now, for the user to agree to first. */
export async function planIndexPass(): Promise<IndexPlan> {
  const db = getSQLite();
  const plan: IndexPlan = { entries: 0, bytes: 0 };
  for (let after = 0; ; ) {
    const rows = await db.getAllAsync<Pick<Diary, 'id' | 'title' | 'main_event' | 'content'>>(
      `SELECT id, title, main_event, content FROM diaries d WHERE ${WITHOUT_CHUNKS} AND d.id > ? ORDER BY d.id LIMIT ?`,
      [after, PAGE_SIZE],
    );
    if (rows.length === 0) return plan;
    for (const row of rows) {
      plan.entries += 1;
      for (const chunk of chunkText(indexTextOf(row))) plan.bytes += getUtf8ByteLength(chunk);
    }
    after = (rows.at(-1) as { id: number }).id;
  }
}
