import type { SQLiteConnection } from '../platform/sqlite';
import { afterCommit, getSQLite, withTransaction } from '../store';
import { listAll } from './bucket';
import { captureChanges } from './capture';
import { formatHlc, observeHlc, parseHlc, tickHlc, type Hlc } from './hlc';
import { readCursors, readState, resendEverything, writeCursor, writeState } from './localState';
import { pullDevice, type Pulled } from './pull';
import { pushOutbox, sealOutbox } from './push';
import { checkOwnHead, startSpace } from './ownHead';
import { settleEntry } from './settle';
import type { SyncSpace } from './space';
import { spaceNames } from './objects';
import { compactSpace } from './compact';
import { ForeignKeyError, NewerFormatError } from './seal';
import { findSnapshot, segmentsSinceSnapshot, takeSnapshot } from './snapshots';

export type { SyncSpace } from './space';

export interface RoundResult {
  /** Versions this device's head committed. */
  sent: number;
  /** Versions that arrived from other devices. */
  received: number;
  conflicts: number;
  /** Entries of this diary that what arrived changed (added, edited, moved or purged). */
  changedEntries: number;
  /** Devices whose changes of one entry were merged here automatically this round. */
  mergedDevices: number;
}

/** What one applied batch did to the diary. */
interface Applied {
  received: number;
  changed: Set<string>;
  mergedFrom: Set<string>;
}

async function countConflicts(db: SQLiteConnection): Promise<number> {
  const rows = await db.getAllAsync<{ count: number }>('SELECT COUNT(*) AS count FROM sync_entries WHERE conflict = 1');
  return rows[0]?.count ?? 0;
}

/** Applies what was pulled and what changed here in one transaction, which also moves the cursors. */
async function applyRound(space: SyncSpace, device: string, pulled: Pulled[]): Promise<Applied> {
  return withTransaction(async (tx) => {
    const clockText = await readState(tx, 'hlc');
    let clock: Hlc | null = clockText ? parseHlc(clockText) : null;
    const author = {
      keys: space.keys,
      device,
      nextHlc: () => formatHlc((clock = tickHlc(clock, space.now(), device))),
    };
    const affected = await captureChanges(tx, author);
    const arrived = new Set<string>();
    const applied: Applied = { received: 0, changed: new Set(), mergedFrom: new Set() };
    for (const batch of pulled) {
      for (const [name, data] of batch.pictures) {
        await tx.runAsync('INSERT OR IGNORE INTO sync_blobs (name, data, sent) VALUES (?, ?, 1)', [name, data]);
      }
      for (const version of batch.versions) {
        const added = await tx.runAsync('INSERT OR IGNORE INTO sync_versions (vid, sid, body, local) VALUES (?, ?, ?, 0)', [
          version.vid,
          version.sid,
          JSON.stringify(version),
        ]);
        if (added.changes === 0) continue;
        applied.received += 1;
        affected.add(version.sid);
        arrived.add(version.sid);
        clock = observeHlc(clock, parseHlc(version.hlc), space.now(), device);
      }
      for (const cursor of batch.cursors) await writeCursor(tx, cursor);
    }
    if (pulled.some((batch) => batch.rewound)) await resendEverything(tx);
    for (const sid of affected) {
      const written = await settleEntry(tx, sid, (devices) => {
        for (const from of devices) applied.mergedFrom.add(from);
      });
      if (!written) continue;
      if (arrived.has(sid)) applied.changed.add(sid);
      await afterCommit(tx, () => space.onEntryWritten(written.id, written.state));
    }
    // Sync's own writes marked the rows it applied; they are not local changes.
    await tx.runAsync('DELETE FROM sync_dirty');
    if (clock && formatHlc(clock) !== clockText) await writeState(tx, 'hlc', formatHlc(clock));
    await sealOutbox(tx, space, device);
    return applied;
  });
}

/** A round whose keys do not open the diary in the store: this device got a code of its own (an older backup opened by the identity alone). */
export const OTHER_CODE =
  '恢复码与云端同步数据不符：本机的恢复码与正在同步的设备不同。请在正在同步的设备上打开“多设备同步”，在“添加设备”中查看备份身份和恢复码，再在本机关闭“多设备同步”后用“加入同步”输入它们';

