import type { RankingOptions } from './vectorIndex';

/** A chunk's similarity as scored from a narrowed vector: the exact one lies within `error` of it. */
export interface ApproximateChunk {
  diaryId: number;
  similarity: number;
  error: number;
}

interface Bounds {
  low: number[];
  high: number[];
}

function meanOfBest(values: readonly number[], count: number): number {
  const best = values.filter((value) => value > 0).sort((a, b) => b - a).slice(0, count);
  return best.reduce((sum, value) => sum + value, 0) / best.length;
}

/**
 * Lowest and highest score the entry can have, given its chunks' bounds: the
 * mean of its best positive similarities. Null when no chunk can be positive.
 */
function scoreBounds({ low, high }: Bounds, bestOf: number): { low: number; high: number } | null {
  const surelyPositive = low.filter((value) => value > 0).length;
  const maybePositive = high.filter((value) => value > 0).length;
  if (maybePositive === 0) return null;
  // With enough positive chunks, or a known number of them, the score grows with every similarity.
  if (surelyPositive >= bestOf || surelyPositive === maybePositive) {
    return { low: meanOfBest(low, bestOf), high: meanOfBest(high, bestOf) };
  }
  // Otherwise a chunk near 0 may or may not count; a mean is never above its largest part.
  return { low: -Infinity, high: Math.max(...high.filter((value) => value > 0)) };
}

/**
 * The entries that can be among the first `limit` of the exact ranking when
 * every similarity is known only within its error: any other entry scores
 * below `limit` entries for certain, or below the lowest score kept.
 */
export function candidateEntries(chunks: Iterable<ApproximateChunk>, options: RankingOptions, limit: number): Set<number> {
  const byEntry = new Map<number, Bounds>();
  for (const { diaryId, similarity, error } of chunks) {
    const bounds = byEntry.get(diaryId) ?? { low: [], high: [] };
    bounds.low.push(similarity - error);
    bounds.high.push(similarity + error);
    byEntry.set(diaryId, bounds);
  }
  const scores: Array<[diaryId: number, low: number, high: number]> = [];
  for (const [diaryId, bounds] of byEntry) {
    const score = scoreBounds(bounds, options.bestOf);
    if (score && score.high >= options.minScore) scores.push([diaryId, score.low, score.high]);
  }
  const sureLows = scores.map(([, low]) => low).filter((low) => low >= options.minScore).sort((a, b) => b - a);
  const threshold = sureLows.length >= limit ? (sureLows[limit - 1] as number) : options.minScore;
  return new Set(scores.filter(([, , high]) => high >= threshold).map(([diaryId]) => diaryId));
}
