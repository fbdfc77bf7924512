/**
 * The semantic index's upkeep that entry writes await. The store cannot import
 * the search subsystem, so that subsystem registers itself here at the
 * composition root. Both calls must never throw; they log their own failures.
 */
export interface IndexUpkeep {
  safeReindex(diaryId: number): Promise<void>;
  safeRemoveIndex(diaryId: number): Promise<void>;
}

const noUpkeep: IndexUpkeep = {
  safeReindex: async () => undefined,
  safeRemoveIndex: async () => undefined,
};

let upkeep: IndexUpkeep = noUpkeep;

/** Attaches the index upkeep; the returned function detaches it again. */
export function registerIndexUpkeep(hooks: IndexUpkeep): () => void {
  upkeep = hooks;
  return () => {
    if (upkeep === hooks) upkeep = noUpkeep;
  };
}

/**
 * Re-indexes an entry after a write. The hook promises never to throw; should
 * it throw anyway, the write has already stood, so the failure is only logged.
 */
export async function reindexAfterWrite(diaryId: number): Promise<void> {
  try {
    await upkeep.safeReindex(diaryId);
  } catch (error) {
    console.warn(`重建日记 ${diaryId} 向量索引失败（不影响日记保存）:`, error);
  }
}

/** Removes an entry's chunks after it moved to the trash; failures only logged, as above. */
export async function removeIndexAfterDelete(diaryId: number): Promise<void> {
  try {
    await upkeep.safeRemoveIndex(diaryId);
  } catch (error) {
    console.warn(`删除日记 ${diaryId} 向量索引失败（不影响日记删除）:`, error);
  }
}