/** Segments written since the newest snapshot, over all logs, before a round that moved something compacts. */
const COMPACT_AFTER = 200;

export interface RoundOptions {
  /** Writes a snapshot in this round whatever was written since the last one. */
  compact?: boolean;
}

/**
 * One round with the bucket: read the heads, pull what is new (from the
 * newest snapshot where the segments were compacted away, or on joining),
 * apply it together with the changes made here, send the outbox and the
 * head, and compact when enough was written since the last snapshot.
 */
export async function runSyncRound(space: SyncSpace, options: RoundOptions = {}): Promise<RoundResult> {
  try {
    return await oneRound(space, options);
  } catch (error) {
    if (error instanceof ForeignKeyError) throw new Error(OTHER_CODE, { cause: error });
    throw error;
  }
}

async function oneRound(space: SyncSpace, options: RoundOptions): Promise<RoundResult> {
  const db = getSQLite();
  const names = spaceNames(space.identity);
  await startSpace(db, space);
  const listed = await listAll(space.bucket, names.heads);
  const device = await checkOwnHead(space, listed);
  let received = 0;
  let applied = false;
  const changed = new Set<string>();
  const mergedFrom = new Set<string>();
  const apply = async (batch: Pulled | null): Promise<void> => {
    const done = await applyRound(space, device, batch ? [batch] : []);
    received += done.received;
    for (const sid of done.changed) changed.add(sid);
    for (const from of done.mergedFrom) mergedFrom.add(from);
    applied = true;
  };
  const others = listed.filter((object) => object.key !== names.head(device));
  if (others.length > 0 && (await readState(db, 'joined')) === null) {
    // New to this diary: start from the newest snapshot instead of every segment since the first.
    const newest = await findSnapshot(space, () => true);
    if (newest) await takeSnapshot(space, newest, device, db, apply);
  }
  if ((await readState(db, 'joined')) === null) await writeState(db, 'joined', '1');
  for (const object of others) {
    const other = object.key.slice(names.heads.length);
    let cursor = (await readCursors(db)).get(other) ?? { device: other, seq: 0, hash: '', etag: null };
    if (cursor.etag === object.etag) continue;
    let caughtUp = false;
    // Batch after batch, each applied in the transaction that moves the cursor past it.
    for (;;) {
      const batch = await pullDevice(space, cursor, object.etag);
      if (!batch) break;
      await apply(batch);
      const reached = batch.cursors[0]!;
      if (batch.missing && !caughtUp) {
        // Compacted away: what those segments held is in a snapshot that reaches past them.
        caughtUp = true;
        const covering = await findSnapshot(space, (manifest) => {
          const seq = manifest.cursors[other]?.seq ?? 0;
          return seq > reached.seq && seq <= batch.headSeq;
        });
        if (!covering || !(await takeSnapshot(space, covering, device, db, apply))) break;
        cursor = (await readCursors(db)).get(other)!;
        continue;
      }
      if (!batch.more) break;
      cursor = reached;
    }
  }
  // Changes made here are taken up in every round, whether anything arrived or not.
  if (!applied) await apply(null);
  const sent = await pushOutbox(space, device);
  // A push that found this id taken went on under a new one.
  const writer = (await readState(db, 'device'))!;
  if (options.compact) await compactSpace(space, writer, null);
  else if (sent > 0 || received > 0) await compactWhenDue(space, writer);
  return { sent, received, conflicts: await countConflicts(db), changedEntries: changed.size, mergedDevices: mergedFrom.size };
}

/** Housekeeping after a round that moved something: a failure leaves the store as it was, and a later round tries again. */
async function compactWhenDue(space: SyncSpace, device: string): Promise<void> {
  const threshold = space.compactAfter ?? COMPACT_AFTER;
  if ((await segmentsSinceSnapshot(getSQLite(), device)) < threshold) return;
  try {
    await compactSpace(space, device, threshold);
  } catch (error) {
    if (error instanceof NewerFormatError || error instanceof ForeignKeyError) throw error;
  }
}
