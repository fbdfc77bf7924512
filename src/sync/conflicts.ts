import { afterCommit, getSQLite, withTransaction } from '../store';
import { captureChanges } from './capture';
import { resolveEntry } from './entryGraph';
import { formatHlc, parseHlc, tickHlc } from './hlc';
import { readState, storeVersion, versionsOf, writeState } from './localState';
import { inlineFields } from './materialize';
import { liftPictures } from './pictures';
import type { SyncKeys } from './seal';
import { settleEntry } from './settle';
import { joinVersions } from './conflictJoin';
import { readDeviceNames } from './deviceNames';
import { MERGE_DEVICE, makeVersion, type EntryFields, type EntryState, type EntryVersion } from './version';
import type { SQLiteConnection } from '../platform/sqlite';

/** One side of a conflict as the compare view shows it. */
export interface ConflictVersion {
  /** The version's own id, alike on every device: what the user compared. */
  id: string;
  /** The device that wrote it (its random id), or "merge" for a merge of the sync rules. */
  deviceId: string;
  /** What to call that device: "本机", the name it gave itself, or a fallback. */
  deviceName: string;
  thisDevice: boolean;
  date: string;
  title: string;
  content: string;
  weather: string;
  mood: string;
  main_event: string;
}

export interface EntryConflict {
  diaryId: number;
  /** Newest first; the first is the one the diary shows meanwhile. */
  versions: ConflictVersion[];
}

export type MergedFields = Pick<ConflictVersion, 'title' | 'content' | 'weather' | 'mood' | 'main_event'>;

/**
 * One alternative kept, the user's own merge, or every alternative joined
 * under dividers naming their devices. `seen` holds the ids of the versions
 * the user compared: when others have arrived since, nothing is decided.
 */
export type ConflictChoice = ({ keep: number } | { merged: MergedFields } | { keepBoth: true }) & { seen?: readonly string[] };

/** An entry with an open conflict, for lists; no versions read. */
export interface ConflictedEntry {
  diaryId: number;
  date: string;
  title: string;
}

const NO_CONFLICT = '这篇日记没有待解决的冲突';
const NO_SUCH_VERSION = '所选的版本不存在，请重新打开对比页';
const CHANGED_SINCE = '这篇日记刚收到新的修改，请重新比较后再选择';

const THIS_DEVICE_NAME = '本机';
const OTHER_DEVICE_NAME = '另一台设备';
const MERGED_DEVICE_NAME = '自动合并';

/** What to call the device that wrote a version: "本机", the name its head gave, or a fallback. */
async function namer(db: SQLiteConnection, ownDevice: string | null): Promise<(device: string) => string> {
  const names = await readDeviceNames(db);
  return (device) => {
    if (device === ownDevice) return THIS_DEVICE_NAME;
    if (device === MERGE_DEVICE) return MERGED_DEVICE_NAME;
    return names.get(device) ?? OTHER_DEVICE_NAME;
  };
}

function shownForm(version: EntryVersion, fields: EntryFields, nameOf: (device: string) => string, ownDevice: string | null): ConflictVersion {
  return {
    id: version.vid,
    deviceId: version.device,
    deviceName: nameOf(version.device),
    thisDevice: version.device === ownDevice,
    date: fields.date,
    title: fields.title,
    content: fields.content,
    weather: fields.weather ?? '',
    mood: fields.mood ?? '',
    main_event: fields.main_event ?? '',
  };
}

const CONFLICTED = 'SELECT e.sid AS sid, d.id AS id, d.date AS date, d.title AS title FROM sync_entries e JOIN diaries d ON d.sync_id = e.sid WHERE e.conflict = 1';

async function conflictOf(db: SQLiteConnection, sid: string, id: number): Promise<EntryConflict> {
  const own = await readState(db, 'device');
  const nameOf = await namer(db, own);
  const { alternatives } = resolveEntry(await versionsOf(db, sid));
  const versions: ConflictVersion[] = [];
  for (const version of alternatives) versions.push(shownForm(version, await inlineFields(db, version), nameOf, own));
  return { diaryId: id, versions };
}

export async function listConflicts(): Promise<EntryConflict[]> {
  const db = getSQLite();
  const rows = await db.getAllAsync<{ sid: string; id: number }>(`${CONFLICTED} ORDER BY d.date DESC, d.id DESC`);
  const conflicts: EntryConflict[] = [];
  for (const { sid, id } of rows) conflicts.push(await conflictOf(db, sid, id));
  return conflicts;
}

/**
 * The entries outside the trash with an open conflict, newest date first, without reading their
 * versions. One in the trash waits there and is listed again once restored.
 */
