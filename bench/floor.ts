import { loadavg } from 'node:os';
import { getSQLite } from '../src/store';

/** The machine's load, printed beside every figure: the machine is shared. */
export function machineLoad(): string {
  return `load ${loadavg().map((value) => value.toFixed(1)).join(' / ')} (1, 5, 15 min)`;
}

/** A goal as a ratio to the floor or as a time. */
export type Goal = { ratio: number } | { ms: number };

/** One figure beside its floor from the same run, with the ratio and the goal. */
export function printAgainstFloor(figure: string, measuredMs: number, floorName: string, floorMs: number, goal: Goal): void {
  const ratio = measuredMs / floorMs;
  const met = 'ratio' in goal ? ratio <= goal.ratio : measuredMs <= goal.ms;
  const wanted = 'ratio' in goal ? `≤ ${goal.ratio}× the floor` : `≤ ${goal.ms} ms`;
  console.log(
    `${figure}: ${measuredMs.toFixed(1)} ms | floor (${floorName}): ${floorMs.toFixed(1)} ms | ` +
      `${ratio.toFixed(2)}× | goal ${wanted}: ${met ? 'met' : 'NOT met'} | ${machineLoad()}`,
  );
}

/** The plain cosine a developer would write, over Float32 vectors. */
function cosine(a: Float32Array, b: Float32Array): number {
  const n = Math.min(a.length, b.length);
  let dot = 0;
  let squaresA = 0;
  let squaresB = 0;
  for (let i = 0; i < n; i += 1) {
    dot += a[i]! * b[i]!;
    squaresA += a[i]! * a[i]!;
    squaresB += b[i]! * b[i]!;
  }
  const d = Math.sqrt(squaresA) * Math.sqrt(squaresB);
  return d === 0 ? 0 : dot / d;
}

export interface FloorChunk {
  diaryId: number;
  vector: Float32Array;
}

/** Every chunk's embedding parsed into Float32: what the brute force keeps in memory. */
export async function floorChunks(): Promise<FloorChunk[]> {
  const rows = await getSQLite().getAllAsync<{ diary_id: number; embedding: string }>('SELECT diary_id, embedding FROM vector_chunks');
  return rows.map((row) => ({ diaryId: row.diary_id, vector: Float32Array.from(JSON.parse(row.embedding) as number[]) }));
}

/**
 * The brute force: every chunk scored, the same ranking rule (best three
 * chunks averaged, nothing below 0.15, chunks at or below 0 passed over), the
 * live rows of the first `places` read in one statement.
 */
export async function floorRank(chunks: readonly FloorChunk[], query: readonly number[], places: number): Promise<number[]> {
  const target = Float32Array.from(query);
  const groups = new Map<number, number[]>();
  for (const chunk of chunks) {
    const similarity = cosine(target, chunk.vector);
    if (!(similarity > 0)) continue;
    const list = groups.get(chunk.diaryId);
    if (list) list.push(similarity);
    else groups.set(chunk.diaryId, [similarity]);
  }
  const ranked: Array<{ diaryId: number; score: number }> = [];
  for (const [diaryId, similarities] of groups) {
    const best = similarities.sort((a, b) => b - a).slice(0, 3);
    const score = best.reduce((sum, value) => sum + value, 0) / best.length;
    if (score >= 0.15) ranked.push({ diaryId, score });
  }
  ranked.sort((a, b) => b.score - a.score);
  const ids = ranked.slice(0, places * 2).map(({ diaryId }) => diaryId);
  const rows = await getSQLite().getAllAsync<{ id: number }>(
    `SELECT * FROM diaries WHERE is_deleted = 0 AND id IN (${ids.map(() => '?').join(',') || 'NULL'})`,
    ids,
  );
  const live = new Set(rows.map((row) => row.id));
  return ids.filter((id) => live.has(id)).slice(0, places);
}
