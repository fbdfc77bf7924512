import type { SQLiteConnection } from '../platform/sqlite';
import { afterCommit, getSQLite, withTransaction } from '../store';
import { listAll } from './bucket';
import { captureChanges } from './capture';
import { formatHlc, observeHlc, parseHlc, tickHlc, type Hlc } from './hlc';
import { readState, resendEverything, writeState } from './localState';
import { pullDevice, type Pulled } from './pull';
import { pushOutbox, sealOutbox } from './push';
import { checkOwnHead, startSpace } from './ownHead';
import { settleEntry } from './settle';
import type { SyncSpace } from './space';
import { spaceNames } from './objects';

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
      await tx.runAsync('INSERT OR REPLACE INTO sync_cursors (device, seq, hash, etag) VALUES (?, ?, ?, ?)', [
        batch.cursor.device,
        batch.cursor.seq,
        batch.cursor.hash,
        batch.cursor.etag,
      ]);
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

/**
 * One round with the bucket: read the heads, pull what is new, apply it
 * together with the changes made here, then send the outbox and the head.
 */
export async function runSyncRound(space: SyncSpace): Promise<RoundResult> {
  const names = spaceNames(space.identity);
  await startSpace(getSQLite(), space);
  const listed = await listAll(space.bucket, names.heads);
  const device = await checkOwnHead(space, listed);
  const cursors = await getSQLite().getAllAsync<{ device: string; seq: number; hash: string; etag: string | null }>(
    'SELECT device, seq, hash, etag FROM sync_cursors',
  );
  const known = new Map(cursors.map((cursor) => [cursor.device, cursor]));
  let received = 0;
  let applied = false;
  const changed = new Set<string>();
  const mergedFrom = new Set<string>();
  const take = (batch: Applied) => {
    received += batch.received;
    for (const sid of batch.changed) changed.add(sid);
    for (const from of batch.mergedFrom) mergedFrom.add(from);
  };
  for (const object of listed) {
    const other = object.key.slice(names.heads.length);
    if (other === device) continue;
    let cursor = known.get(other) ?? { device: other, seq: 0, hash: '', etag: null };
    if (cursor.etag === object.etag) continue;
    // Batch after batch, each applied in the transaction that moves the cursor past it.
    for (;;) {
      const batch = await pullDevice(space, cursor, object.etag);
      if (!batch) break;
      take(await applyRound(space, device, [batch]));
      applied = true;
      if (!batch.more) break;
      cursor = batch.cursor;
    }
  }
  // Changes made here are taken up in every round, whether anything arrived or not.
  if (!applied) take(await applyRound(space, device, []));
  const sent = await pushOutbox(space, device);
  return {
    sent,
    received,
    conflicts: await countConflicts(getSQLite()),
    changedEntries: changed.size,
    mergedDevices: mergedFrom.size,
  };
}
