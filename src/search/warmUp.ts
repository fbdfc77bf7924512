import { warmUpVectors } from './vectorIndex';

/**
 * Decodes the stored embeddings in the background after start-up, so that the
 * first semantic search is as fast as the later ones. Never fails.
 */
export async function warmUpSemanticSearch(): Promise<void> {
  try {
    await warmUpVectors();
  } catch (error) {
    console.warn('预载语义索引失败（不影响使用）:', error);
  }
}
