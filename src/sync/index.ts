import { checkObjectStoreConfig, ensureBackupCredentials, readObjectStoreConfig } from '../backup';
import { safeReindex, safeRemoveIndex } from '../search';
import { getCloudSettings, getSetting, getSQLite, setCloudSettings } from '../store';
import { httpBucket } from './httpBucket';
import {
  getConflict as readConflict,
  listConflictedEntries as readConflictedEntries,
  listConflicts as readConflicts,
  resolveConflict as writeResolution,
  type ConflictChoice,
  type ConflictedEntry,
  type EntryConflict,
} from './conflicts';
import { readDevices, writeDeviceName, type SyncDevice } from './devices';
import { checkJoinable } from './join';
import { checkJoinCredentials, type JoinCredentials } from './joinCode';
import { runSyncRound, type RoundResult, type SyncSpace } from './engine';
import { boundTo } from './ownHead';
import { deriveSyncKeys } from './seal';
import type { EntryState } from './version';

export type { ConflictChoice, ConflictVersion, ConflictedEntry, EntryConflict, MergedFields } from './conflicts';
export { joinVersions } from './conflictJoin';
export type { RoundResult } from './engine';
export { DEVICE_NAME_MAX, deviceLabel, type SyncDevice } from './devices';
export { checkJoinCredentials, joinCodeText, parseJoinCode, type JoinCredentials } from './joinCode';
export { createSyncRunner, exclusiveInThisPage, type SyncExclusive, type SyncRunner, type SyncRecord, type SyncRunnerDeps, type SyncStatus } from './runner';
export { SYNC_OPERATOR_SEES } from './operatorView';
export { describeArrival, describeSyncStatus, parseSyncRecord, syncFailed } from './syncStatus';

const NO_CREDENTIALS = '尚未设置云备份身份和恢复码，无法同步：请先在云备份页备份一次，或输入另一台设备的备份身份和恢复码';

/** Sync tells the semantic index of every entry it wrote, as the diary's own writes do. */
async function keepIndexCurrent(diaryId: number, state: EntryState): Promise<void> {
  if (state === 'live') await safeReindex(diaryId);
  else if (state === 'trash') await safeRemoveIndex(diaryId);
}

function configuredSpace(): SyncSpace {
  const { identity, backupSecret } = getCloudSettings();
  if (!identity || !backupSecret) throw new Error(NO_CREDENTIALS);
  return {
    bucket: httpBucket(checkObjectStoreConfig(readObjectStoreConfig())),
    identity,
    keys: deriveSyncKeys(identity, backupSecret),
    now: () => Date.now(),
    onEntryWritten: keepIndexCurrent,
  };
}

let queue: Promise<unknown> = Promise.resolve();

/** Rounds and resolutions of this page run one after another, never interleaved. */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * One round with the bucket and the backup credentials set on the cloud
 * screen. A device that adopted another's identity and recovery code joins
 * that diary and merges what it already holds; joining never replaces it.
 */
export function syncNow(): Promise<RoundResult> {
  return oneAtATime(() => runSyncRound(configuredSpace()));
}

/** Entries whose versions could not be merged, each with all its alternatives. */
export function listConflicts(): Promise<EntryConflict[]> {
  return oneAtATime(() => readConflicts());
}

/** One entry's conflict with its alternatives, newest first; null when none is open. */
export function getConflict(diaryId: number): Promise<EntryConflict | null> {
  return oneAtATime(() => readConflict(diaryId));
}

/** The entries whose conflicts wait for the user, newest date first; cheap enough for home. */
export function listConflictedEntries(): Promise<ConflictedEntry[]> {
  return oneAtATime(() => readConflictedEntries());
}

export function resolveConflict(diaryId: number, choice: ConflictChoice): Promise<void> {
  return oneAtATime(() => {
    const space = configuredSpace();
    return writeResolution(space.keys, diaryId, choice, space.now(), space.onEntryWritten);
  });
}

/**
 * Whether sync is on and this diary file syncs with the identity and
 * recovery code set now. A restore or an import on such a device merges
 * into the synced diary on every device instead of deleting anything there.
 */
export async function isSyncSetUp(): Promise<boolean> {
  const { identity, backupSecret } = getCloudSettings();
  if (!getSetting('syncEnabled') || !identity || !backupSecret) return false;
  return boundTo(getSQLite(), identity, deriveSyncKeys(identity, backupSecret));
}

/** The devices that have joined this diary, this one first. */
export function listDevices(): Promise<SyncDevice[]> {
  return readDevices(configuredSpace());
}

/** Names this device; other devices see the name after its next round. */
export function setDeviceName(name: string): Promise<string> {
  return oneAtATime(() => writeDeviceName(name));
}

/**
 * Takes over the identity and recovery code of a device that syncs, once
 * they open its diary in the store. This device's entries stay: the next
 * round merges them with that diary and sends them there.
 */
export async function joinSync(typed: JoinCredentials): Promise<void> {
  const { identity, recoveryCode } = checkJoinCredentials(typed);
  const bucket = httpBucket(checkObjectStoreConfig(readObjectStoreConfig()));
  await checkJoinable({ bucket, identity, keys: deriveSyncKeys(identity, recoveryCode) });
  await setCloudSettings({ identity, backupSecret: recoveryCode });
}

/**
 * Readies the first device of a synced diary: the connection must be set up
 * before an identity and recovery code are made for it. Gives whether they
 * were made just now (they must be shown to be written down).
 */
export async function prepareFirstDevice(): Promise<boolean> {
  checkObjectStoreConfig(readObjectStoreConfig());
  const { identity, backupSecret } = getCloudSettings();
  if (identity && backupSecret) return false;
  await ensureBackupCredentials();
  return true;
}
