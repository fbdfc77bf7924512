import { warmUpSlice } from './vectorIndex';

/** Lets the requests that came meanwhile (a screen's reads) reach the database before the next slice. */
function giveWay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Readies both searches in the background after start-up, so that the first
 * search is as fast as the later ones: the stored embeddings and the flattened
 * entries are loaded in short slices, each its own request, so a screen's read
 * waits for one slice at most. Never fails.
 */
export async function warmUpSemanticSearch(): Promise<void> {
  try {
    do await giveWay();
    while (!(await warmUpSlice()));
  } catch (error) {
    console.warn('预载搜索索引失败（不影响使用）:', error);
  }
}
