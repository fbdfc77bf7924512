import type { QueryClient, QueryKey } from '@tanstack/react-query';
import {
  cloudKeys,
  conflictKeys,
  diariesKeys,
  diaryEntryKeys,
  historyKeys,
  privacyKeys,
  reminderKeys,
  reportKeys,
  semanticIndexKeys,
  similarDaysKeys,
  statsKeys,
  syncKeys,
  trashKeys,
} from './keys';

/** The kinds of write the screens make; each names the entry it changed, when it changed one. */
export type WriteKind =
  | 'createDiary'
  | 'updateDiary'
  | 'deleteDiary'
  | 'restoreDiary'
  | 'purgeDiary'
  | 'clearTrash'
  | 'scheduleReminder'
  | 'uploadBackup'
  | 'deleteCloudBackup'
  | 'changeCloudSetup'
  | 'resolveConflict'
  | 'syncRound'
  | 'nameDevice';

/** Reads that count the entries outside the trash: a move into or out of it changes them all. */
const entryCountKeys = (): QueryKey[] => [
  diariesKeys.all(),
  statsKeys.all(),
  ...historyKeys.written(),
  similarDaysKeys.all(),
  privacyKeys.all(),
  reportKeys.all(),
  semanticIndexKeys.unindexed(),
];

/**
 * Which cached reads each kind of write makes stale (keys match by prefix).
 * Every write goes through this table, so a new read is added in one place.
 * It reads only the keys module: the resource modules import it, never the
 * other way round.
 */
export const INVALIDATED_BY: { readonly [K in WriteKind]: (diaryId: number) => readonly QueryKey[] } = {
  createDiary: () => entryCountKeys(),
  // A month's list shows titles and previews, so an edit makes it stale too.
  updateDiary: (id) => [
    diariesKeys.all(),
    diaryEntryKeys.detail(id),
    diaryEntryKeys.edit(id),
    historyKeys.months(),
    similarDaysKeys.all(),
    privacyKeys.all(),
    reportKeys.all(),
    semanticIndexKeys.unindexed(),
  ],
  // The trash lists the entry at once, also when it was read a moment ago.
  deleteDiary: () => [...entryCountKeys(), trashKeys.all()],
  restoreDiary: () => [...entryCountKeys(), trashKeys.all()],
  // Only trashed entries go, which the report never counts.
  purgeDiary: () => [trashKeys.all(), statsKeys.all(), privacyKeys.all()],
  clearTrash: () => [trashKeys.all(), statsKeys.all(), privacyKeys.all()],
  scheduleReminder: () => [reminderKeys.scheduled(), reminderKeys.permission()],
  uploadBackup: () => [cloudKeys.backups()],
  deleteCloudBackup: () => [cloudKeys.backups()],
  // Another identity or connection names another folder and another synced diary.
  changeCloudSetup: () => [cloudKeys.backups(), syncKeys.all()],
  // What arrived may have added, changed, trashed or purged any entry.
  // What arrived may also have opened or closed a conflict.
  syncRound: () => [...entryCountKeys(), ['diary'], trashKeys.all(), syncKeys.all(), conflictKeys.all()],
  nameDevice: () => [syncKeys.devices()],
  // The version kept may say anything another write could, down to being in the trash.
  resolveConflict: (id) => [
    ...entryCountKeys(),
    trashKeys.all(),
    diaryEntryKeys.detail(id),
    diaryEntryKeys.edit(id),
    conflictKeys.all(),
  ],
};

/** Marks stale what a write of `kind` changed; `diaryId` is the entry it wrote, when it wrote one. */
export async function invalidateAfter(client: QueryClient, kind: WriteKind, diaryId = Number.NaN): Promise<void> {
  await Promise.all(INVALIDATED_BY[kind](diaryId).map((queryKey) => client.invalidateQueries({ queryKey })));
}

/** After an import or a restore every cached read may be wrong: all of them are read again. */
export async function invalidateEverything(client: QueryClient): Promise<void> {
  await client.invalidateQueries();
}
