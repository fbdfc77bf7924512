/** A byte a part, or the stored doubles where bytes would not hold them. */
export type Vector = Int8Array | Float64Array;

/** One chunk's vector as the ranking scores it. */
export interface Chunk {
  rowid: number;
  diaryId: number;
  vector: Vector;
  /** Square root of the sum of the vector's squares, worked out once when it is kept. */
  norm: number;
  /** How far its cosine with a query can lie from the exact one; 0 for the doubles. */
  error: number;
  /** Whether the copy holds this very chunk, stored doubles included. */
  copied: boolean;
}

export function normOf(vector: ArrayLike<number>): number {
  let squares = 0;
  for (let i = 0; i < vector.length; i += 1) squares += (vector[i] as number) * (vector[i] as number);
  return Math.sqrt(squares);
}

/** The kept chunks by entry, and all of them in table order as a full scan meets them. */
export class ChunkSet {
  private readonly byDiary = new Map<number, Chunk[]>();
  private ordered: Chunk[] | null = null;

  keep(chunk: Chunk): void {
    const list = this.byDiary.get(chunk.diaryId);
    if (list) list.push(chunk);
    else this.byDiary.set(chunk.diaryId, [chunk]);
    this.ordered = null;
  }

  of(diaryId: number): readonly Chunk[] {
    return this.byDiary.get(diaryId) ?? [];
  }

  forget(diaryIds: readonly number[]): void {
    for (const id of diaryIds) this.byDiary.delete(id);
    this.ordered = null;
  }

  clear(): void {
    this.byDiary.clear();
    this.ordered = null;
  }

  inTableOrder(): readonly Chunk[] {
    this.ordered ??= [...this.byDiary.values()].flat().sort((x, y) => x.rowid - y.rowid);
    return this.ordered;
  }
}
