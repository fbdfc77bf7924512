/**
 * How an import starts the semantic index's full rebuild. The search subsystem
 * registers it at the composition root, as it does the store's index upkeep.
 */
export type IndexRebuild = () => Promise<unknown>;

let rebuild: IndexRebuild | null = null;

/** Attaches the rebuild an import starts; the returned function detaches it again. */
export function registerImportReindex(start: IndexRebuild): () => void {
  rebuild = start;
  return () => {
    if (rebuild === start) rebuild = null;
  };
}

/** Starts the rebuild without waiting; false when none is registered. A failure is only logged. */
export function startImportReindex(): boolean {
  const start = rebuild;
  if (!start) return false;
  Promise.resolve()
    .then(start)
    .catch((error: unknown) => console.warn('导入后重建向量索引失败:', error));
  return true;
}