export async function listConflictedEntries(): Promise<ConflictedEntry[]> {
  const rows = await getSQLite().getAllAsync<{ sid: string; id: number; date: string; title: string }>(
    `${CONFLICTED} AND d.is_deleted = 0 ORDER BY d.date DESC, d.id DESC`,
  );
  return rows.map(({ id, date, title }) => ({ diaryId: id, date, title }));
}

/** One entry's conflict with all its alternatives; null when it has none open. */
export async function getConflict(diaryId: number): Promise<EntryConflict | null> {
  const db = getSQLite();
  const rows = await db.getAllAsync<{ sid: string; id: number }>(`${CONFLICTED} AND d.id = ?`, [diaryId]);
  return rows[0] ? conflictOf(db, rows[0].sid, rows[0].id) : null;
}

function sameSet(seen: readonly string[], versions: readonly EntryVersion[]): boolean {
  const ids = new Set(versions.map((version) => version.vid));
  return seen.length === ids.size && seen.every((id) => ids.has(id));
}

/** Empty optional fields are stored as absent, as the diary stores them. */
function nullable(merged: MergedFields): Pick<EntryFields, 'title' | 'content' | 'weather' | 'mood' | 'main_event'> {
  const { title, content, weather, mood, main_event } = merged;
  return { title, content, weather: weather || null, mood: mood || null, main_event: main_event || null };
}

/** Joined versions stay live while any of them is. */
const mergedState = (versions: readonly EntryVersion[]): EntryState => (versions.some((version) => version.state === 'live') ? 'live' : 'trash');

/**
 * Ends an entry's conflict with one version that names every head: one of
 * the alternatives, all of them joined, or the user's own merge. Sent with
 * the next round.
 */
export async function resolveConflict(
  keys: SyncKeys,
  diaryId: number,
  choice: ConflictChoice,
  now: number,
  onEntryWritten: (diaryId: number, state: EntryState) => Promise<void>,
): Promise<void> {
  await withTransaction(async (tx) => {
    const device = (await readState(tx, 'device'))!;
    const last = await readState(tx, 'hlc');
    let clock = last ? parseHlc(last) : null;
    const nextHlc = (): string => formatHlc((clock = tickHlc(clock, now, device)));
    const rows = await tx.getAllAsync<{ sid: string }>(`${CONFLICTED} AND d.id = ?`, [diaryId]);
    if (!rows[0]) throw new Error(NO_CONFLICT);
    const { sid } = rows[0];
    // Measured against what the compare view lists, which is read before any edit made here is taken up.
    if (choice.seen && !sameSet(choice.seen, resolveEntry(await versionsOf(tx, sid)).alternatives)) throw new Error(CHANGED_SINCE);
    // An edit not yet taken up becomes a version first, so the resolution cannot silently drop it.
    for (const changed of await captureChanges(tx, { keys, device, nextHlc })) await settleEntry(tx, changed);
    const outcome = resolveEntry(await versionsOf(tx, sid));
    let fields: EntryFields;
    let state: EntryState = outcome.shown.state;
    if ('keepBoth' in choice) {
      // Joined from the stored forms, whose pictures are already named blobs.
      const nameOf = await namer(tx, device);
      const joined = joinVersions(outcome.alternatives.map((version) => shownForm(version, version.fields, nameOf, device)));
      fields = { ...outcome.shown.fields, ...nullable(joined) };
      state = mergedState(outcome.alternatives);
    } else if ('keep' in choice) {
      const kept = outcome.alternatives[choice.keep];
      if (!kept) throw new Error(NO_SUCH_VERSION);
      fields = kept.fields;
      state = kept.state;
    } else {
      const lifted = liftPictures(keys, choice.merged.content);
      for (const [name, data] of lifted.pictures) {
        await tx.runAsync('INSERT OR IGNORE INTO sync_blobs (name, data, sent) VALUES (?, ?, 0)', [name, data]);
      }
      fields = { ...outcome.shown.fields, ...nullable({ ...choice.merged, content: lifted.content }) };
    }
    const resolution = makeVersion({ sid, parents: outcome.heads.map((head) => head.vid), state, fields, hlc: nextHlc(), device });
    await writeState(tx, 'hlc', formatHlc(clock!));
    await storeVersion(tx, resolution, true);
    const written = await settleEntry(tx, sid);
    await tx.runAsync('DELETE FROM sync_dirty WHERE sync_id = ?', [sid]);
    if (written) await afterCommit(tx, () => onEntryWritten(written.id, written.state));
  });
}
