import type { LogicHooks } from '../platform/hooks';
import { getPlatformService } from '../platform/registry';

/**
 * The store's side of the logic's hooks: what its entry writes set off in the
 * semantic index, which it cannot import. The composition wires
 * them (`composeApp`); here they are only called.
 */
const hooks = (): LogicHooks => getPlatformService('hooks');

/**
 * Re-indexes an entry after a write. The hook promises never to throw; should
 * it throw anyway, the write has already stood, so the failure is only logged.
 */
export async function reindexAfterWrite(diaryId: number): Promise<void> {
  try {
    await hooks().afterEntryWrite(diaryId);
  } catch (error) {
    console.warn(`重建日记 ${diaryId} 向量索引失败（不影响日记保存）:`, error);
  }
}

/** Removes an entry's chunks after it moved to the trash; failures only logged, as above. */
export async function removeIndexAfterDelete(diaryId: number): Promise<void> {
  try {
    await hooks().afterEntryTrashed(diaryId);
  } catch (error) {
    console.warn(`删除日记 ${diaryId} 向量索引失败（不影响日记删除）:`, error);
  }
}

/** Runs after a purge or a whole import has committed; its failure never fails the write, which stands. */
export async function afterEntriesRemoved(): Promise<void> {
  try {
    await hooks().afterEntriesRemoved();
  } catch (error) {
    console.warn('清理已删除日记的缓存失败（不影响删除）:', error);
  }
}
