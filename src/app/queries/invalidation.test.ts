/*
 * Checks which cached reads each kind of write makes stale. Each case fills a new client with the
 * keys in READS, runs the invalidation for entry 7, then compares the names of the reads now
 * flagged with an expected list. The comparison is exact, so a read made stale needlessly fails a
 * case just as a forgotten one does.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { HOME_LIST_LIMIT } from './diaries';
import { invalidateAfter, invalidateEverything, type WriteKind } from './invalidation';
import {
  cloudKeys,
  conflictKeys,
  diariesKeys,
  diaryEntryKeys,
  historyKeys,
  onThisDayKeys,
  privacyKeys,
  reminderKeys,
  reportKeys,
  safetyCopyKeys,
  similarDaysKeys,
  statsKeys,
  syncKeys,
  trashKeys,
} from './keys';

/**
 * Two ids tell a write that reaches one entry from one that reaches them all: updateDiary leaves
 * otherDetail fresh, while syncRound's bare ['diary'] prefix also takes in entry 8.
 */
const WRITTEN = 7;
const OTHER = 8;

/** Every read the app caches, named for the table below; entry 7 is the one written. */
const READS: Record<string, QueryKey> = {
  homeList: diariesKeys.list(),
  stats: statsKeys.all(),
  detail: diaryEntryKeys.detail(WRITTEN),
  edit: diaryEntryKeys.edit(WRITTEN),
  otherDetail: diaryEntryKeys.detail(OTHER),
  otherEdit: diaryEntryKeys.edit(OTHER),
  countMap: historyKeys.countMap(),
  monthlyStats: historyKeys.monthlyStats(),
  monthList: historyKeys.month(2024, 3),
  onThisDay: onThisDayKeys.day('2025-12-24'),
  reportYears: reportKeys.years(),
  report: reportKeys.year(2024),
  reminder: reminderKeys.scheduled(),
  trash: trashKeys.all(),
  privacyStats: privacyKeys.stats(),
  aiLedger: privacyKeys.aiLedger(),
  safetyCopies: safetyCopyKeys.all(),
  notificationPermission: reminderKeys.permission(),
  cloudBackups: cloudKeys.backups(),
  similarDays: similarDaysKeys.of(OTHER),
  conflictedEntries: conflictKeys.entries(),
  conflict: conflictKeys.entry(WRITTEN),
  otherConflict: conflictKeys.entry(OTHER),
  syncDevices: syncKeys.devices(),
};

/**
 * The cached value is the same for each key and is never looked at; it only makes the query exist.
 * Nothing observes these queries, so invalidating them sets a flag and starts no fetch.
 */
function filledClient(): QueryClient {
  const client = new QueryClient();
  for (const key of Object.values(READS)) client.setQueryData(key, { limit: HOME_LIST_LIMIT });
  return client;
}

/**
 * Reads the isInvalidated flag rather than age, since this client has no stale time set and its
 * data would count as stale at once. The sort goes by character code, so 'monthList' comes before
 * 'monthlyStats', and the expected lists must follow that order.
 */
function staleReads(client: QueryClient): string[] {
  return Object.entries(READS)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name)
    .sort();
}

describe('invalidation after writes', () => {
  // Names can turn stale through a prefix: onThisDay sits under ['diaries'], so updateDiary
  // reaches it, and similarDays is cached for entry 8 yet goes stale because the whole
  // ['similarDays'] root is invalidated. The types don't demand a row for a new WriteKind, so add
  // one by hand.
  it.each<[WriteKind, string[]]>([
    [
      'createDiary',
      ['aiLedger', 'countMap', 'homeList', 'monthList', 'monthlyStats', 'onThisDay', 'privacyStats', 'report', 'reportYears', 'similarDays', 'stats'],
    ],
    ['updateDiary', ['aiLedger', 'detail', 'edit', 'homeList', 'monthList', 'onThisDay', 'privacyStats', 'report', 'reportYears', 'similarDays']],
    [
      'deleteDiary',
      ['aiLedger', 'countMap', 'homeList', 'monthList', 'monthlyStats', 'onThisDay', 'privacyStats', 'report', 'reportYears', 'similarDays', 'stats', 'trash'],
    ],
    [
      'restoreDiary',
      ['aiLedger', 'countMap', 'homeList', 'monthList', 'monthlyStats', 'onThisDay', 'privacyStats', 'report', 'reportYears', 'similarDays', 'stats', 'trash'],
    ],
    ['purgeDiary', ['aiLedger', 'privacyStats', 'stats', 'trash']],
    ['clearTrash', ['aiLedger', 'privacyStats', 'stats', 'trash']],
    ['scheduleReminder', ['notificationPermission', 'reminder']],
    ['uploadBackup', ['cloudBackups']],
    ['deleteCloudBackup', ['cloudBackups']],
    ['changeCloudSetup', ['cloudBackups', 'syncDevices']],
    [
      'resolveConflict',
      [
        'aiLedger',
        'conflict',
        'conflictedEntries',
        'countMap',
        'detail',
        'edit',
        'homeList',
        'monthList',
        'monthlyStats',
        'onThisDay',
        'otherConflict',
        'privacyStats',
        'report',
        'reportYears',
        'similarDays',
        'stats',
        'trash',
      ],
    ],
    [
      'syncRound',
      [
        'aiLedger',
        'conflict',
        'conflictedEntries',
        'countMap',
        'detail',
        'edit',
        'homeList',
        'monthList',
        'monthlyStats',
        'onThisDay',
        'otherConflict',
        'otherDetail',
        'otherEdit',
        'privacyStats',
        'report',
        'reportYears',
        'similarDays',
        'stats',
        'syncDevices',
        'trash',
      ],
    ],
    ['nameDevice', ['syncDevices']],
  ])('%s makes exactly %j stale', async (kind, expected) => {
    const client = filledClient();
    // The id goes to every kind; those whose table row takes no id ignore it.
    await invalidateAfter(client, kind, WRITTEN);
    expect(staleReads(client)).toEqual(expected);
  });

  it('makes every read stale after an import or a restore', async () => {
    const client = filledClient();
    await invalidateEverything(client);
    // Object.keys follows the order of declaration, so it is sorted to match staleReads.
    expect(staleReads(client)).toEqual(Object.keys(READS).sort());
  });
});
