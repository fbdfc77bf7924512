/**
 * What else goes when entries leave the diary for good (their cached
 * thumbnails): the store cannot import the content subsystem, so that
 * subsystem registers itself here at the composition root, as the index
 * upkeep does. The listener looks for what is left over itself.
 */
export type EntryRemovalListener = () => Promise<void>;

let listener: EntryRemovalListener | null = null;

/** Attaches what runs after entries are gone; the returned function detaches it again. */
export function registerEntryRemoval(next: EntryRemovalListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}

/** Runs after a purge or a whole import has committed; its failure never fails the write, which stands. */
export async function afterEntriesRemoved(): Promise<void> {
  try {
    await listener?.();
  } catch (error) {
    console.warn('清理已删除日记的缓存失败（不影响删除）:', error);
  }
}
