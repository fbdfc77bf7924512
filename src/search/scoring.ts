import type { RankedEntry, RankingOptions } from './vectorIndex';

/**
 * Cosine of two vectors over the length of the shorter one; 0 when either has
 * no length or no magnitude.
 */
export function cosineSimilarity(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length);
  let dot = 0;
  let squaresA = 0;
  let squaresB = 0;
  for (let i = 0; i < n; i += 1) {
    const x = a[i] as number;
    const y = b[i] as number;
    dot += x * y;
    squaresA += x * x;
    squaresB += y * y;
  }
  const d = Math.sqrt(squaresA) * Math.sqrt(squaresB);
  return d === 0 ? 0 : dot / d;
}

/**
 * The direction an entry's chunks share: the sum of their unit vectors, so
 * a long chunk weighs no more than a short one. Zero vectors add nothing.
 */
export function meanDirection(vectors: readonly ArrayLike<number>[]): number[] {
  const length = Math.max(0, ...vectors.map((vector) => vector.length));
  const sum = new Array<number>(length).fill(0);
  for (const vector of vectors) {
    let squares = 0;
    for (let i = 0; i < vector.length; i += 1) squares += (vector[i] as number) ** 2;
    if (squares === 0) continue;
    const norm = Math.sqrt(squares);
    for (let i = 0; i < vector.length; i += 1) sum[i] = (sum[i] as number) + (vector[i] as number) / norm;
  }
  return sum;
}

/** One scored chunk, as met in table order. */
export interface ScoredChunk<Ref> {
  diaryId: number;
  similarity: number;
  /** Whatever lets the caller find the chunk's text again. */
  ref: Ref;
}

interface Group<Ref> {
  best: number[];
  bestSimilarity: number;
  bestRef: Ref;
}

/** Keeps `sorted` (highest first) at most `limit` long after taking `value`. */
function keepBest(sorted: number[], value: number, limit: number): void {
  let at = sorted.length;
  while (at > 0 && (sorted[at - 1] as number) < value) at -= 1;
  if (at >= limit) return;
  sorted.splice(at, 0, value);
  if (sorted.length > limit) sorted.pop();
}

/**
 * Groups chunk scores by entry (in order of each entry's first kept chunk),
 * averages each entry's best similarities and ranks the entries, highest score
 * first; equal scores keep their group order.
 */
export function rankScoredChunks<Ref>(
  chunks: Iterable<ScoredChunk<Ref>>,
  options: RankingOptions,
): Array<Omit<RankedEntry, 'bestDocument'> & { bestRef: Ref }> {
  const groups = new Map<number, Group<Ref>>();
  for (const chunk of chunks) {
    if (!(chunk.similarity > 0)) continue;
    const group = groups.get(chunk.diaryId);
    if (!group) {
      groups.set(chunk.diaryId, { best: [chunk.similarity], bestSimilarity: chunk.similarity, bestRef: chunk.ref });
      continue;
    }
    keepBest(group.best, chunk.similarity, options.bestOf);
    if (chunk.similarity > group.bestSimilarity) {
      group.bestSimilarity = chunk.similarity;
      group.bestRef = chunk.ref;
    }
  }
  const ranked: Array<Omit<RankedEntry, 'bestDocument'> & { bestRef: Ref }> = [];
  for (const [diaryId, group] of groups) {
    const score = group.best.reduce((sum, value) => sum + value, 0) / group.best.length;
    if (score >= options.minScore) ranked.push({ diaryId, score, bestRef: group.bestRef });
  }
  return ranked.sort((x, y) => y.score - x.score);
}
