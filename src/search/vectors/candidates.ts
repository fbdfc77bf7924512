import type { RankingOptions } from '../vectorIndex';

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

/** An entry whose score can reach the places asked for, with the bounds of that score. */
export interface Candidate {
  diaryId: number;
  low: number;
  high: number;
}

/** The `limit`-th highest of `scores` when there are that many, else `floor`. */
function threshold(scores: readonly number[], limit: number, floor: number): number {
  const kept = scores.filter((score) => score >= floor).sort((a, b) => b - a);
  return kept.length >= limit ? (kept[limit - 1] as number) : floor;
}

/**
 * The entries that can be among the first `limit` of the exact ranking when
 * every similarity is known only within its error, highest bound first: any
 * other entry scores below `limit` entries for certain, or below the lowest
 * score kept.
 */
export function candidateEntries(chunks: Iterable<ApproximateChunk>, options: RankingOptions, limit: number): Candidate[] {
  const byEntry = new Map<number, Bounds>();
  for (const { diaryId, similarity, error } of chunks) {
    const bounds = byEntry.get(diaryId) ?? { low: [], high: [] };
    bounds.low.push(similarity - error);
    bounds.high.push(similarity + error);
    byEntry.set(diaryId, bounds);
  }
  const scores: Candidate[] = [];
  for (const [diaryId, bounds] of byEntry) {
    const score = scoreBounds(bounds, options.bestOf);
    if (score && score.high >= options.minScore) scores.push({ diaryId, ...score });
  }
  const least = threshold(scores.map(({ low }) => low), limit, options.minScore);
  return scores.filter(({ high }) => high >= least).sort((x, y) => y.high - x.high);
}

/**
 * Has the candidates scored exactly, best bound first and `limit` at a time;
 * the exact scores found raise the threshold, so candidates that can no longer
 * reach the places are never scored. `score` gives the exact score of each
 * entry handed to it that has one.
 */
export function scoreCandidates(
  candidates: readonly Candidate[],
  { minScore }: RankingOptions,
  limit: number,
  score: (diaryIds: number[]) => Iterable<number>,
): void {
  const exact: number[] = [];
  let pending = candidates;
  while (pending.length > 0) {
    const batch = pending.slice(0, Math.max(1, limit));
    exact.push(...score(batch.map(({ diaryId }) => diaryId)));
    const rest = pending.slice(batch.length);
    const least = threshold([...exact, ...rest.map(({ low }) => low)], limit, minScore);
    pending = rest.filter(({ high }) => high >= least);
  }
}
