import { listAll } from './bucket';
import { openHead, spaceNames } from './objects';
import { DAMAGED } from './seal';
import type { SyncSpace } from './space';

const NOTHING_TO_JOIN = '这个备份身份下还没有同步的设备：请先在第一台设备上打开“多设备同步”，并检查备份身份是否输入正确';

/**
 * Checks, before this device takes them over, that the identity names a
 * synced diary and that the recovery code opens it. Reads only; a wrong
 * code fails with its own message and nothing is written anywhere.
 */
export async function checkJoinable(space: Pick<SyncSpace, 'bucket' | 'identity' | 'keys'>): Promise<void> {
  const heads = await listAll(space.bucket, spaceNames(space.identity).heads);
  if (heads.length === 0) throw new Error(NOTHING_TO_JOIN);
  for (const object of heads) {
    const { bytes } = await space.bucket.get(object.key);
    if (!bytes) continue;
    try {
      await openHead(space.keys, object.key, bytes);
      return;
    } catch (error) {
      // Another recovery code or a newer app stops here; a torn head lets the next one decide.
      if (!(error instanceof Error && error.message === DAMAGED)) throw error;
    }
  }
  throw new Error(DAMAGED);
}
