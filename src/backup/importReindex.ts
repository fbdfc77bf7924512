import { getPlatformService } from '../platform/registry';

/**
 * What starts the composition's rebuild after an import without waiting for
 * it (a failure is only logged); null when the composition wires none.
 */
export function importReindexStarter(): (() => void) | null {
  const start = getPlatformService('hooks').afterImport;
  if (!start) return null;
  return () => {
    Promise.resolve()
      .then(start)
      .catch((error: unknown) => console.warn('导入后重建向量索引失败:', error));
  };
}
