/*
 * Scores diary entries from their chunk rows: similarities to the query are grouped by diary id,
 * and an entry's score is the mean of its highest few.
 */
import { cosineSimilarity, type RankedEntry, type RankingOptions } from '../search';
import { getSQLite, type VectorChunk } from '../store';

/**
 * The entry ranking of semantic search as plainly written: every row read and
 * its embedding parsed afresh. The reference that the vector cache must match.
 */
export async function naiveRank(query: readonly number[], options: RankingOptions): Promise<RankedEntry[]> {
  const rows = await getSQLite().getAllAsync<VectorChunk>('SELECT * FROM vector_chunks');
  const groups = new Map<number, { similarities: number[]; best: number; document: string }>();
  for (const row of rows) {
    let embedding: unknown;
    try {
      embedding = JSON.parse(row.embedding);
    } catch {
      continue;
    }
    if (!Array.isArray(embedding)) continue;
    const similarity = cosineSimilarity(query, embedding);
    // The negated test drops NaN as well as zero and negative similarities, so a group holds
    // positive values only.
    if (!(similarity > 0)) continue;
    const group = groups.get(row.diary_id);
    if (!group) groups.set(row.diary_id, { similarities: [similarity], best: similarity, document: row.document });
    else {
      group.similarities.push(similarity);
      // A strict comparison, so on a tie the document of the row read first stays.
      if (similarity > group.best) Object.assign(group, { best: similarity, document: row.document });
    }
  }
  return [...groups]
    .map(([diaryId, group]) => {
      // With `bestOf` 3, similarities 0.9, 0.2, 0.6 and 0.3 score (0.9 + 0.6 + 0.3) / 3 = 0.6; an
      // entry with fewer chunks is averaged over those it has.
      const top = [...group.similarities].sort((a, b) => b - a).slice(0, options.bestOf);
      return { diaryId, score: top.reduce((sum, value) => sum + value, 0) / top.length, bestDocument: group.document };
    })
    .filter((entry) => entry.score >= options.minScore)
    .sort((a, b) => b.score - a.score);
}
