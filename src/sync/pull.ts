import type { Cursor } from './localState';
import { getSQLite } from '../store';
import { fromUtf8, utf8 } from './bytes';
import { rememberDeviceName } from './deviceNames';
import { hashOf, openHead, openSegment, spaceNames, type Head, type Segment } from './objects';
import { pictureNames } from './pictures';
import { contentName, DAMAGED, openObject } from './seal';
import type { SyncSpace } from './space';
import type { EntryVersion } from './version';

/** Sealed bytes taken in one batch, so that a joining device never holds the whole diary at once. */
const BATCH_BYTES = 4 * 1024 * 1024;

export interface Pulled {
  /** Where the cursors stand once this batch is applied. */
  cursors: Cursor[];
  versions: EntryVersion[];
  pictures: Map<string, string>;
  /** The device's log goes on past this batch. */
  more: boolean;
  /** The log was shorter or other than what was read before: the store lost objects. */
  rewound: boolean;
  /** The next segment is gone from the store: a compaction took it into a snapshot. */
  missing: boolean;
  /** How far the device's head says its log goes. */
  headSeq: number;
}

/** Damage means: skip the object this round; a newer format or other keys stop the whole round. */
export const isDamage = (error: unknown): boolean => error instanceof Error && error.message === DAMAGED;

async function readHead(space: SyncSpace, device: string): Promise<Head | null> {
  const name = spaceNames(space.identity).head(device);
  const { bytes } = await space.bucket.get(name);
  if (!bytes) return null;
  try {
    const head = await openHead(space.keys, name, bytes);
    return head.device === device ? head : null;
  } catch (error) {
    if (isDamage(error)) return null;
    throw error;
  }
}

/** The pictures these versions name that this device lacks; null when one cannot be read. */
export async function fetchPictures(space: SyncSpace, versions: EntryVersion[], have: ReadonlyMap<string, string>): Promise<Map<string, string> | null> {
  const names = spaceNames(space.identity);
  const pictures = new Map<string, string>();
  for (const name of new Set(versions.flatMap((version) => pictureNames(version.fields.content)))) {
    if (have.has(name)) continue;
    const local = await getSQLite().getAllAsync('SELECT 1 FROM sync_blobs WHERE name = ?', [name]);
    if (local.length > 0) continue;
    const { bytes } = await space.bucket.get(names.blob(name));
    if (!bytes) return null;
    try {
      const data = fromUtf8(await openObject(space.keys, names.blob(name), bytes));
      if (contentName(space.keys, utf8(data)) !== name) return null;
      pictures.set(name, data);
    } catch (error) {
      if (isDamage(error)) return null;
      throw error;
    }
  }
  return pictures;
}

/**
 * The next verified stretch of another device's log. Each segment must open
 * under its own name and name the hash of the one before; the cursor stops
 * before the first that does not (torn, missing, rolled back) and before the
 * first whose pictures cannot all be read. A batch holds a few megabytes of
 * segments and pictures, so a joining device never holds the diary at once.
 */
export async function pullDevice(space: SyncSpace, known: Cursor, etag: string): Promise<Pulled | null> {
  const head = await readHead(space, known.device);
  if (!head) return null;
  await rememberDeviceName(getSQLite(), known.device, head.name);
  let cursor = known;
  const rewound = head.seq < cursor.seq || (head.seq === cursor.seq && head.hash !== cursor.hash);
  if (rewound) {
    // The log was written again from an older state (a restored file, an emptied bucket, a rollback):
    // read it from the start; what is known already is skipped by its id.
    cursor = { ...known, seq: 0, hash: '' };
  }
  if (head.seq === cursor.seq) {
    return { cursors: [{ ...cursor, etag }], versions: [], pictures: new Map(), more: false, rewound, missing: false, headSeq: head.seq };
  }
  const names = spaceNames(space.identity);
  const versions: EntryVersion[] = [];
  const pictures = new Map<string, string>();
  let { seq, hash } = cursor;
  let bytesTaken = 0;
  let missing = false;
  let restarted = false;
  while (seq < head.seq && bytesTaken < BATCH_BYTES) {
    const name = names.segment(cursor.device, seq + 1);
    const { bytes } = await space.bucket.get(name);
    if (!bytes) {
      missing = true;
      break;
    }
    let segment: Segment | null = null;
    try {
      segment = await openSegment(space.keys, name, bytes);
    } catch (error) {
      if (!isDamage(error)) throw error;
    }
    if (!segment || segment.device !== cursor.device || segment.seq !== seq + 1) break;
    if (segment.prev !== hash) {
      if (seq === 0 || restarted) break;
      // The chain does not go on from what was read: another log under this id; start it over, once:
      // a log that breaks again from its start is damaged, and is read as far as it holds together.
      restarted = true;
      ({ seq, hash } = { seq: 0, hash: '' });
      continue;
    }
    const needed = await fetchPictures(space, segment.versions, pictures);
    if (!needed) break;
    for (const [name, data] of needed) {
      pictures.set(name, data);
      bytesTaken += data.length;
    }
    versions.push(...segment.versions);
    hash = hashOf(bytes);
    seq += 1;
    bytesTaken += bytes.length;
  }
  const atHead = seq === head.seq && hash === head.hash;
  return {
    cursors: [{ device: cursor.device, seq, hash, etag: atHead ? etag : null }],
    versions,
    pictures,
    more: bytesTaken >= BATCH_BYTES && seq < head.seq,
    rewound,
    missing,
    headSeq: head.seq,
  };
}
