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

/**
 * What starts the registered rebuild without waiting for it (a failure is only
 * logged); null when none is registered.
 */
export function importReindexStarter(): (() => void) | null {
  const start = rebuild;
  if (!start) return null;
  return () => {
    Promise.resolve()
      .then(start)
      .catch((error: unknown) => console.warn('导入后重建向量索引失败:', error));
  };
}
