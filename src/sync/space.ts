import type { SyncBucket } from './bucket';
import type { SyncKeys } from './seal';
import type { EntryState } from './version';

/** Everything one round needs besides the diary file. */
export interface SyncSpace {
  bucket: SyncBucket;
  identity: string;
  keys: SyncKeys;
  now(): number;
  /** Told after the commit of every entry sync wrote, so the semantic index follows what arrives. */
  onEntryWritten(diaryId: number, state: EntryState): Promise<void>;
  /** Segments written since the newest snapshot after which a round compacts; a default when not given. */
  compactAfter?: number;
}
