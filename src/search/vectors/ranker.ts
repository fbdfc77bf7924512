/**
 * The ranking of semantic search over the kept chunks.
 *
 * Invariant: every kept chunk's vector scores, against a tame query of at
 * least its length, a cosine within `error` of the cosine of the stored
 * doubles (0 for chunks kept as doubles; unbounded otherwise). So every
 * entry's score is known within bounds from the narrowed vectors alone; the
 * entries whose bounds can reach the places asked for are scored again from
 * their stored doubles, and only those exact scores are given. Scores and
 * order are therefore those of the plain algorithm over the stored text,
 * whatever the rounding.
 */
import { cosineSimilarity, rankScoredChunks } from '../scoring';
import type { RankingOptions } from '../vectorIndex';
import { candidateEntries, scoreCandidates, type ApproximateChunk } from './candidates';
import type { Chunk } from './chunkSet';
import { isTame } from './compactVector';

/** One entry of a ranking, with the rowid of its best chunk. */
export interface RankedChunkEntry {
  diaryId: number;
  score: number;
  bestRef: number;
}

/** The stored doubles of these chunks, by rowid; a chunk whose text holds no vector is missing. */
export type ExactVectors = (chunks: readonly Chunk[]) => Map<number, Float64Array>;

/** Dot product over the first `n` parts, four at a time. */
function dot(query: Float64Array, vector: ArrayLike<number>, n: number): number {
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    a += query[i]! * (vector[i] as number);
    b += query[i + 1]! * (vector[i + 1] as number);
    c += query[i + 2]! * (vector[i + 2] as number);
    d += query[i + 3]! * (vector[i + 3] as number);
  }
  for (; i < n; i += 1) a += query[i]! * (vector[i] as number);
  return a + b + c + d;
}

/** Norms of the query's first n parts, worked out once per length met. */
function prefixNorms(query: Float64Array): (n: number) => number {
  const known = new Map<number, number>();
  return (n) => {
    let norm = known.get(n);
    if (norm === undefined) {
      let squares = 0;
      for (let i = 0; i < n; i += 1) squares += query[i]! * query[i]!;
      norm = Math.sqrt(squares);
      known.set(n, norm);
    }
    return norm;
  };
}

/** Every chunk scored from its kept vector, with how far the exact cosine can lie from it. */
function approximately(query: Float64Array, chunks: readonly Chunk[]): ApproximateChunk[] {
  const tame = isTame(query);
  const queryNorm = prefixNorms(query);
  const scored = new Array<ApproximateChunk>(chunks.length);
  for (let at = 0; at < chunks.length; at += 1) {
    const chunk = chunks[at]!;
    const { vector } = chunk;
    let similarity: number;
    let error: number;
    if (chunk.error === 0 || vector.length > query.length) {
      // Doubles are scored exactly as the plain algorithm does; a vector longer than the query has no bound.
      similarity = cosineSimilarity(query, vector);
      error = chunk.error === 0 ? 0 : Infinity;
    } else {
      const d = queryNorm(vector.length) * chunk.norm;
      similarity = d === 0 ? 0 : dot(query, vector, vector.length) / d;
      error = tame ? chunk.error : Infinity;
    }
    scored[at] = { diaryId: chunk.diaryId, similarity, error };
  }
  return scored;
}

/**
 * The first `limit` places of the exact ranking of `chunks` (in table order):
 * all scored from their kept vectors, the candidates for those places again
 * from their stored doubles.
 */
export function rankChunks(
  query: readonly number[],
  chunks: readonly Chunk[],
  chunksOf: (diaryId: number) => readonly Chunk[],
  exactVectors: ExactVectors,
  { limit = Infinity, ...options }: RankingOptions,
): RankedChunkEntry[] {
  const target = Float64Array.from(query);
  const scored: Array<{ diaryId: number; similarity: number; ref: number }> = [];
  scoreCandidates(candidateEntries(approximately(target, chunks), options, limit), options, limit, (diaryIds) => {
    const batch = diaryIds.flatMap((id) => chunksOf(id));
    const exact = exactVectors(batch.filter((chunk) => chunk.error !== 0));
    const found = batch.flatMap((chunk) => {
      const doubles = chunk.error === 0 ? chunk.vector : exact.get(chunk.rowid);
      return doubles ? [{ diaryId: chunk.diaryId, similarity: cosineSimilarity(target, doubles), ref: chunk.rowid }] : [];
    });
    found.sort((x, y) => x.ref - y.ref);
    scored.push(...found);
    return rankScoredChunks(found, options).map(({ score }) => score);
  });
  return rankScoredChunks(scored.sort((x, y) => x.ref - y.ref), options).slice(0, limit);
}
